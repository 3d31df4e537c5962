// Export of several projects on the web: into one picked folder where the browser has a directory
// picker (stubbed here with a folder of the page's private file system), else one ".zip" download
// of the files (browsers stop a burst of downloads after a few).
import assert from 'node:assert/strict';
import { readFile } from 'node:fs/promises';

import { unzipSync } from 'fflate';

import { $, goToTab, openApp, openAppPage } from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';
import { longPress } from './gestures.mjs';
import { kv4 } from './projectFolder.mjs';

const bodyText = (page) => page.evaluate(() => document.body.innerText);

/** The picker hands over the folder "picked" of the private file system, holding an older "A.kv4". */
const stubPicker = () => {
  window.__pickerCalls = 0;
  window.showDirectoryPicker = async () => {
    window.__pickerCalls++;
    const root = await navigator.storage.getDirectory();
    const dir = await root.getDirectoryHandle('picked', { create: true });
    const old = await (await dir.getFileHandle('A.kv4', { create: true })).createWritable();
    await old.write(new Uint8Array([1, 2, 3]));
    await old.close();
    return dir;
  };
};

/** Names and bytes of the files in the picked folder. */
const pickedFiles = (page) =>
  page.evaluate(async () => {
    const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle('picked');
    const out = {};
    for await (const [name, handle] of dir.entries())
      out[name] = [...new Uint8Array(await (await handle.getFile()).arrayBuffer())];
    return out;
  });

/** A fresh Home holding the projects A, B and C, all three selected. */
async function homeWithThreeSelected(browser, baseUrl, initScript) {
  const { context, page, errors } = await openAppPage(browser, { acceptDownloads: true });
  await page.addInitScript(initScript);
  await openApp(page, baseUrl);
  await goToTab(page, 'Home');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click($('import-button'))]);
  await chooser.setFiles(
    ['A', 'B', 'C'].map((name, i) => ({
      name: `${name}.kv4`,
      mimeType: 'application/octet-stream',
      buffer: Buffer.from(kv4(undefined, ['Q8', 'Q2', 'Q4'][i])),
    })),
  );
  await page.waitForSelector($('project-card-C'));
  // the import's notice floats over the first row until it goes: seen first, then gone
  await waitFor(async () => (await bodyText(page)).includes('成功导入'), 10000, 'the import notice');
  await waitFor(async () => !(await bodyText(page)).includes('成功导入'), 15000, 'the import notice to go');
  await longPress(page, $('project-card-A'));
  await page.click($('edit-select-all'));
  return { context, page, errors };
}

export default async function exportFolder({ baseUrl }) {
  const browser = await launchBrowser();

  const result = await runTests('export folder', [
    [
      'with a directory picker the three projects go into the picked folder, beside what it held',
      async () => {
        const { context, page, errors } = await homeWithThreeSelected(browser, baseUrl, stubPicker);
        const downloads = [];
        page.on('download', (d) => downloads.push(d.suggestedFilename()));
        await page.click($('edit-export'));
        await waitFor(
          async () => (await bodyText(page)).includes('成功导出 3 个项目'),
          10000,
          'export notice',
        );
        const files = await pickedFiles(page);
        assert.deepEqual(Object.keys(files).sort(), ['A (1).kv4', 'A.kv4', 'B.kv4', 'C.kv4']);
        assert.deepEqual(files['A.kv4'], [1, 2, 3]);
        for (const [name, model] of [
          ['A (1).kv4', 'Q8'],
          ['B.kv4', 'Q2'],
          ['C.kv4', 'Q4'],
        ]) {
          const entries = unzipSync(Uint8Array.from(files[name]));
          assert.equal(JSON.parse(Buffer.from(entries['config.json']).toString()).device, model);
        }
        assert.equal(await page.evaluate(() => window.__pickerCalls), 1);
        assert.deepEqual(downloads, []);
        assert.deepEqual(errors, []);
        await context.close();
      },
    ],
    [
      'without one the three projects come as one archive of their files',
      async () => {
        const { context, page, errors } = await homeWithThreeSelected(browser, baseUrl, () => {
          delete window.showDirectoryPicker;
        });
        const downloads = [];
        page.on('download', (d) => downloads.push(d));
        await page.click($('edit-export'));
        await waitFor(async () => downloads.length === 1, 15000, 'one download');
        const name = downloads[0].suggestedFilename();
        assert.match(name, /^Kivo-\d{8}-\d{4}\.zip$/);
        const archive = unzipSync(await readFile(await downloads[0].path()));
        assert.deepEqual(Object.keys(archive).sort(), ['A.kv4', 'B.kv4', 'C.kv4']);
        for (const [file, model] of [
          ['A.kv4', 'Q8'],
          ['B.kv4', 'Q2'],
          ['C.kv4', 'Q4'],
        ]) {
          const entries = unzipSync(archive[file]);
          assert.equal(JSON.parse(Buffer.from(entries['config.json']).toString()).device, model);
        }
        await waitFor(
          async () => (await bodyText(page)).includes(`已将 3 个项目打包为 ${name}`),
          10000,
          'export notice',
        );
        assert.deepEqual(errors, []);
        await context.close();
      },
    ],
  ]);
  await browser.close();
  return result;
}
