/**
 * Editor page in headless chromium: time from page load to `xmlLoadDone` with the full library and a
 * 300-block workspace, and the page's minified size. Run: npx tsx bench/editor-page.ts
 */
import { readdirSync, statSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser } from '../e2e/browser.mjs';
import { readConfigList, readMessageTables, splitString, startEditor } from '../e2e/editorHarness.mjs';
import { serveDir } from '../scripts/serveDist.mjs';
import { verdict } from './goal';

const root = path.resolve(__dirname, '..');
const bundle = path.join(root, 'build', 'web-bundle');
/** blocks of the measured workspace, shadows included (Blockly counts both) */
const BLOCKS = 300;
const RUNS = 5;
const GOAL_MS = 1500;
const GOAL_BYTES = 1.5 * 1024 * 1024;

/** A start block with a chain of statement blocks; `total` counts blocks and their shadows. */
function workspace(total: number): { xml: string; blocks: number } {
  const n = (v: number) => `<shadow type="math_number"><field name="NUM">${v}</field></shadow>`;
  const kinds = [
    (v: number, inner: string) =>
      `<block type="Q8RCU_screen_circle"><field name="COLOR">0xFFFFFF</field><field name="FILL">False</field><value name="X">${n(v % 160)}</value><value name="Y">${n(64)}</value><value name="R">${n(5)}</value>${inner}</block>`,
    (_v: number, inner: string) =>
      `<block type="Q8RCU_wait"><value name="SECS">${n(0.1)}</value>${inner}</block>`,
    (_v: number, inner: string) =>
      `<block type="Motor_run"><field name="PORT">1</field><value name="SPEED">${n(50)}</value>${inner}</block>`,
  ];
  const sizes = [4, 2, 2];
  const order: number[] = [];
  let blocks = 1; // the start block
  for (let i = 0; blocks + sizes[i % 3] <= total; i++) {
    order.push(i % 3);
    blocks += sizes[i % 3];
  }
  let chain = '';
  for (let i = order.length - 1; i >= 0; i--)
    chain = kinds[order[i]](i, chain ? `<next>${chain}</next>` : '');
  const xml = `<xml xmlns="https://developers.google.com/blockly/xml"><block type="Q8RCU_start" x="20" y="20"><field name="TASKS">1</field><statement name="TASK1">${chain}</statement></block></xml>`;
  return { xml, blocks };
}

function pageBytes(): number {
  const files = [
    'index.html',
    ...readdirSync(path.join(bundle, 'assets')).map((f) => path.join('assets', f)),
  ];
  return files.reduce((sum, f) => sum + statSync(path.join(bundle, f)).size, 0);
}

async function run(): Promise<void> {
  const server = await serveDir(bundle);
  const configPieces = splitString(JSON.stringify(await readConfigList(bundle)));
  const localePieces = splitString(JSON.stringify(await readMessageTables(path.join(root, 'library'))));
  const browser = await launchBrowser();
  const page = await (await browser.newContext({ viewport: { width: 390, height: 844 } })).newPage();
  const measure = async (xml: string): Promise<number[]> => {
    const times: number[] = [];
    for (let run = 0; run < RUNS + 1; run++) {
      await startEditor(page, server.url, { configPieces, localePieces, model: 'Q8', ids: ['Motor'], xml });
      const handle = await page.waitForFunction(
        () => {
          const w = window as unknown as {
            __messages: { messageType: string; at: number }[];
            __startedAt: number;
          };
          const done = w.__messages.find(
            (m) => m.messageType === 'xmlLoadDone' || m.messageType === 'closeInOutModal',
          );
          if (!done) return null;
          return done.messageType === 'xmlLoadDone' ? done.at - w.__startedAt : -1;
        },
        undefined,
        { timeout: 30000 },
      );
      const value = (await handle.jsonValue()) as number;
      if (value < 0) throw new Error('the workspace did not load');
      if (run > 0) times.push(value); // the first load warms the browser's caches
    }
    return times.sort((a, b) => a - b);
  };
  const median = (t: number[]) => t[Math.floor(t.length / 2)];
  const main = workspace(BLOCKS);
  const heavy = workspace(4 * BLOCKS);
  const mainTimes = await measure(main.xml);
  const heavyTimes = await measure(heavy.xml);
  await browser.close();
  await server.close();
  const bytes = pageBytes();
  const m = median(mainTimes);
  console.log(
    `editor page: load → xmlLoadDone, full library (${configPieces.length} config pieces), phone viewport`,
  );
  console.log(
    `  ${main.blocks} blocks: median ${m.toFixed(0)} ms (runs ${mainTimes.map((t) => t.toFixed(0)).join(', ')}), goal ≤ ${GOAL_MS} ms: ${verdict(m <= GOAL_MS)}`,
  );
  console.log(`  ${heavy.blocks} blocks (for scale): median ${median(heavyTimes).toFixed(0)} ms`);
  console.log(
    `  page size ${(bytes / 1024).toFixed(0)} KiB minified, goal ≤ ${(GOAL_BYTES / 1024).toFixed(0)} KiB: ${verdict(bytes <= GOAL_BYTES)}`,
  );
}

run().catch((e) => {
  console.error(e);
  process.exit(1);
});
