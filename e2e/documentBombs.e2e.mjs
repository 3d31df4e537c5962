// Project files whose workspace asks for far more than any program: the editor refuses them at once,
// the page's memory stays small, the workspace stays empty, and leaving the editor leaves the file as
// it was. Each file is a few hundred bytes to a few kilobytes.
import assert from 'node:assert/strict';

import {
  $,
  beforeVisit,
  editorShown,
  goToTab,
  leaveEditor,
  openApp,
  openAppPage,
  reloadApp,
} from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';
import { kv4, projectFiles, writeProjectFile } from './projectFolder.mjs';

const ns = 'xmlns="https://developers.google.com/blockly/xml"';
/** the longest the page may take from being allowed to load to refusing, ms */
const REFUSAL_MS = 1000;
/**
 * the most the page's heaps (script and DOM) may hold after the refusal, bytes: an empty workspace
 * needs about 15 MiB; Blockly building what the mutation bomb asks for takes gigabytes
 */
const HEAP_LIMIT = 128 * 1024 * 1024;

const BOMBS = [
  [
    'mutation-bomb',
    `<xml ${ns}><block type="Q8RCU_start" x="20" y="20"><statement name="TASK1"><block type="controls_if">` +
      '<mutation elseif="1000000" else="1"></mutation></block></statement></block></xml>',
  ],
  [
    'nesting-bomb',
    `<xml ${ns}>` +
      '<block type="controls_whileUntil"><statement name="DO">'.repeat(2000) +
      '</statement></block>'.repeat(2000) +
      '</xml>',
  ],
];

/** Records the page's posts in the top window with their arrival times. */
const recordPosts = () => {
  if (window !== window.top) return;
  window.__posts = [];
  window.__onPagePost = (text) => window.__posts.push({ ...JSON.parse(text), at: performance.now() });
};

/**
 * how long the file is watched after leaving, ms: longer than the quiet time (800 ms) after which an
 * autosave is written, so that one that should not be asked for would have reached the file. A watch
 * for an absence: a slower machine can only make it see less, never fail.
 */
const WATCH_AFTER_LEAVING_MS = 1500;

/** Script and DOM heap of the renderer that runs the editor page (its own one when the frame is isolated). */
async function heapOf(page, frame) {
  const session = await page
    .context()
    .newCDPSession(frame)
    .catch(() => page.context().newCDPSession(page));
  await session.send('HeapProfiler.collectGarbage').catch(() => undefined);
  const { usedSize, embedderHeapUsedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize + (embedderHeapUsedSize ?? 0);
}

export default async function documentBombs({ baseUrl }) {
  const browser = await launchBrowser();
  const { page, errors } = await openAppPage(browser);
  await page.addInitScript(recordPosts);
  await openApp(page, baseUrl);
  const stored = {};
  for (const [name, xml] of BOMBS) {
    stored[name] = Array.from(kv4(xml));
    await writeProjectFile(page, `${name}.kv4`, stored[name]);
  }
  // the project list is read at start-up
  await reloadApp(page);

  const result = await runTests(
    'document bombs',
    BOMBS.map(([name]) => [
      `${name} (${stored[name].length} bytes) is refused within ${REFUSAL_MS} ms, the page's heap under ${HEAP_LIMIT / 2 ** 20} MiB, the file kept`,
      async () => {
        await goToTab(page, 'Home');
        await page.waitForSelector($(`project-card-${name}`));
        await page.evaluate(() => (window.__posts = []));
        await beforeVisit(page);
        await page.click($(`project-card-${name}`));
        const posts = await waitFor(
          async () => {
            const list = await page.evaluate(() => window.__posts);
            return list.some((m) => m.messageType === 'closeInOutModal' || m.messageType === 'xmlLoadDone')
              ? list
              : null;
          },
          30000,
          'the page to answer the load',
        );
        const allowed = posts.find((m) => m.messageType === 'canLoadXml' && m.data === true);
        const answer = posts.find(
          (m) => m.messageType === 'closeInOutModal' || m.messageType === 'xmlLoadDone',
        );
        assert.equal(answer.messageType, 'closeInOutModal');
        const took = answer.at - allowed.at;
        console.log(`    ${name}: refused ${Math.round(took)} ms after the load was allowed`);
        assert.ok(took < REFUSAL_MS, `${took} ms`);
        const frame = await editorShown(page);
        assert.equal(await frame.$$eval('.blocklyBlockCanvas .blocklyDraggable', (els) => els.length), 0);
        const heap = await heapOf(page, frame);
        console.log(`    ${name}: heap ${(heap / 2 ** 20).toFixed(1)} MiB after the refusal`);
        assert.ok(heap < HEAP_LIMIT, `${heap} bytes`);
        await leaveEditor(page, frame);
        await page.waitForTimeout(WATCH_AFTER_LEAVING_MS);
        assert.deepEqual((await projectFiles(page))[`${name}.kv4`], stored[name]);
        assert.deepEqual(errors, []);
      },
    ]),
  );
  await browser.close();
  return result;
}
