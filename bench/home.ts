/**
 * Home with 500 projects in the real web build, in headless chromium: the project files (about
 * 50 KB each) lie in the browser's private file system, the app starts on them, and the time runs
 * from the press on the Home tab to the frame in which every card of the grid's first screen is
 * drawn (files listed, read, parsed, the list replaced, the cards drawn). The floor is measured in
 * the same page, after a new start like each press: reading all the files from the private file
 * system with 16 reads in flight and parsing them with the app's own parser. Prints both, and their
 * ratio (goal: at most 1.5×).
 *
 * The store is reached through the standard devtools-extension hook that the store setup already
 * honours, so the app carries no code for this. Build first (own folder, not others' `dist`):
 *   KIVO_DIST=.dist-bench node scripts/buildWeb.mjs && npx tsx bench/home.ts
 */
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { buildKv4Zip } from '@/project/kv4';
import type { Project } from '@/project/types';
import { bytesToBase64 } from '@/util/base64';

import { launchBrowser, waitFor } from '../e2e/browser.mjs';
import { serveDir } from '../scripts/serveDist.mjs';
import { makeProject, rcuConfigs } from '../test/fixtures/projects';
import { verdict } from './goal';
import { rand, workspaceXml } from './workspaceXml';

const PROJECTS = 500;
const ROUNDS = 5;
const GOAL_RATIO = 1.5;
const DIST = path.resolve(process.env.KIVO_DIST ?? '.dist-bench');
/** where the web app keeps its projects in the private file system */
const FOLDER = ['files', 'Kivo'];
/** a phone, and a tablet whose first screen holds more cards */
const VIEWPORTS = [
  ['phone', { width: 412, height: 860 }],
  ['tablet', { width: 1280, height: 800 }],
] as const;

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

/** 500 projects with varied names, models and extensions, about 50 KB of workspace each. */
function projects(): Project[] {
  return Array.from({ length: PROJECTS }, (_, i) => {
    const rcu = MODELS[rand(MODELS.length)];
    return makeProject({
      name: `${WORDS[rand(WORDS.length)]}${String(i + 1).padStart(3, '0')}`,
      rcu,
      mode: '硬件模式',
      openExtends: [`${rcu}RCU`, 'Motor', 'Servo'].slice(0, 1 + rand(3)),
      xmlText: workspaceXml(34),
    });
  });
}

/** Runs before the app: catches the store through the devtools hook, stamps each list change. */
function captureStore() {
  const w = window as unknown as Record<string, unknown>;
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
      let list = store.getState().kivo.projectList;
      store.subscribe(() => {
        const next = store.getState().kivo.projectList;
        if (next !== list && next.length > 0) w.__benchListAt = performance.now();
        list = next;
      });
      w.__benchStore = store;
      return store;
    };
}

/** Writes the project files into the private file system, where the web app keeps its projects. */
async function seedFiles(page: Page, files: [string, string][]) {
  await page.evaluate(
    async ([list, folder]) => {
      let dir = await navigator.storage.getDirectory();
      for (const part of folder) dir = await dir.getDirectoryHandle(part, { create: true });
      for (const [name, base64] of list) {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
        await writable.write(bytes);
        await writable.close();
      }
    },
    [files, FOLDER] as const,
  );
}

/** A new start of the app: reloaded, the loading overlay gone (Welcome shown). */
async function start(page: Page) {
  await page.reload();
  await page.waitForSelector('[data-testid="tab-Home"]', { timeout: 60000 });
  await waitFor(
    () => page.evaluate(() => !document.querySelector('[data-testid="loading-overlay"]')),
    60000,
    'loading overlay to go',
  );
}

/** Names of the cards that the first screen of the grid shows now, in grid order. */
const firstScreen = (page: Page) =>
  page.$$eval('[data-testid^="project-card-"]', (els) =>
    els
      .filter((e) => e.checkVisibility() && e.getBoundingClientRect().top < window.innerHeight)
      .map((e) => (e as HTMLElement).dataset.testid!.slice('project-card-'.length)),
  );

/**
 * Presses the Home tab and gives the time from the press to the frame after every card of `names`
 * is drawn, polled once per frame in the page.
 */
async function pressHome(page: Page, names: string[]): Promise<{ drawn: number; listed: number }> {
  const drawn = page.evaluate(
    (wanted) =>
      new Promise<{ drawn: number; listed: number }>((resolve, reject) => {
        let pressed = -1;
        document.addEventListener('click', (e) => (pressed = e.timeStamp), { capture: true, once: true });
        const selector = (n: string) => `[data-testid="project-card-${CSS.escape(n)}"]`;
        const end = performance.now() + 60000;
        const check = () => {
          const ready =
            pressed >= 0 &&
            wanted.every((n) => {
              const el = document.querySelector(selector(n));
              return el && (el as HTMLElement).checkVisibility();
            });
          const listed = () => (window as unknown as { __benchListAt: number }).__benchListAt - pressed;
          if (ready)
            requestAnimationFrame(() => resolve({ drawn: performance.now() - pressed, listed: listed() }));
          else if (performance.now() > end) reject(new Error('grid not drawn in 60 s'));
          else requestAnimationFrame(check);
        };
        check();
      }),
    names,
  );
  await page.click('[data-testid="tab-Home"]');
  return drawn;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const ms = (x: number) => `${x.toFixed(0)} ms`;

/** One window size: seeds a fresh browser context, then times Home after new starts; gives the ratio. */
async function measure(
  browser: Browser,
  url: string,
  files: [string, string][],
  floorScript: string,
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

  // a first start finds the cards of the first screen, and that all projects reached the list
  await start(page);
  await page.click('[data-testid="tab-Home"]');
  await waitFor(async () => (await firstScreen(page)).length > 0, 60000, 'first cards');
  await waitFor(
    () =>
      page.evaluate(
        (n) =>
          (
            window as unknown as { __benchStore: { getState(): { kivo: { projectList: unknown[] } } } }
          ).__benchStore.getState().kivo.projectList.length === n,
        PROJECTS,
      ),
    60000,
    `${PROJECTS} projects in the list`,
  );
  const screen = await firstScreen(page);

  const times: number[] = [];
  const listed: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await start(page);
    const t = await pressHome(page, screen);
    times.push(t.drawn);
    listed.push(t.listed);
  }

  // The floor, in the same page: each round after a new start, as each press above comes after one
  // (the press always meets a parser the page has not run yet); the rounds after the first in one
  // page are printed too, since they run warm.
  const readAll = () =>
    page.evaluate(
      ([folder, configs]) =>
        (
          window as unknown as {
            __homeFloor(f: string[], c: unknown[]): Promise<{ ms: number; count: number }>;
          }
        ).__homeFloor(folder, configs),
      [FOLDER, rcuConfigs] as const,
    );
  const floors: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    await start(page);
    await page.addScriptTag({ content: floorScript });
    const { ms: t, count } = await readAll();
    if (count !== PROJECTS) throw new Error(`the floor read ${count} of ${PROJECTS} files`);
    floors.push(t);
  }
  const warmFloors: number[] = [];
  for (let round = 0; round < ROUNDS; round++) warmFloors.push((await readAll()).ms);
  const loaders: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const { ms: t, count } = await page.evaluate(
      (configs) =>
        (
          window as unknown as { __homeLoader(c: unknown[]): Promise<{ ms: number; count: number }> }
        ).__homeLoader(configs),
      rcuConfigs,
    );
    if (count !== PROJECTS) throw new Error(`the loader read ${count} of ${PROJECTS} files`);
    loaders.push(t);
  }

  const home = median(times);
  const floor = median(floors);
  const ratio = home / floor;
  const kb = files.reduce((n, [, b]) => n + (b.length * 3) / 4, 0) / files.length / 1024;
  console.log(
    `home, ${label} ${viewport.width}×${viewport.height}: ${PROJECTS} project files of ${kb.toFixed(1)} KB, first screen of ${screen.length} cards`,
  );
  console.log(
    `  press on Home → first screen drawn: median ${ms(home)} (${times.map((t) => t.toFixed(0)).join(', ')}); ` +
      `of which press → list in the store: median ${ms(median(listed))}`,
  );
  console.log(
    `  floor, all files read (16 in flight) and parsed in the page after a new start: median ${ms(floor)} (${floors.map((t) => t.toFixed(0)).join(', ')}); ` +
      `again in the same page, warm: median ${ms(median(warmFloors))}`,
  );
  console.log(
    `  the app's loader alone in the idle page (storage over the adapter): median ${ms(median(loaders))}`,
  );
  console.log(`  ratio ${ratio.toFixed(2)}× (goal ≤ ${GOAL_RATIO}×): ${verdict(ratio <= GOAL_RATIO)}`);
  if (errors.length) console.log('  page errors:', errors.join('\n'));
  await context.close();
  return ratio;
}

async function main() {
  const all = projects();
  const files: [string, string][] = await Promise.all(
    all.map(
      async (p) => [`${p.name}.kv4`, bytesToBase64(await buildKv4Zip(p, rcuConfigs))] as [string, string],
    ),
  );
  const floorScript = (
    await build({
      entryPoints: [path.join(__dirname, 'homeFloorPage.ts')],
      bundle: true,
      format: 'iife',
      platform: 'browser',
      write: false,
      logLevel: 'silent',
    })
  ).outputFiles[0].text;
  const server = await serveDir(DIST);
  const browser: Browser = await launchBrowser();
  try {
    const ratios: number[] = [];
    for (const [label, viewport] of VIEWPORTS)
      ratios.push(await measure(browser, server.url, files, floorScript, label, viewport));
    process.exitCode = ratios.every((r) => r <= GOAL_RATIO) ? 0 : 1;
  } finally {
    await browser.close();
    await server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
