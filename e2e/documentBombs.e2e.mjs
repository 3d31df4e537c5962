// Project files whose workspace asks for far more than any program: the editor refuses them at once,
// the page's memory stays small, the workspace stays empty, and leaving the editor leaves the file as
// it was. Each file is a few hundred bytes to a few kilobytes.
import assert from 'node:assert/strict';

import { strToU8, zipSync } from 'fflate';

import { editorFrame, openAppPage, overlayGone, tapPageChannel } from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';

const $ = (testId) => `[data-testid="${testId}"] >> visible=true`;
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

const kv4 = (xml) =>
  Array.from(
    zipSync({
      'config.json': strToU8(
        JSON.stringify({ mode: 'device', selectExtions: [], device: 'Q8', deviceId: 'Q8RCU' }),
      ),
      'project.xml': strToU8(xml),
    }),
  );

/** Records the page's posts in the top window with their arrival times. */
const recordPosts = () => {
  if (window !== window.top) return;
  window.__posts = [];
  window.__onPagePost = (text) => window.__posts.push({ ...JSON.parse(text), at: performance.now() });
};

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

/** The bytes of a file in the web app's project folder. */
const readFile = (page, name) =>
  page.evaluate(async (n) => {
    const root = await navigator.storage.getDirectory();
    const dir = await (await root.getDirectoryHandle('files')).getDirectoryHandle('Kivo');
    return Array.from(new Uint8Array(await (await (await dir.getFileHandle(n)).getFile()).arrayBuffer()));
  }, name);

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
  await page.addInitScript(tapPageChannel);
  await page.addInitScript(recordPosts);
  await page.goto(baseUrl);
  await overlayGone(page);
  const stored = {};
  for (const [name, xml] of BOMBS) {
    stored[name] = kv4(xml);
    await writeFile(page, `${name}.kv4`, stored[name]);
  }
  // the project list is read at start-up
  await page.reload();
  await overlayGone(page);

  const result = await runTests(
    'document bombs',
    BOMBS.map(([name]) => [
      `${name} (${stored[name].length} bytes) is refused within ${REFUSAL_MS} ms, the page's heap under ${HEAP_LIMIT / 2 ** 20} MiB, the file kept`,
      async () => {
        await page.click($('tab-Home'));
        await page.waitForSelector($(`project-card-${name}`));
        await page.evaluate(() => (window.__posts = []));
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
        await overlayGone(page);
        const frame = await editorFrame(page);
        assert.equal(await frame.$$eval('.blocklyBlockCanvas .blocklyDraggable', (els) => els.length), 0);
        const heap = await heapOf(page, frame);
        console.log(`    ${name}: heap ${(heap / 2 ** 20).toFixed(1)} MiB after the refusal`);
        assert.ok(heap < HEAP_LIMIT, `${heap} bytes`);
        await frame.click('#btnHome');
        await waitFor(async () => !(await page.$($('screen-ProgramEdit'))), 10000, 'the editor to close');
        await page.waitForTimeout(1500);
        assert.deepEqual(await readFile(page, `${name}.kv4`), stored[name]);
        assert.deepEqual(errors, []);
      },
    ]),
  );
  await browser.close();
  return result;
}
