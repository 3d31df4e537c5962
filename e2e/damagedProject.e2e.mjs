// A project file that no longer reads, in the browser's private file system: after a reload Home
// shows it as a damaged card under its name, a tap only tells that it cannot be opened, and it can
// be deleted; its neighbour stays as it was.
import assert from 'node:assert/strict';

import { strToU8, zipSync } from 'fflate';

import { openAppPage, overlayGone } from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';

const $ = (testId) => `[data-testid="${testId}"] >> visible=true`;
const GOOD = '小车';
const BROKEN = '坏了';

const goodKv4 = Array.from(
  zipSync({
    'config.json': strToU8(
      JSON.stringify({ mode: 'device', selectExtions: [], device: 'Q8', deviceId: 'Q8RCU' }),
    ),
    'project.xml': strToU8('<xml xmlns="https://developers.google.com/blockly/xml"></xml>'),
  }),
);
// an archive cut after its first bytes
const brokenKv4 = goodKv4.slice(0, 40);

/** Writes a file into the web app's project folder in the browser's private file system. */
const writeFile = (page, name, bytes) =>
  page.evaluate(
    async ([n, b]) => {
      const root = await navigator.storage.getDirectory();
      const files = await root.getDirectoryHandle('files', { create: true });
      const dir = await files.getDirectoryHandle('Kivo', { create: true });
      const w = await (await dir.getFileHandle(n, { create: true })).createWritable();
      await w.write(new Uint8Array(b));
      await w.close();
    },
    [name, bytes],
  );

/** The names in the web app's project folder, sorted, with the bytes of each. */
const folder = (page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('files')).getDirectoryHandle('Kivo');
    const out = {};
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file')
        out[name] = Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    }
    return out;
  });

async function longPress(page, selector) {
  const box = await (await page.waitForSelector(selector)).boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + 40);
  await page.mouse.down();
  // held past the long-press delay: the gesture itself, not a wait for the app
  await page.waitForTimeout(900);
  await page.mouse.up();
}

async function reloadHome(page) {
  await page.reload();
  await overlayGone(page);
  await page.click($('tab-Home'));
  await page.waitForSelector($('screen-Home'));
}

export default async function damagedProject({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);
  await page.goto(baseUrl);
  await overlayGone(page);
  await writeFile(page, `${GOOD}.kv4`, goodKv4);
  await writeFile(page, `${BROKEN}.kv4`, brokenKv4);
  // the project list is read at start-up
  await reloadHome(page);

  const result = await runTests('damaged project', [
    [
      'shows as a card with its name and "无法打开"; a tap tells so and the editor stays closed',
      async () => {
        await page.waitForSelector($(`project-card-${GOOD}`));
        const card = await page.waitForSelector($(`project-card-${BROKEN}`));
        assert.equal(await (await card.$('[data-testid="card-name"]')).innerText(), BROKEN);
        assert.equal(await (await card.$('[data-testid="card-damaged"]')).innerText(), '无法打开');
        assert.equal(await page.$(`${$(`project-card-${GOOD}`)} >> [data-testid="card-damaged"]`), null);
        await card.click();
        await waitFor(
          () => page.evaluate(() => document.body.innerText.includes('项目文件无法打开，可能已损坏')),
          10000,
          'the notice',
        );
        assert.equal(await page.$($('screen-ProgramEdit')), null);
        assert.deepEqual((await folder(page))[`${BROKEN}.kv4`], brokenKv4);
      },
    ],
    [
      'in edit mode rename and copy are off; delete removes its card and its file, for good after a reload',
      async () => {
        await longPress(page, $(`project-card-${BROKEN}`));
        await page.waitForSelector($('edit-box'));
        for (const key of ['rename', 'copy', 'history']) {
          assert.equal(await page.getAttribute($(`edit-${key}`), 'aria-disabled'), 'true', key);
        }
        await page.click($('edit-delete'));
        await page.click($('delete-confirm'));
        await waitFor(async () => !(await page.$($(`project-card-${BROKEN}`))), 10000, 'the card to go');
        await waitFor(async () => !(`${BROKEN}.kv4` in (await folder(page))), 10000, 'the file to go');
        await reloadHome(page);
        await page.waitForSelector($(`project-card-${GOOD}`));
        assert.equal(await page.$($(`project-card-${BROKEN}`)), null);
        assert.deepEqual(
          Object.keys(await folder(page)).filter((n) => n.endsWith('.kv4')),
          [`${GOOD}.kv4`],
        );
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
