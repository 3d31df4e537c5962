/**
 * The editor screen's hand-shake in the web app, headless chromium: time from the tap that opens the
 * editor route to the page's `xmlLoadDone` with the full library, and the delivery rate of the
 * document pieces. Needs a web build (KIVO_DIST, default dist). Run: npx tsx bench/handshake.ts
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchBrowser, waitFor } from '../e2e/browser.mjs';
import { serveDir } from '../scripts/serveDist.mjs';
import { verdict } from './goal';

const root = path.resolve(__dirname, '..');
const dist = path.resolve(root, process.env.KIVO_DIST ?? 'dist');
/** measured runs; one more before them warms the browser's caches */
const RUNS = 5;
/** tap → xmlLoadDone, ms */
const GOAL_MS = 1500;

/** What one visit records: main-page times (ms) and the frame's injections. */
interface Visit {
  tapAt: number;
  seen: Record<string, number>;
  pieces: { kind: 'config' | 'locale'; chars: number; start: number; end: number }[];
}

/**
 * Runs in every frame before its scripts. The app's window notes the tap and the page's messages;
 * the editor frame notes each injected piece: its document characters and how long it took. The
 * last locale piece also builds the block runtime, so its end is where the joined text is parsed.
 */
function instrument(): void {
  const now = () => performance.timeOrigin + performance.now();
  const w = window as unknown as Record<string, unknown>;
  if (window.top === window) {
    const visit = { tapAt: 0, seen: {} as Record<string, number> };
    w.__visit = visit;
    w.__resetVisit = () => {
      visit.tapAt = 0;
      visit.seen = {};
    };
    window.addEventListener('click', () => (visit.tapAt ||= now()), true);
    // the page's texts come over the port its frame hands the app with the hello
    window.addEventListener(
      'message',
      (hello) => {
        if (hello.data !== 'kivo-page-port/1' || hello.ports.length !== 1) return;
        hello.ports[0].addEventListener('message', (event) => {
          if (typeof event.data !== 'string') return;
          const type = (JSON.parse(event.data) as { messageType?: string }).messageType;
          if (type && !(type in visit.seen)) visit.seen[type] = now();
        });
      },
      true,
    );
    return;
  }
  // the editor frame: the page takes the app's calls as messages; its listener is wrapped so that
  // each document piece is timed from its arrival to the end of its handling
  if (w.__pieces) return;
  const pieces: Visit['pieces'] = [];
  w.__pieces = pieces;
  const parse = JSON.parse;
  // the page takes the app's calls on its channel's port: its handler is wrapped when it is set
  const onmessage = Object.getOwnPropertyDescriptor(MessagePort.prototype, 'onmessage')!;
  Object.defineProperty(MessagePort.prototype, 'onmessage', {
    ...onmessage,
    set(this: MessagePort, listener: unknown) {
      onmessage.set!.call(this, typeof listener === 'function' ? wrap(listener as never) : listener);
    },
  });
  function wrap(handle: (event: MessageEvent) => void) {
    return (event: MessageEvent) => {
      let call: { kivoCall?: string; args?: unknown[] } = {};
      try {
        call = typeof event.data === 'string' ? parse(event.data) : {};
      } catch {
        /* not a call */
      }
      const kind =
        call.kivoCall === 'receiveLocaleString'
          ? 'locale'
          : call.kivoCall === 'receiveRcuConfigListString'
            ? 'config'
            : null;
      if (!kind) return handle(event);
      let parsedAt = 0;
      JSON.parse = ((text: string, reviver?: never) => {
        const value = parse(text, reviver);
        if (!parsedAt && text.length > 10000 && text !== event.data) parsedAt = now();
        return value;
      }) as typeof JSON.parse;
      const start = now();
      try {
        handle(event);
      } finally {
        const end = now();
        JSON.parse = parse;
        const chars = String(call.args?.[0] ?? '').length;
        pieces.push({ kind, chars, start, end: kind === 'locale' && parsedAt ? parsedAt : end });
      }
    };
  }
}

const visibleSel = (testId: string) => `[data-testid="${testId}"] >> visible=true`;
const overlayGone = (page: Page) =>
  waitFor(
    () => page.evaluate(() => !document.querySelector('[data-testid="loading-overlay"]')),
    30000,
    'overlay to hide',
  );

async function visitOnce(page: Page): Promise<Visit> {
  await page.evaluate(() => (window as unknown as { __resetVisit(): void }).__resetVisit());
  await page.click(visibleSel('welcome-card-Q8'));
  const seen = (await waitFor(
    () =>
      page.evaluate(() => {
        const v = (window as unknown as { __visit: Visit }).__visit;
        return v.seen.xmlLoadDone || v.seen.closeInOutModal ? { ...v } : null;
      }),
    30000,
    'xmlLoadDone',
  )) as Visit;
  if (!seen.seen.xmlLoadDone) throw new Error('the workspace did not load (closeInOutModal)');
  const frame = page.frames().find((f) => f.name() === 'kivo-editor');
  if (!frame) throw new Error('no editor frame');
  const pieces =
    (await frame.evaluate(() => (window as unknown as { __pieces: Visit['pieces'] }).__pieces)) ?? [];
  await overlayGone(page);
  await frame.click('#btnHome');
  await waitFor(async () => !(await page.$('[data-testid="screen-ProgramEdit"]')), 10000, 'editor to close');
  await page.waitForSelector(visibleSel('screen-Welcome'));
  await overlayGone(page);
  return { ...seen, pieces };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (v: number) => `${v.toFixed(0)} ms`;

async function run(): Promise<void> {
  if (!existsSync(path.join(dist, 'Web.bundle', 'index.html')))
    throw new Error(`no web build in ${dist}: run KIVO_DIST=… node scripts/buildWeb.mjs first`);
  const server = await serveDir(dist);
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 412, height: 860 }, locale: 'zh-CN' });
  // tsx names arrow functions through a `__name` helper that the browser lacks
  await context.addInitScript({ content: `var __name = (f) => f;\n(${instrument.toString()})();` });
  const page = await context.newPage();
  await page.goto(server.url);
  await page.waitForSelector(visibleSel('screen-Welcome'), { timeout: 30000 });
  await overlayGone(page);

  const first = await visitOnce(page);
  const visits: Visit[] = [];
  for (let i = 0; i < RUNS; i++) visits.push(await visitOnce(page));
  await browser.close();
  await server.close();

  const rows = visits.map((v) => {
    const p = v.pieces;
    const chars = p.reduce((s, x) => s + x.chars, 0);
    const span = p.length ? p[p.length - 1].end - p[0].start : NaN;
    const busy = p.reduce((s, x) => s + (x.end - x.start), 0);
    return {
      total: v.seen.xmlLoadDone - v.tapAt,
      toPage: v.seen.htmlLoadDone - v.tapAt,
      toVm: v.seen.finishReceiveAndInitVm - v.tapAt,
      chars,
      config: p.filter((x) => x.kind === 'config').length,
      locale: p.filter((x) => x.kind === 'locale').length,
      span,
      rate: chars / 1e6 / (span / 1000),
      busyRate: chars / 1e6 / (busy / 1000),
    };
  });
  const m = (key: keyof (typeof rows)[number]) => median(rows.map((r) => r[key]));
  const total = m('total');
  console.log('editor screen hand-shake, web app in headless chromium, full library, Q8 example');
  console.log(
    `  tap → xmlLoadDone: median ${ms(total)} (runs ${rows.map((r) => r.total.toFixed(0)).join(', ')}), ` +
      `goal ≤ ${GOAL_MS} ms: ${verdict(total <= GOAL_MS)}`,
  );
  console.log(
    `  of which tap → htmlLoadDone ${ms(m('toPage'))}, tap → finishReceiveAndInitVm ${ms(m('toVm'))}`,
  );
  console.log(
    `  first visit after the app's start (not in the median): ${ms(first.seen.xmlLoadDone - first.tapAt)}`,
  );
  console.log(
    `  pieces: ${rows[0].config} config + ${rows[0].locale} locale, ${(rows[0].chars / 1e6).toFixed(2)} M characters`,
  );
  console.log(
    `  injection: median ${ms(m('span'))} from the first piece to the last document parsed → ` +
      `${m('rate').toFixed(1)} MB/s (page busy time alone: ${m('busyRate').toFixed(1)} MB/s; 1 MB = 10^6 characters)`,
  );
  process.exitCode = total <= GOAL_MS ? 0 : 1;
}

run().catch((e) => {
  console.error(e);
  process.exit(1);
});
