/**
 * Home grid in the real web build: 500 project files in the browser's private file system, the app
 * started on them in headless chromium, then time from a change of `projectList` to the grid's
 * cards drawn (the frame after every card of the first screen carries the new list). Prints the
 * app's own first load, then median/min/max over several list changes. Goal: at most 300 ms.
 *
 * The store is reached through the standard devtools-extension hook that the store setup already
 * honours, so the app carries no code for this. Build first (own folder, not others' `dist`):
 *   KIVO_DIST=.dist-bench node scripts/buildWeb.mjs && npx tsx bench/home.ts
 */
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { buildKv4Zip } from '@/project/kv4';
import type { Project } from '@/project/types';

import { launchBrowser, waitFor } from '../e2e/browser.mjs';
import { serveDir } from '../scripts/serveDist.mjs';
import { makeProject, rcuConfigs } from '../test/fixtures/projects';

const PROJECTS = 500;
const ROUNDS = 7;
const GOAL_MS = 300;
const DIST = path.resolve(process.env.KIVO_DIST ?? '.dist-bench');
/** a phone, and a tablet whose first screen holds more cards than the list draws at first */
const VIEWPORTS = [
  ['phone', { width: 412, height: 860 }],
  ['tablet', { width: 1280, height: 800 }],
] as const;

let seed = 11;
const rand = (n: number) => {
  seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
  return (seed >>> 8) % n;
};

const WORDS = [
  '小车',
  '避障',
  '巡线',
  '机械臂',
  '灯光秀',
  'Robot',
  'Line follower',
  '音乐盒',
  '测距',
  '舵机',
];
const MODELS = ['Q8', 'Q2', 'Q3', 'Q4'];

/** A workspace of a few stacks of statement blocks, a few KB as the editor saves it. */
function workspaceXml(): string {
  let out = '<xml xmlns="https://developers.google.com/blockly/xml">';
  for (let s = 0; s < 4; s++) {
    out += `<block type="Q8RCU_when_start" id="s${s}${rand(1e6)}" x="${rand(600)}" y="${s * 300}"><next>`;
    let tail = '';
    for (let i = 0; i < 8; i++) {
      out +=
        `<block type="Motor_run_speed" id="b${s}-${i}-${rand(1e6)}"><field name="PORT">P${rand(8)}</field>` +
        `<value name="VALUE"><shadow type="math_number" id="n${s}-${i}"><field name="NUM">${rand(100)}</field>` +
        `</shadow></value>` +
        (i < 7 ? '<next>' : '');
      tail = (i < 7 ? '</next>' : '') + '</block>' + tail;
    }
    out += tail + '</next></block>';
  }
  return out + '</xml>';
}

/** 500 projects with varied names, models and extensions. */
function projects(): Project[] {
  return Array.from({ length: PROJECTS }, (_, i) => {
    const rcu = MODELS[rand(MODELS.length)];
    return makeProject({
      name: `${WORDS[rand(WORDS.length)]}${String(i + 1).padStart(3, '0')}`,
      rcu,
      mode: '硬件模式',
      openExtends: [`${rcu}RCU`, 'Motor', 'Servo'].slice(0, 1 + rand(3)),
      xmlText: workspaceXml(),
    });
  });
}

/** Runs before the app: catches the store through the devtools hook and stamps each list change. */
function captureStore() {
  const w = window as unknown as Record<string, unknown>;
  const stamps: { type: string; at: number; size: number }[] = [];
  w.__benchStamps = stamps;
  w.__REDUX_DEVTOOLS_EXTENSION_COMPOSE__ =
    () =>
    (...enhancers: ((next: unknown) => unknown)[]) =>
    (createStore: unknown) =>
    (...args: unknown[]) => {
      const composed = enhancers.reduceRight((acc, e) => e(acc), createStore) as (...a: unknown[]) => {
        getState(): { kivo: { projectList: unknown[] } };
        subscribe(listener: () => void): void;
      };
      const store = composed(...args);
      // the thunks dispatch inside the middleware: watch the list itself, not the dispatch calls
      let list = store.getState().kivo.projectList;
      store.subscribe(() => {
        const next = store.getState().kivo.projectList;
        if (next !== list) stamps.push({ type: 'projectList', at: performance.now(), size: next.length });
        list = next;
      });
      w.__benchStore = store;
      return store;
    };
}

/** Writes the project files into the private file system, where the web app keeps its projects. */
async function seedFiles(page: Page, files: [string, string][]) {
  await page.evaluate(async (list) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of ['files', 'Kivo']) dir = await dir.getDirectoryHandle(part, { create: true });
    for (const [name, base64] of list) {
      const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes);
      await writable.close();
    }
  }, files);
}

/**
 * In the page: the frame time at which every card of `names` (the first screen) is in the grid,
 * measured from `since` (or, when `since` is null, from dispatching the prepared list right here);
 * polled once per frame, taken on the frame after the cards appeared.
 */
function drawnAfter(page: Page, names: string[], since: number | null) {
  return page.evaluate(
    ([wanted, from]) =>
      new Promise<number>((resolve, reject) => {
        const w = window as unknown as {
          __benchStore: { dispatch(a: unknown): void };
          __benchNext: Project[];
        };
        const start = from ?? performance.now();
        if (from === null)
          w.__benchStore.dispatch({ type: 'kivo/replaceProjectList', payload: w.__benchNext });
        const selector = (n: string) => `[data-testid="project-card-${CSS.escape(n)}"]`;
        const end = performance.now() + 20000;
        const check = () => {
          const ready = wanted.every((n) => {
            const el = document.querySelector(selector(n));
            return el && (el as HTMLElement).checkVisibility();
          });
          if (ready) requestAnimationFrame(() => resolve(performance.now() - start));
          else if (performance.now() > end) reject(new Error('grid not drawn in 20 s'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    [names, since] as const,
  );
}

/** Names of the cards that the first screen of the grid shows now, in grid order. */
const firstScreen = (page: Page) =>
  page.$$eval('[data-testid^="project-card-"]', (els) =>
    els
      .filter((e) => e.checkVisibility() && e.getBoundingClientRect().top < window.innerHeight)
      .map((e) => (e as HTMLElement).dataset.testid!.slice('project-card-'.length)),
  );

const stats = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], min: s[0], max: s[s.length - 1] };
};
const ms = (x: number) => `${x.toFixed(0)} ms`;

/** One window size: seeds a fresh browser context, opens Home, times the list changes; gives the median. */
async function measure(
  browser: Browser,
  url: string,
  files: [string, string][],
  label: string,
  viewport: { width: number; height: number },
): Promise<number> {
  const context = await browser.newContext({ viewport, locale: 'zh-CN' });
  // tsx names inner functions through a `__name` helper that the page lacks
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  await context.addInitScript(captureStore);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  await page.goto(url);
  await page.waitForSelector('[data-testid="tab-Home"]', { timeout: 60000 });
  await seedFiles(page, files);
  await page.reload();
  await page.waitForSelector('[data-testid="tab-Home"]', { timeout: 60000 });
  await waitFor(
    () => page.evaluate(() => !document.querySelector('[data-testid="loading-overlay"]')),
    60000,
    'loading overlay to go',
  );

  // the app's own load: opening Home reads the 500 files and replaces the list
  const opened = await page.evaluate(() => performance.now());
  await page.click('[data-testid="tab-Home"]');
  await waitFor(async () => (await firstScreen(page)).length > 0, 60000, 'first cards');
  const screen = await firstScreen(page);
  const loaded = await page.evaluate(() =>
    (window as unknown as { __benchStamps: { type: string; at: number; size?: number }[] }).__benchStamps
      .filter((s) => s.type === 'projectList' && s.size === 500)
      .at(-1),
  );
  if (!loaded) throw new Error('the 500 projects never reached the list');
  const firstDrawn = await drawnAfter(page, screen, loaded.at);
  console.log(
    `home, ${label} ${viewport.width}×${viewport.height}: ${PROJECTS} project files, first screen of ${screen.length} cards`,
  );
  console.log(
    `  tap on Home → files read and list replaced: ${ms(loaded.at - opened)}; ` +
      `list replaced → grid drawn: ${ms(firstDrawn)} (first time, includes mounting)`,
  );

  // two kinds of change: a reload (same projects, new objects and times) and other projects
  // (new names, so every card is new); each round gives new times
  const series: Record<string, number[]> = { reload: [], 'other projects': [] };
  let mounted = 0;
  for (let round = 1; round <= ROUNDS * 2; round++) {
    const kind = round % 2 ? 'reload' : 'other projects';
    const names = await page.evaluate(
      ([r, rename]) => {
        const w = window as unknown as {
          __benchStore: { getState(): { kivo: { projectList: Project[] } } };
          __benchNext: Project[];
        };
        const base = w.__benchStore.getState().kivo.projectList;
        const next = base.map((p, i) => ({
          ...p,
          name: rename ? `${p.name.replace(/ #\d+$/, '')} #${r}` : p.name,
          time: new Date(Date.now() - i * 3_700_000 * r).toISOString().slice(0, 19).replace('T', ' '),
        }));
        w.__benchNext = next;
        return next.map((p) => p.name);
      },
      [round, kind !== 'reload'] as const,
    );
    series[kind].push(await drawnAfter(page, names.slice(0, screen.length), null));
    // let the list finish its later batches before the next change
    await page.waitForTimeout(800);
    mounted = Math.max(mounted, await page.$$eval('[data-testid^="project-card-"]', (els) => els.length));
  }
  console.log(`  cards in the page once the list settled: ${mounted}`);
  const times = [...series.reload, ...series['other projects']];
  for (const [kind, xs] of Object.entries(series)) {
    const { median, min, max } = stats(xs);
    console.log(`  ${kind}: median ${ms(median)}, min ${ms(min)}, max ${ms(max)}`);
  }
  const { median, min, max } = stats(times);
  console.log(
    `  projectList change → grid drawn, all ${times.length} rounds: median ${ms(median)}, min ${ms(min)}, max ${ms(max)}`,
  );
  console.log(
    `  goal ≤ ${GOAL_MS} ms: ${median <= GOAL_MS ? 'met' : 'MISSED'} (median; ${times.filter((t) => t > GOAL_MS).length} of ${times.length} rounds over)`,
  );
  if (errors.length) console.log('  page errors:', errors.join('\n'));
  await context.close();
  return median;
}

async function main() {
  const all = projects();
  const files: [string, string][] = await Promise.all(
    all.map(async (p) => [`${p.name}.kv4`, await buildKv4Zip(p, rcuConfigs, 'base64')] as [string, string]),
  );
  const server = await serveDir(DIST);
  const browser: Browser = await launchBrowser();
  try {
    const medians: number[] = [];
    for (const [label, viewport] of VIEWPORTS)
      medians.push(await measure(browser, server.url, files, label, viewport));
    process.exitCode = medians.every((m) => m <= GOAL_MS) ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
