/**
 * Home with many projects in the real web build, in headless chromium: the project files (about
 * 50 KB each) lie in the browser's private file system, and the wait runs from the press on the Home
 * tab, after a new start, to the frame in which every card of the grid's first screen is drawn.
 * The floor, in the same page after a new start as well: the folder listed, every file's time
 * taken, and only the first screen's files read (`homeFloorPage.ts`). Goal: at most 1.5× the floor.
 *
 * The store is reached through the standard devtools-extension hook that the store setup already
 * honours, so the app carries no code for this. Part of `npm run bench` (bench/waits.ts); alone:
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
import {
  appContext,
  clearProjects,
  printTable,
  PROJECT_FOLDER,
  ratioRow,
  ROUNDS,
  seedProjects,
  startApp,
  type WaitRow,
} from './waitKit';
import { rand, workspaceXml } from './workspaceXml';

export const HOME_COUNTS = [500, 2000];
const GOAL_RATIO = 1.5;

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

/** `count` projects with varied names, models and extensions, about 50 KB of workspace each. */
function projects(count: number): Project[] {
  return Array.from({ length: count }, (_, i) => {
    const rcu = MODELS[rand(MODELS.length)];
    return makeProject({
      name: `${WORDS[rand(WORDS.length)]}${String(i + 1).padStart(4, '0')}`,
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

/** The floor script, bundled for the page. */
async function floorScript(): Promise<string> {
  const out = await build({
    entryPoints: [path.join(__dirname, 'homeFloorPage.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
  });
  return out.outputFiles[0].text;
}

const listLength = (page: Page) =>
  page.evaluate(
    () =>
      (
        window as unknown as { __benchStore?: { getState(): { kivo: { projectList: unknown[] } } } }
      ).__benchStore?.getState().kivo.projectList.length ?? 0,
  );

/** Home at each count of projects, press and floor rounds alternating after new starts. */
export async function homeWaits(browser: Browser, url: string, counts = HOME_COUNTS): Promise<WaitRow[]> {
  const script = await floorScript();
  const rows: WaitRow[] = [];
  const context = await appContext(browser, captureStore);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await startApp(page, url);
  try {
    for (const count of counts) {
      await clearProjects(page);
      const files = await Promise.all(
        projects(count).map(
          async (p) => [`${p.name}.kv4`, bytesToBase64(await buildKv4Zip(p, rcuConfigs))] as [string, string],
        ),
      );
      await seedProjects(page, files);
      // a first start finds the cards of the first screen, and that all projects reach the list
      await startApp(page);
      await page.click('[data-testid="tab-Home"]');
      await waitFor(async () => (await firstScreen(page)).length > 0, 60000, 'first cards');
      await waitFor(async () => (await listLength(page)) === count, 120000, `${count} projects in the list`);
      const screen = await firstScreen(page);
      const kivo: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round < ROUNDS; round++) {
        await startApp(page);
        kivo.push((await pressHome(page, screen)).drawn);
        await startApp(page);
        await page.addScriptTag({ content: script });
        const f = await page.evaluate(
          ([folder, n, configs]) =>
            (
              window as unknown as {
                __homeFloor(f: string[], n: number, c: unknown[]): Promise<{ ms: number; listed: number }>;
              }
            ).__homeFloor(folder, n, configs),
          [PROJECT_FOLDER, screen.length, rcuConfigs] as const,
        );
        if (f.listed !== count) throw new Error(`the floor listed ${f.listed} of ${count} files`);
        floor.push(f.ms);
      }
      rows.push(
        ratioRow(
          `Home, ${count} projects: press → first screen of ${screen.length} cards`,
          kivo,
          floor,
          GOAL_RATIO,
        ),
      );
    }
  } finally {
    if (errors.length) console.log('  home: page errors:', errors.join('\n'));
    await context.close();
  }
  return rows;
}

if (require.main === module) {
  (async () => {
    const server = await serveDir(path.resolve(process.env.KIVO_DIST ?? '.dist-bench'));
    const browser = await launchBrowser();
    try {
      const rows = await homeWaits(browser, server.url);
      printTable(rows);
      process.exitCode = rows.every((r) => r.kivo <= r.bound) ? 0 : 1;
    } finally {
      await browser.close();
      await server.close();
    }
  })().catch((e) => {
    console.error(e);
    process.exit(1);
  });
}
