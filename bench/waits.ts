/**
 * `npm run bench`: every wait the learner meets, against its floor, in one headless chromium and one
 * server over one web build, printed as one table; exits non-zero when any wait misses its goal.
 * The build is made first when the folder holds none (KIVO_DIST, default .dist-bench). One wait:
 * KIVO_BENCH_ONLY=home|virtual|editor|start|big (a comma list). Rounds: KIVO_BENCH_ROUNDS (default 5).
 */
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

import { launchBrowser } from '../e2e/browser.mjs';
import type * as ServeDist from '../scripts/serveDist.mjs';
import { bigDocumentWaits } from './bigDocuments';
import { editorWaits } from './editorOpen';
import { homeWaits } from './home';
import { startWaits } from './start';
import { virtualWaits } from './virtual';
import { met, printTable, type WaitRow } from './waitKit';

const DIST = path.resolve(process.env.KIVO_DIST ?? '.dist-bench');

async function main() {
  if (!existsSync(path.join(DIST, 'index.html'))) {
    const built = spawnSync('node', ['scripts/buildWeb.mjs'], {
      stdio: 'inherit',
      env: { ...process.env, KIVO_DIST: DIST },
    });
    if (built.status !== 0) throw new Error('the web build failed');
  }
  const only = process.env.KIVO_BENCH_ONLY;
  // KIVO_BENCH_SERVER: another server module (an older build's own, to measure before a change)
  const { serveDir } = (await import(
    process.env.KIVO_BENCH_SERVER ?? '../scripts/serveDist.mjs'
  )) as typeof ServeDist;
  const server = await serveDir(DIST);
  const browser = await launchBrowser();
  const rows: WaitRow[] = [];
  try {
    const waits: [string, () => Promise<WaitRow[]>][] = [
      ['editor', () => editorWaits(browser, server.url, DIST)],
      ['virtual', () => virtualWaits(browser, server.url)],
      ['home', () => homeWaits(browser, server.url)],
      ['start', () => startWaits(browser, server.url)],
      ['big', () => bigDocumentWaits(browser, server.url)],
    ];
    for (const [name, measure] of waits)
      if (!only || only.split(',').includes(name)) rows.push(...(await measure()));
  } finally {
    await browser.close();
    await server.close();
  }
  printTable(rows);
  process.exitCode = rows.every(met) ? 0 : 1;
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
