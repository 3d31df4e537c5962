// The learner's last edit survives leaving: a block dropped into an own project, then the page
// reloaded 100 ms later (as a learner pressing reload or Back right after a drag); after the
// start, Home and the project's file hold the block.
import assert from 'node:assert/strict';

import { strFromU8, unzipSync } from 'fflate';

import {
  editorShown,
  goToTab,
  leaveEditor,
  openApp,
  openAppPage,
  openExample,
  openProject,
} from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';
import { dragFromToolbox } from './workspace.mjs';

const PROJECT = 'Q8示例';
const ADDED = 'text';
/** how long after the drop the learner leaves, ms: the behaviour under test, not a wait */
const LEAVE_AFTER_MS = 100;

/** Count of `type` blocks in the main workspace (the flyout's are not counted). */
const countIn = (frame, type) =>
  frame.$$eval(
    `svg.blocklySvg .blocklyBlockCanvas g.blocklyDraggable.${type}:not(.blocklyShadow)`,
    (els) => els.length,
  );

/** A drop spot on the workspace, somewhere along the middle so that two drops rarely meet. */
const dropSpot = () => ({ x: 0.3 + Math.random() * 0.4, y: 0.7 });

/** The `ADDED` blocks in the project's file in the browser's private file system (0: no file). */
const addedInFile = (page) =>
  page
    .evaluate(async (name) => {
      const root = await navigator.storage.getDirectory();
      const dir = await (await root.getDirectoryHandle('files')).getDirectoryHandle('Kivo');
      const file = await (await dir.getFileHandle(`${name}.kv4`)).getFile();
      return Array.from(new Uint8Array(await file.arrayBuffer()));
    }, PROJECT)
    .then((bytes) => {
      const xml = strFromU8(unzipSync(new Uint8Array(bytes))['project.xml']);
      return [...xml.matchAll(new RegExp(`<block type="${ADDED}"`, 'g'))].length;
    })
    .catch(() => 0);

export default async function lastEdit({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);
  let frame;

  const result = await runTests('last edit', [
    [
      'an own project: the example with one added block, stored on leaving',
      async () => {
        await openApp(page, baseUrl);
        frame = await openExample(page, 'Q8');
        await dragFromToolbox(page, frame, '文本', ADDED, dropSpot());
        await waitFor(async () => (await countIn(frame, ADDED)) === 1, 10000, 'the first block');
        await leaveEditor(page, frame);
        await waitFor(async () => (await addedInFile(page)) === 1, 10000, 'the stored example');
      },
    ],
    [
      `a block dropped, then a reload ${LEAVE_AFTER_MS} ms later: the block is in the file and in the editor`,
      async () => {
        await goToTab(page, 'Home');
        frame = await openProject(page, PROJECT);
        await waitFor(async () => (await countIn(frame, ADDED)) === 1, 10000, 'the stored block');

        await dragFromToolbox(page, frame, '文本', ADDED, dropSpot());
        await waitFor(async () => (await countIn(frame, ADDED)) === 2, 10000, 'the dropped block');
        await page.waitForTimeout(LEAVE_AFTER_MS);
        await page.reload();

        // the editor's address reopens the project after the reload
        frame = await editorShown(page);
        await waitFor(async () => (await addedInFile(page)) === 2, 10000, 'the dropped block in the file');
        await waitFor(async () => (await countIn(frame, ADDED)) === 2, 10000, 'both blocks in the editor');
        assert.equal(await page.evaluate(() => localStorage.getItem('kivo:unsavedEdits')), null);
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
