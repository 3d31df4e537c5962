/**
 * What the wait benches share: the row of the one table they print, medians, a phone-sized browser
 * context on the app, and the private file system seeding.
 */
import type { Browser, BrowserContext, Page } from 'playwright-core';

import { waitFor } from '../e2e/browser.mjs';

/** the learner's phone, as every wait is measured */
export const VIEWPORT = { width: 412, height: 860 };
/** rounds of each side; the median of them is compared */
export const ROUNDS = Number(process.env.KIVO_BENCH_ROUNDS ?? 5);
/** where the web app keeps its projects in the private file system */
export const PROJECT_FOLDER = ['files', 'Kivo'];

/** One wait: the app's median against its floor's, and the allowed bound. */
export interface WaitRow {
  wait: string;
  kivo: number;
  floor: number;
  /** the bound the app's median must keep, from the floor */
  bound: number;
  /** how the bound follows from the floor, e.g. "1.5× floor" */
  goal: string;
  /** of kivo, floor and bound; ms when absent */
  unit?: 'ms' | 'MiB';
  /** extra figures worth a look, printed under the table */
  notes?: string[];
}

export const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
export const ms = (x: number) => `${x.toFixed(0)} ms`;
export const list = (xs: number[]) => xs.map((x) => x.toFixed(0)).join(', ');

/** A row whose bound is `factor` times the floor. */
export function ratioRow(
  wait: string,
  kivo: number[],
  floor: number[],
  factor: number,
  notes: string[] = [],
): WaitRow {
  const f = median(floor);
  return {
    wait,
    kivo: median(kivo),
    floor: f,
    bound: f * factor,
    goal: `≤ ${factor}× floor`,
    notes: [`${wait}: kivo ${list(kivo)}; floor ${list(floor)}`, ...notes],
  };
}

export const met = (row: WaitRow) => row.kivo <= row.bound;

/** The table of all rows, and the notes below it. */
export function printTable(rows: WaitRow[]): void {
  const value = (r: WaitRow, x: number) => (r.unit === 'MiB' ? `${x.toFixed(1)} MiB` : ms(x));
  const cells = rows.map((r) => [
    r.wait,
    value(r, r.kivo),
    value(r, r.floor),
    r.floor > 0 ? `${(r.kivo / r.floor).toFixed(2)}×` : '—',
    r.goal,
    met(r) ? 'met' : 'MISSED',
  ]);
  const head = ['wait', 'kivo', 'floor', 'ratio', 'goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => `| ${c.map((x, i) => x.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(head));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const c of cells) console.log(line(c));
  for (const r of rows) for (const n of r.notes ?? []) console.log(`  ${n}`);
}

/** A fresh phone-sized context in Chinese; `init` runs in every document before its scripts. */
export async function appContext(browser: Browser, ...init: (() => void)[]): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'zh-CN' });
  // tsx names inner functions through a `__name` helper that the page lacks
  await context.addInitScript({ content: 'globalThis.__name = (f) => f;' });
  for (const script of init) await context.addInitScript(script);
  return context;
}

/** A new start of the app in `page`: reloaded (or opened at `url`), the loading overlay gone. */
export async function startApp(page: Page, url?: string): Promise<void> {
  if (url) await page.goto(url);
  else await page.reload();
  await page.waitForSelector('[data-testid="tab-Home"]', { timeout: 60000 });
  await waitFor(
    () => page.evaluate(() => !document.querySelector('[data-testid="loading-overlay"]')),
    60000,
    'loading overlay to go',
  );
}

/** Writes files (name, Base64 bytes) into the app's project folder, in slices the page digests. */
export async function seedProjects(page: Page, files: [string, string][]): Promise<void> {
  for (let at = 0; at < files.length; at += 100) {
    await page.evaluate(
      async ([slice, folder]) => {
        let dir = await navigator.storage.getDirectory();
        for (const part of folder) dir = await dir.getDirectoryHandle(part, { create: true });
        for (const [name, base64] of slice) {
          const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
          const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
          await writable.write(bytes);
          await writable.close();
        }
      },
      [files.slice(at, at + 100), PROJECT_FOLDER] as const,
    );
  }
}

/** Empties the app's project folder. */
export async function clearProjects(page: Page): Promise<void> {
  await page.evaluate(async (folder) => {
    let dir = await navigator.storage.getDirectory();
    for (const part of folder) dir = await dir.getDirectoryHandle(part, { create: true });
    const names: string[] = [];
    for await (const key of (dir as unknown as { keys(): AsyncIterable<string> }).keys()) names.push(key);
    for (const name of names) await dir.removeEntry(name, { recursive: true });
  }, PROJECT_FOLDER);
}
