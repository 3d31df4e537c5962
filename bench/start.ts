/**
 * Start of the web build in headless chromium, as a learner opening the app sees it: from the
 * navigation to a usable Welcome (the first example card takes a tap, so the loading overlay no
 * longer catches it). Prints the bytes of the first load (until usable, uncompressed as served),
 * the cold start (fresh browser profile: no HTTP cache, no stored library, no service worker;
 * median of 5), the warm start (the same profile opened again; median of 5), the floor (a tiny
 * document from the same server, same measure) with the ratios, and the largest modules of the
 * first script when the build carries source maps. Goals: first load ≤ 1.6 MB, cold ≤ 700 ms,
 * warm below cold.
 *
 * Build first (own folder, with maps for the module table):
 *   KIVO_DIST=.dist-bench KIVO_SOURCE_MAPS=1 node scripts/buildWeb.mjs && npx tsx bench/start.ts
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import { SourceMapConsumer } from 'source-map-js';

import { launchBrowser, waitFor } from '../e2e/browser.mjs';
import { serveDir } from '../scripts/serveDist.mjs';
import { ratioRow, ROUNDS, type WaitRow } from './waitKit';

const RUNS = 5;
const GOAL_COLD_RATIO = 2.5;
const GOAL_BYTES = 1_600_000;
const GOAL_COLD_MS = 700;
const DIST = path.resolve(process.env.KIVO_DIST ?? '.dist-bench');
const VIEWPORT = { width: 412, height: 860 };

/**
 * Runs in every document before its scripts: stamps the first frame at which the first Welcome
 * card is hit by a tap at its centre, and the first frame at which the overlay is gone as well.
 */
function watchUsable() {
  const w = window as unknown as { __usableAt?: number; __overlayGoneAt?: number };
  performance.setResourceTimingBufferSize(2000);
  const check = () => {
    const card = document.querySelector('[data-testid^="welcome-card-"]');
    if (card && w.__usableAt === undefined) {
      const r = card.getBoundingClientRect();
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      if (hit && card.contains(hit)) w.__usableAt = performance.now();
    }
    if (w.__usableAt !== undefined && !document.querySelector('[data-testid="loading-overlay"]')) {
      w.__overlayGoneAt = performance.now();
      return;
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

interface Start {
  usable: number;
  overlayGone: number;
  bytes: number;
  requests: number;
  /** answers that came from the service worker, until usable */
  fromWorker: number;
}

/** Opens `url` in `page` and waits for a usable Welcome; bytes count what was fetched until then. */
async function startOnce(page: Page, url: string): Promise<Start> {
  let fromWorker = 0;
  const count = (response: Response) => {
    if (response.fromServiceWorker()) fromWorker++;
  };
  page.on('response', count);
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(
    () => (window as unknown as { __overlayGoneAt?: number }).__overlayGoneAt,
    null,
    {
      timeout: 60000,
      polling: 50,
    },
  );
  const start = await page.evaluate(() => {
    const w = window as unknown as { __usableAt: number; __overlayGoneAt: number };
    const entries = [
      ...performance.getEntriesByType('navigation'),
      ...performance.getEntriesByType('resource'),
    ] as PerformanceResourceTiming[];
    const early = entries.filter((e) => e.startTime <= w.__usableAt);
    return {
      usable: w.__usableAt,
      overlayGone: w.__overlayGoneAt,
      bytes: early.reduce((sum, e) => sum + e.transferSize, 0),
      requests: early.filter((e) => e.transferSize > 0).length,
    };
  });
  page.off('response', count);
  return { ...start, fromWorker };
}

/** The floor: a tiny document of the same server, from navigation to its first frame after load. */
async function floorOnce(context: BrowserContext, url: string): Promise<number> {
  const page = await context.newPage();
  await page.goto(`${url}/metadata.json`, { waitUntil: 'load' });
  const at = await page.evaluate(
    () => new Promise<number>((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
  );
  await page.close();
  return at;
}

/** A fresh browser profile that runs `watchUsable` in every page. */
async function freshContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  // tsx names inner functions through a `__name` helper that the page lacks
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(watchUsable);
  return context;
}

/** Bytes the service worker keeps once it has installed (0 when the build has none). */
async function cachedBytes(page: Page): Promise<{ entries: number; bytes: number }> {
  return page.evaluate(async () => {
    let entries = 0;
    let bytes = 0;
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const request of await cache.keys()) {
        const response = await cache.match(request);
        entries++;
        bytes += response ? (await response.arrayBuffer()).byteLength : 0;
      }
    }
    return { entries, bytes };
  });
}

/** The scripts the app page loads at start, and the other scripts the build split off. */
function scripts(): { first: string[]; others: string[] } {
  const html = readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const first = [...html.matchAll(/<script src="\/?([^"]+\.js)"/g)].map((m) => path.join(DIST, m[1]));
  if (first.length === 0) throw new Error(`no script in ${DIST}/index.html`);
  const dir = path.dirname(first[0]);
  const others = readdirSync(dir)
    .map((f) => path.join(dir, f))
    .filter((f) => f.endsWith('.js') && !first.includes(f));
  return { first, others };
}

/** A module's label: the package for node_modules, else the file path below the project. */
function moduleLabel(source: string): string {
  const clean = source.replace(/^(\.\.\/)+|^\/+/, '');
  const at = clean.lastIndexOf('node_modules/');
  if (at < 0) return clean;
  const rest = clean.slice(at + 'node_modules/'.length).split('/');
  return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
}

/**
 * Bytes of a script per module label, from its source map (null without a map). Metro writes each
 * module as one `__d(...)` starting a line; a module counts wholly for the source most of its mapped
 * bytes come from. Modules without mappings (JSON data) count for the package of the module before.
 */
function moduleSizes(script: string): Map<string, number> | null {
  const mapFile = `${script}.map`;
  if (!existsSync(mapFile)) return null;
  const lines = readFileSync(script, 'utf8').split('\n');
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
  // mapped bytes per line and source: a mapping runs to the next one on its line
  const perLine = new Map<number, Map<string, number>>();
  let last: { line: number; column: number; source: string } | null = null;
  const close = (line: number, column: number) => {
    if (!last) return;
    const end = line === last.line ? column : (lines[last.line - 1]?.length ?? 0);
    const table = perLine.get(last.line) ?? new Map<string, number>();
    table.set(last.source, (table.get(last.source) ?? 0) + Math.max(0, end - last.column));
    perLine.set(last.line, table);
  };
  consumer.eachMapping(
    (m) => {
      close(m.generatedLine, m.generatedColumn);
      last = m.source ? { line: m.generatedLine, column: m.generatedColumn, source: m.source } : null;
    },
    null,
    SourceMapConsumer.GENERATED_ORDER,
  );
  close(lines.length + 1, 0);

  const sizes = new Map<string, number>();
  let label = '(module system)';
  let chunk = 0;
  let sources = new Map<string, number>();
  const flush = () => {
    const top = [...sources].sort((x, y) => y[1] - x[1])[0];
    if (top) label = moduleLabel(top[0]);
    sizes.set(label, (sizes.get(label) ?? 0) + chunk);
  };
  lines.forEach((line, i) => {
    if (line.startsWith('__d(') && chunk > 0) {
      flush();
      chunk = 0;
      sources = new Map();
    }
    chunk += line.length + 1;
    for (const [source, n] of perLine.get(i + 1) ?? []) sources.set(source, (sources.get(source) ?? 0) + n);
  });
  flush();
  return sizes;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;
const kb = (x: number) => `${(x / 1024).toFixed(0)} KB`;
const mb = (x: number) => `${(x / 1e6).toFixed(2)} MB`;

/** The floor app's build (bench/startFloor), made when missing. */
function floorBuild(): string {
  const dir = path.resolve(__dirname, '..', '.dist-floor');
  if (existsSync(path.join(dir, 'index.html'))) return dir;
  const built = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', dir], {
    cwd: path.join(__dirname, 'startFloor'),
    stdio: 'inherit',
    env: { ...process.env, CI: '1' },
  });
  if (built.status !== 0) throw new Error('the floor app did not build');
  return dir;
}

/**
 * Cold start → Welcome usable (fresh profile each round), against the minimal Expo web app of the
 * same versions with Welcome's content (bench/startFloor), rounds alternating. Goal: at most 2.5×.
 */
export async function startWaits(browser: Browser, url: string): Promise<WaitRow[]> {
  const floorServer = await serveDir(floorBuild());
  const kivo: Start[] = [];
  const floor: Start[] = [];
  try {
    for (let run = 0; run < ROUNDS + 1; run++) {
      for (const [side, at] of [
        [kivo, url],
        [floor, floorServer.url],
      ] as const) {
        const context = await freshContext(browser);
        const start = await startOnce(await context.newPage(), at);
        if (run > 0) side.push(start); // the first round warms the browser
        await context.close();
      }
    }
  } finally {
    await floorServer.close();
  }
  return [
    ratioRow(
      'cold start → Welcome usable',
      kivo.map((s) => s.usable),
      floor.map((s) => s.usable),
      GOAL_COLD_RATIO,
      [
        `cold start: ${mb(kivo[0].bytes)} until usable in ${kivo[0].requests} requests (floor ${mb(floor[0].bytes)}); ` +
          `overlay gone at median ${ms(median(kivo.map((s) => s.overlayGone)))}`,
      ],
    ),
  ];
}

async function main() {
  if (!existsSync(path.join(DIST, 'index.html'))) throw new Error(`${DIST} holds no build; see the header`);
  const server = await serveDir(DIST);
  const browser = await launchBrowser();
  const cold: Start[] = [];
  const warm: Start[] = [];
  const floor: number[] = [];
  let cached = { entries: 0, bytes: 0 };
  const errors: string[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      const context = await freshContext(browser);
      floor.push(await floorOnce(context, server.url));
      const page = await context.newPage();
      page.on('pageerror', (e) => errors.push(String(e)));
      cold.push(await startOnce(page, server.url));
      if (run === 0) {
        // the background work of a first visit (cache write, service worker install) ends first
        await page.waitForTimeout(1500);
        if (existsSync(path.join(DIST, 'sw.js')))
          await waitFor(
            () =>
              page.evaluate(
                async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
              ),
            60000,
            'the service worker to install',
          );
        cached = await cachedBytes(page);
        for (let again = 0; again < RUNS; again++) warm.push(await startOnce(page, server.url));
      }
      await context.close();
    }
  } finally {
    await browser.close();
    await server.close();
  }

  const coldMs = median(cold.map((s) => s.usable));
  const warmMs = median(warm.map((s) => s.usable));
  const floorMs = median(floor);
  const first = cold[0];
  console.log(`start of the web build (${path.relative(process.cwd(), DIST) || DIST}), headless chromium`);
  console.log(
    `  first load until usable: ${mb(first.bytes)} in ${first.requests} requests (goal ≤ ${mb(GOAL_BYTES)})`,
  );
  if (cached.entries > 0)
    console.log(`  kept for offline use after the first visit: ${cached.entries} files, ${mb(cached.bytes)}`);
  console.log(`  floor (tiny document, same server): median ${ms(floorMs)}`);
  console.log(
    `  cold start → Welcome usable: median ${ms(coldMs)} of ${cold.map((s) => ms(s.usable)).join(', ')} ` +
      `(${(coldMs / floorMs).toFixed(1)}× the floor; goal ≤ ${GOAL_COLD_MS} ms); overlay gone at median ` +
      ms(median(cold.map((s) => s.overlayGone))),
  );
  console.log(
    `  warm start → Welcome usable: median ${ms(warmMs)} of ${warm.map((s) => ms(s.usable)).join(', ')} ` +
      `(${(warmMs / floorMs).toFixed(1)}× the floor; ${median(warm.map((s) => s.fromWorker))} answers from the service worker)`,
  );

  const { first: startScripts, others } = scripts();
  const startBytes = startScripts.reduce((sum, f) => sum + statSync(f).size, 0);
  console.log(`  scripts of the start: ${kb(startBytes)}`);
  for (const f of startScripts) console.log(`    ${kb(statSync(f).size).padStart(7)}  ${path.basename(f)}`);
  console.log('  split off, fetched on first use:');
  for (const f of others) console.log(`    ${kb(statSync(f).size).padStart(7)}  ${path.basename(f)}`);
  const tables = startScripts.map(moduleSizes);
  if (tables.some((t) => t === null))
    console.log('  (no source maps beside the scripts: build with KIVO_SOURCE_MAPS=1 for their modules)');
  else {
    const sizes = new Map<string, number>();
    for (const t of tables) for (const [label, n] of t!) sizes.set(label, (sizes.get(label) ?? 0) + n);
    console.log('  largest modules of the start:');
    for (const [label, size] of [...sizes].sort((x, y) => y[1] - x[1]).slice(0, 15))
      console.log(`    ${kb(size).padStart(7)}  ${label}`);
  }
  if (errors.length) console.log('  page errors:', errors.join('\n'));

  const met = first.bytes <= GOAL_BYTES && coldMs <= GOAL_COLD_MS && warmMs < coldMs;
  console.log(`  goals: ${met ? 'met' : 'MISSED'}`);
  process.exitCode = met ? 0 : 1;
}

if (require.main === module)
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
