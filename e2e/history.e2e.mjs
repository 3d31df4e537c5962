// Earlier versions and the bin in a real browser: a project edited across three visits, its first
// version restored and seen in the editor, a version opened read-only; two projects deleted, the
// delete undone, both back with their history.
import assert from 'node:assert/strict';

import {
  $,
  beforeVisit,
  editorShown,
  goToTab,
  leaveEditor,
  openApp,
  openAppPage,
  openExample,
  openProject,
  reloadApp,
} from './appPage.mjs';
import { launchBrowser, runTests, shotPath, waitFor } from './browser.mjs';
import { longPress } from './gestures.mjs';
import { dragFromToolbox } from './workspace.mjs';

const PROJECT = 'Q8示例';
const COPY = 'Q8示例 (1)';
/** blocks (shadows left out) of the Q8 example */
const EXAMPLE_BLOCKS = 18;

// blocks of a read-only workspace are not draggable: count block groups by their id
/** Text blocks in the main workspace: each visit adds one. */
const textBlocks = (frame) =>
  frame.$$eval('svg.blocklySvg .blocklyBlockCanvas g.text[data-id]:not(.blocklyShadow)', (els) => els.length);
const allBlocks = (frame) =>
  frame.$$eval('svg.blocklySvg .blocklyBlockCanvas g[data-id]:not(.blocklyShadow)', (els) => els.length);
const cardNames = (page) =>
  page.$$eval('[data-testid^="project-card-"]', (els) =>
    els.filter((e) => e.checkVisibility()).map((e) => e.dataset.testid.slice('project-card-'.length)),
  );

/** Drags the text block of the toolbox onto the workspace, a little lower each time. */
async function addTextBlock(page, frame, nth) {
  const before = await textBlocks(frame);
  await dragFromToolbox(page, frame, '文本', 'text', { x: 0.6, y: 0.45 + 0.1 * nth });
  await waitFor(async () => (await textBlocks(frame)) === before + 1, 10000, 'the dragged block');
}

/** Ends edit mode with a tap on the list's background. */
async function endEditMode(page) {
  await page.mouse.click(200, 300);
  await waitFor(async () => !(await page.$($('edit-box'))), 10000, 'edit mode to end');
}

/** The history rows of the panel: "<relative time>|<blocks>" each, newest first. */
async function historyRows(page) {
  await page.waitForSelector($('history-dialog'));
  await waitFor(
    async () => (await page.$($('history-row-0'))) || (await page.$($('history-empty'))),
    10000,
    'the history',
  );
  return page.$$eval('[data-testid^="history-row-"]', (els) =>
    els.filter((e) => e.checkVisibility()).map((e) => e.innerText.split('\n').slice(0, 2).join('|')),
  );
}

const blocksOf = (rows) => rows.map((r) => Number(/(\d+) 个积木/.exec(r)?.[1]));

export default async function history({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);
  const figures = {};

  const result = await runTests('history', [
    [
      'a project edited across three visits keeps the start of each visit, newest first',
      async () => {
        await openApp(page, baseUrl);
        // the example becomes an own project with one added block
        let frame = await openExample(page, 'Q8');
        await addTextBlock(page, frame, 0);
        await leaveEditor(page, frame);
        await goToTab(page, 'Home');
        await page.waitForSelector($(`project-card-${PROJECT}`));
        for (let visit = 1; visit <= 3; visit++) {
          frame = await openProject(page, PROJECT);
          assert.equal(await textBlocks(frame), visit);
          await addTextBlock(page, frame, visit);
          await leaveEditor(page, frame);
        }
        await longPress(page, $(`project-card-${PROJECT}`));
        await page.screenshot({ path: shotPath('history-edit.png') }).catch(() => {});
        await page.click($('edit-history'));
        const rows = await historyRows(page);
        figures.rows = rows;
        assert.deepEqual(
          blocksOf(rows),
          [3, 2, 1].map((n) => EXAMPLE_BLOCKS + n),
        );
        for (const row of rows) assert.match(row, /秒前|分钟内|几秒/);
        await page.screenshot({ path: shotPath('history.png') }).catch(() => {});
      },
    ],
    [
      'a version opens read-only: the page takes no edits and the project keeps its content',
      async () => {
        await beforeVisit(page);
        await page.click($('history-open-2'));
        const frame = await editorShown(page);
        await frame.waitForSelector('body.read-only');
        assert.equal(await textBlocks(frame), 1);
        assert.equal(await allBlocks(frame), EXAMPLE_BLOCKS + 1);
        // a block dragged in a read-only workspace stays where it was
        const block = await frame.$('svg.blocklySvg .blocklyBlockCanvas g.text[data-id]');
        const where = () => block.getAttribute('transform');
        const before = await where();
        const box = await block.boundingBox();
        await page.mouse.move(box.x + 6, box.y + box.height / 2);
        await page.mouse.down();
        await page.mouse.move(box.x + 120, box.y + 140, { steps: 12 });
        await page.mouse.up();
        assert.equal(await where(), before);
        await leaveEditor(page, frame);
        // the project still holds its four added blocks
        const reopened = await openProject(page, PROJECT);
        assert.equal(await textBlocks(reopened), 4);
        assert.equal(await reopened.$('body.read-only'), null);
        await leaveEditor(page, reopened);
      },
    ],
    [
      'restoring the first version brings its blocks back and keeps what it replaced',
      async () => {
        await longPress(page, $(`project-card-${PROJECT}`));
        await page.click($('edit-history'));
        await historyRows(page);
        await page.click($('history-restore-2'));
        await waitFor(async () => !(await page.$($('history-dialog'))), 10000, 'the panel to close');
        const frame = await openProject(page, PROJECT);
        assert.equal(await textBlocks(frame), 1);
        assert.equal(await allBlocks(frame), EXAMPLE_BLOCKS + 1);
        await leaveEditor(page, frame);
        await longPress(page, $(`project-card-${PROJECT}`));
        await page.click($('edit-history'));
        const rows = await historyRows(page);
        assert.deepEqual(
          blocksOf(rows),
          [4, 3, 2, 1].map((n) => EXAMPLE_BLOCKS + n),
        );
        await page.click($('dialog-close'));
      },
    ],
    [
      'two projects deleted, the delete undone: both back with their history',
      async () => {
        // still in edit mode with the one project selected: a copy starts with the same history
        await page.click($('edit-copy'));
        await page.waitForSelector($(`project-card-${COPY}`));
        await longPress(page, $(`project-card-${PROJECT}`));
        await page.click($('edit-select-all'));
        await page.click($('edit-delete'));
        assert.equal(await page.textContent($('delete-count')), '确定要删除选定的 2 个项目吗？');
        assert.equal(await page.$($('delete-hidden')), null);
        await page.click($('delete-confirm'));
        await waitFor(async () => (await cardNames(page)).length === 0, 10000, 'an empty grid');
        assert.match(await page.textContent($('undo-delete')), /已删除 2 个项目/);
        await page.click($('undo-delete-button'));
        await waitFor(async () => (await cardNames(page)).length === 2, 10000, 'both cards back');
        assert.deepEqual((await cardNames(page)).sort(), [PROJECT, COPY].sort());
        for (const name of [PROJECT, COPY]) {
          await longPress(page, $(`project-card-${name}`));
          await page.click($('edit-history'));
          assert.deepEqual(
            blocksOf(await historyRows(page)),
            [4, 3, 2, 1].map((n) => EXAMPLE_BLOCKS + n),
          );
          await page.click($('dialog-close'));
          await endEditMode(page);
        }
        // after a reload both are still there, and the bin is empty
        await reloadApp(page);
        await goToTab(page, 'Setting');
        await page.waitForSelector($('bin-empty'));
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  if (figures.rows) console.log(`    history rows after three visits: ${figures.rows.join(' ; ')}`);
  await browser.close();
  return result;
}
