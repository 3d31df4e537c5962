// Home in a real browser: the wizard, cards, rename, copy, search, select all, delete, import, export.
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';

import { strFromU8, unzipSync } from 'fflate';

import { $, beforeVisit, editorShown, goToTab, leaveEditor, openApp, openAppPage } from './appPage.mjs';
import { launchBrowser, runTests, shotPath, waitFor } from './browser.mjs';
import { longPress } from './gestures.mjs';
import { kv4 } from './projectFolder.mjs';

/**
 * Selector for a project's card by its exact name, so after a rename the old name no longer finds
 * it.
 */
const card = (name) => $(`project-card-${name}`);
/**
 * Names of the cards that are visible, in document order, cut from their test ids: project-card-小车
 * gives 小车. Cards that are in the page but hidden are left out, which is why the length of this
 * list can stand for what the grid shows.
 */
const cardNames = (page) =>
  page.$$eval('[data-testid^="project-card-"]', (els) =>
    els.filter((e) => e.checkVisibility()).map((e) => e.dataset.testid.slice('project-card-'.length)),
  );
const bodyText = (page) => page.evaluate(() => document.body.innerText);

/** A fresh start of the app, on Home. */
async function openHome(page, baseUrl) {
  await openApp(page, baseUrl);
  await goToTab(page, 'Home');
}

/**
 * The tests share one page and its storage and must run in this order: the wizard's project is
 * renamed and copied, the copy's search is still open when the deletion starts, and the imported
 * project is the one exported at the end.
 */
export default async function home({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser, { acceptDownloads: true });

  const result = await runTests('home', [
    [
      'the wizard creates a project whose card shows after a reload',
      async () => {
        await openHome(page, baseUrl);
        await page.click($('new-project-card'));
        assert.equal(await page.inputValue($('wizard-name')), '项目1');
        await page.fill($('wizard-name'), '小车');
        await page.click($('wizard-next'));
        await page.waitForSelector($('rcu-tile-Q4'));
        await beforeVisit(page);
        await page.click($('wizard-next'));
        // the editor opens on the new project; back on Home its card is there
        const frame = await editorShown(page);
        // The lookup gives null once the wizard's second step has left the page, so this polls for
        // its absence.
        await waitFor(async () => !(await page.$($('wizard-step-two'))), 10000, 'wizard to close');
        await leaveEditor(page, frame);
        // On a timeout the screen is saved first and the error thrown again, so the test still
        // fails but leaves a picture.
        await page.waitForSelector(card('小车')).catch(async (e) => {
          await page.screenshot({ path: shotPath('home-failed.png') });
          throw e;
        });
        // the project file is in the browser's storage: a fresh start lists it
        await openHome(page, baseUrl);
        await page.waitForSelector(card('小车'));
        const text = await page.textContent(card('小车'));
        assert.match(text, /Q4/);
        assert.match(text, /秒前|分钟内|几秒/);
        // A failed screenshot is swallowed here: the picture is only a record and must not decide
        // the test.
        await page.screenshot({ path: shotPath('home.png') }).catch(() => {});
      },
    ],
    [
      'rename, copy and search',
      async () => {
        await longPress(page, card('小车'));
        await page.click($('edit-rename'));
        await page.fill($('rename-input'), '小车二号');
        await page.click($('rename-done'));
        await page.waitForSelector(card('小车二号'));
        await longPress(page, card('小车二号'));
        await page.click($('edit-copy'));
        await page.waitForSelector(card('小车二号 (1)'));
        // Sorted before comparing, so the test does not depend on the order of the cards in the
        // grid.
        assert.deepEqual((await cardNames(page)).sort(), ['小车二号', '小车二号 (1)']);
        await page.click($('search-button'));
        // the box opens focused, a click into it keeps it, and the grid follows each keystroke
        await waitFor(
          () => page.evaluate(() => document.activeElement?.dataset?.testid === 'search-input'),
          10000,
          'search input focused',
        );
        await page.click($('search-input'));
        // Typed through the keyboard rather than filled in, so the keys go to whatever has the
        // focus. Of 小车二号 and 小车二号 (1), only the copy contains (1), so one card is left.
        await page.keyboard.type('(1)');
        await waitFor(async () => (await cardNames(page)).length === 1, 10000, 'filtered grid');
        assert.ok(await page.isVisible($('search-input')));
        assert.deepEqual(await cardNames(page), ['小车二号 (1)']);
        await page.screenshot({ path: shotPath('home-search.png') }).catch(() => {});
      },
    ],
    [
      'select all under the search, then delete, removes every project',
      async () => {
        await longPress(page, card('小车二号 (1)'));
        await page.click($('edit-select-all'));
        await page.click($('edit-delete'));
        await page.click($('delete-confirm'));
        await waitFor(async () => (await cardNames(page)).length === 0, 10000, 'empty grid');
      },
    ],
    [
      'imports two files of which one is broken',
      async () => {
        // a tap on the header hides the search input, and the three buttons come back
        await page.mouse.click(60, 30);
        // The wait for the chooser starts before the click; begun afterwards, it could miss the
        // event.
        const [fileChooser] = await Promise.all([
          page.waitForEvent('filechooser'),
          page.click($('import-button')),
        ]);
        // The files are given from memory. The good one shows up as a card named after its file
        // without the .kv4 ending.
        await fileChooser.setFiles([
          { name: '导入的.kv4', mimeType: 'application/octet-stream', buffer: Buffer.from(kv4()) },
          { name: 'broken.kv4', mimeType: 'application/octet-stream', buffer: Buffer.from('not an archive') },
        ]);
        await waitFor(
          async () => (await bodyText(page)).includes('成功导入 1 个项目'),
          10000,
          'success notice',
        );
        // the failure has its own notice, which may come a moment later
        await waitFor(
          async () => (await bodyText(page)).includes('1 个文件导入失败：broken.kv4'),
          10000,
          'failure notice',
        );
        await page.waitForSelector(card('导入的'));
      },
    ],
    [
      'export hands the file over as a download that is a project file',
      async () => {
        // the import notices float over the first row until they go
        await waitFor(async () => !(await bodyText(page)).includes('导入失败'), 15000, 'notices to go');
        await longPress(page, card('导入的'));
        // Console lines are collected from before the export click, so that a failed export can
        // print the page's text and the matching lines before the error goes on.
        const logs = [];
        page.on('console', (m) => logs.push(m.text()));
        const [file] = await Promise.all([page.waitForEvent('download'), page.click($('edit-export'))]).catch(
          async (e) => {
            console.log(
              await bodyText(page),
              logs.filter((l) => /导出|share|Share/.test(l)),
            );
            throw e;
          },
        );
        assert.equal(file.suggestedFilename(), '导入的.kv4');
        // The path is available only once the download has finished, so the archive is read whole.
        const entries = unzipSync(new Uint8Array(readFileSync(await file.path())));
        // The comparison includes the order of the entries: config.json has to come before
        // project.xml.
        assert.deepEqual(Object.keys(entries), ['config.json', 'project.xml']);
        assert.equal(JSON.parse(strFromU8(entries['config.json'])).device, 'Q8');
        await waitFor(
          async () => (await bodyText(page)).includes('成功导出 1 个项目'),
          10000,
          'export notice',
        );
        // One page serves all the tests, so this last check covers the errors gathered since it
        // was opened.
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
