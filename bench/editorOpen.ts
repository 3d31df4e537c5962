/**
 * Opening a project in the real web build, in headless chromium: from the tap on its Home card to
 * the frame after its blocks are drawn and take a drag (the page has reported the workspace loaded
 * and the loading overlay no longer takes touches). Floor: a plain page with the same Blockly,
 * library blocks, toolbox code and workspace XML: the built editor page loaded as a file into a
 * host page (`e2e/editorHarness.mjs`), timed from the load's start to the same report. Goals:
 * 1.5× the floor for a 17-block project, 1.2× for a 497-block one. Also the page's JS heap (the
 * editor frame included) with the editor open after the first and after the twentieth visit,
 * judged without V8's compiled code and printed with it.
 * Part of `npm run bench` (bench/waits.ts).
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { buildKv4Zip } from '@/project/kv4';
import { bytesToBase64 } from '@/util/base64';

import { waitFor } from '../e2e/browser.mjs';
import { readConfigList, readMessageTables, splitString, startEditor } from '../e2e/editorHarness.mjs';
import { makeProject, rcuConfigs } from '../test/fixtures/projects';
import { appContext, ratioRow, ROUNDS, seedProjects, startApp, type WaitRow } from './waitKit';
import { blockWorkspace } from './workspaceXml';

const SIZES: [number, number][] = [
  [17, 1.5],
  [497, 1.2],
];
const VISITS = 20;
const root = path.resolve(__dirname, '..');

/**
 * The app's window notes the last tap and the page's report that the workspace is loaded. The page
 * talks over message ports, whose handler the app sets: the setter is wrapped to see each message.
 */
function notePage() {
  if (window !== window.top) return;
  const w = window as unknown as { __tapAt: number; __loadedAt: number };
  w.__tapAt = 0;
  w.__loadedAt = 0;
  window.addEventListener('click', () => ((w.__tapAt = performance.now()), (w.__loadedAt = 0)), true);
  const handler = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage');
  if (!handler?.set) return;
  const set = handler.set;
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    ...handler,
    set(this: MessagePort, listener: unknown) {
      if (typeof listener !== 'function') return set.call(this, listener);
      set.call(this, function (this: MessagePort, event: MessageEvent) {
        if (typeof event.data === 'string' && event.data.includes('xmlLoadDone'))
          w.__loadedAt ||= performance.now();
        return (listener as (e: MessageEvent) => unknown).call(this, event);
      });
    },
  });
}

/** Taps the card of `name`; gives the ms until the blocks are drawn and the overlay lets touches through. */
async function open(page: Page, name: string): Promise<number> {
  const done = page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as { __tapAt: number; __loadedAt: number };
        w.__tapAt = 0;
        w.__loadedAt = 0;
        const end = performance.now() + 60000;
        const check = () => {
          const overlay = document.querySelector('[data-testid="loading-overlay"]');
          const blocking = overlay && getComputedStyle(overlay).pointerEvents !== 'none';
          if (w.__tapAt && w.__loadedAt > w.__tapAt && !blocking)
            requestAnimationFrame(() => resolve(performance.now() - w.__tapAt));
          else if (performance.now() > end) reject(new Error('the project did not open in 60 s'));
          else requestAnimationFrame(check);
        };
        check();
      }),
  );
  await page.click(`[data-testid="project-card-${name}"] >> visible=true`);
  return done;
}

/** Back to Home from the editor (the page's Home button), its card on screen again. */
async function back(page: Page, name: string): Promise<void> {
  const frame = await waitFor(
    () =>
      page
        .frames()
        .filter((f) => f.name() === 'kivo-editor' && !f.isDetached())
        .at(-1),
    15000,
    'the editor frame',
  );
  await frame.click('#btnHome');
  await waitFor(
    // looked up inside the page: an element handle would keep the closed screen's elements alive
    () => page.evaluate(() => !document.querySelector('[data-testid="screen-ProgramEdit"]')),
    15000,
    'the editor to close',
  );
  await page.locator(`[data-testid="project-card-${name}"] >> visible=true`).waitFor({ timeout: 30000 });
}

/**
 * The page's heap after a collection, bytes (the editor frame runs in the page's process): V8's
 * used size, and the heap snapshot's objects (JS objects and the DOM's) without V8's compiled code
 * (machine code, bytecode, feedback), which grows as functions warm up whatever the app keeps, and
 * which V8 bounds and flushes itself.
 */
async function heap(page: Page): Promise<{ total: number; objects: number }> {
  const cdp = await page.context().newCDPSession(page);
  // the console messages the inspector keeps for the bench's own console listener hold their
  // arguments (the app logs each saved workspace); they are not the app's memory
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const chunks: string[] = [];
  cdp.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await cdp.detach();
  const snapshot = JSON.parse(chunks.join('')) as {
    snapshot: { meta: { node_fields: string[]; node_types: [string[]] } };
    nodes: number[];
  };
  const { node_fields: fields, node_types: types } = snapshot.snapshot.meta;
  const [type, size] = [fields.indexOf('type'), fields.indexOf('self_size')];
  const code = types[0].indexOf('code');
  let objects = 0;
  for (let i = 0; i < snapshot.nodes.length; i += fields.length)
    if (snapshot.nodes[i + type] !== code) objects += snapshot.nodes[i + size];
  return { total: usedSize, objects };
}

const mib = (b: number) => `${(b / 1048576).toFixed(1)} MiB`;

export async function editorWaits(browser: Browser, url: string, dist: string): Promise<WaitRow[]> {
  const bundle = path.join(dist, 'Web.bundle');
  const configPieces = splitString(JSON.stringify(await readConfigList(bundle)));
  const localePieces = splitString(JSON.stringify(await readMessageTables(path.join(root, 'library'))));
  const workspaces = SIZES.map(([size]) => ({ size, name: `积木${size}`, ...blockWorkspace(size) }));

  const context = await appContext(browser, notePage);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const floorPage = await context.newPage();
  try {
    await startApp(page, url);
    await seedProjects(
      page,
      await Promise.all(
        workspaces.map(
          async (w) =>
            [
              `${w.name}.kv4`,
              bytesToBase64(
                await buildKv4Zip(
                  makeProject({ name: w.name, rcu: 'Q8', openExtends: ['Motor'], xmlText: w.xml }),
                  rcuConfigs,
                ),
              ),
            ] as [string, string],
        ),
      ),
    );
    await startApp(page);
    await page.click('[data-testid="tab-Home"]');
    for (const w of workspaces)
      await page.waitForSelector(`[data-testid="project-card-${w.name}"] >> visible=true`);

    const floorOnce = async (xml: string) => {
      await startEditor(floorPage, `${url}/Web.bundle`, {
        configPieces,
        localePieces,
        model: 'Q8',
        ids: ['Motor'],
        xml,
      });
      const handle = await floorPage.waitForFunction(
        () => {
          const w = window as unknown as {
            __messages: { messageType: string; at: number }[];
            __startedAt: number;
          };
          const done = w.__messages.find((m) => m.messageType === 'xmlLoadDone');
          return done ? done.at - w.__startedAt : null;
        },
        undefined,
        { timeout: 60000, polling: 'raf' },
      );
      return (await handle.jsonValue()) as number;
    };

    const rows: WaitRow[] = [];
    const heaps: { total: number; objects: number }[] = [];
    for (const [i, w] of workspaces.entries()) {
      const kivo: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round < ROUNDS + 1; round++) {
        await page.bringToFront();
        const k = await open(page, w.name);
        if (i === 0 && round === 0) heaps.push(await heap(page));
        await back(page, w.name);
        await floorPage.bringToFront();
        const f = await floorOnce(w.xml);
        await page.bringToFront();
        if (round === 0) continue; // the first round warms the caches of both sides
        kivo.push(k);
        floor.push(f);
      }
      const [, factor] = SIZES[i];
      rows.push(
        ratioRow(`open a ${w.blocks}-block project: tap → blocks drawn, a drag works`, kivo, floor, factor),
      );
    }
    // the heap with the editor open, after the first visit (above) and after the twentieth
    const small = workspaces[0];
    const visitsSoFar = ROUNDS + 1;
    await page.bringToFront();
    for (let v = visitsSoFar; v < VISITS - 1; v++) {
      await open(page, small.name);
      await back(page, small.name);
    }
    await open(page, small.name);
    heaps.push(await heap(page));
    const [first, last] = heaps;
    rows.push({
      wait: `heap without compiled code, editor open: visit ${VISITS} against visit 1`,
      kivo: last.objects / 1048576,
      floor: first.objects / 1048576,
      bound: (first.objects / 1048576) * 1.1,
      goal: '≤ 1.1× visit 1',
      unit: 'MiB',
      notes: [
        `heap snapshot of the page (editor frame included; JS objects and DOM) without V8's compiled code: visit 1 ${mib(first.objects)}, visit ${VISITS} ${mib(last.objects)}`,
        `V8's used heap size, compiled code included: visit 1 ${mib(first.total)}, visit ${VISITS} ${mib(last.total)} (${(last.total / first.total).toFixed(2)}×)`,
      ],
    });
    return rows;
  } finally {
    if (errors.length) console.log('  editor: page errors:', errors.join('\n'));
    await context.close();
  }
}
