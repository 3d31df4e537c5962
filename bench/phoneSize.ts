/**
 * Size of the phone apps' JavaScript as shipped (Hermes bytecode, per platform) against a minimal
 * Expo app of the same installed SDK (the template's App.js and index.js in a scratch folder over
 * this project's node_modules), measured in one run, with the largest packages and app folders of
 * the Android bundle. Goal: each app ≤ 2.5 × either minimal app.
 * With `--ref <commit>` the same is measured for that commit's sources too (before/after).
 *   npx tsx bench/phoneSize.ts [--ref <commit>]
 */
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { SourceMapConsumer } from 'source-map-js';

import { exportPhoneBundles, PLATFORMS } from '../test/phone/exportBundles.mjs';

const GOAL_RATIO = 2.5;
const repoDir = path.resolve(__dirname, '..');
const modules = path.join(repoDir, 'node_modules');
const scratch: string[] = [];

const temp = (prefix: string) => {
  const dir = mkdtempSync(path.join(os.tmpdir(), prefix));
  scratch.push(dir);
  return dir;
};

/**
 * A minimal Expo app: the SDK template's own entry and screen, over this project's packages; with
 * `sameSettings`, built with this project's export settings too (its `.env`: unused exports dropped).
 */
function minimalApp(sameSettings = false): string {
  const dir = temp('kivo-minimal-app-');
  const template = path.join(modules, 'expo', 'template.tgz');
  execFileSync('tar', [
    'xzf',
    template,
    '-C',
    dir,
    '--strip-components=1',
    'package/App.js',
    'package/index.js',
  ]);
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'minimal', main: 'index.js', private: true }),
  );
  writeFileSync(path.join(dir, 'app.json'), JSON.stringify({ expo: { name: 'minimal', slug: 'minimal' } }));
  symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  if (sameSettings) copyFileSync(path.join(repoDir, '.env'), path.join(dir, '.env'));
  return dir;
}

/** The sources of `ref` (tracked files), over this project's packages. */
function sourcesAt(ref: string): string {
  const dir = temp('kivo-ref-');
  const archive = execFileSync('git', ['archive', ref], { cwd: repoDir, maxBuffer: 1 << 30 });
  execFileSync('tar', ['x', '-C', dir], { input: archive });
  symlinkSync(modules, path.join(dir, 'node_modules'), 'dir');
  return dir;
}

type Sizes = Record<string, { bytes: number; map: string | null }>;

async function measure(projectDir: string, maps = false): Promise<Sizes> {
  return (await exportPhoneBundles(projectDir, temp('kivo-size-out-'), { sourceMaps: maps })) as Sizes;
}

/** Generated JavaScript bytes per package (node_modules/<name>) or app folder, from the source map. */
function largest(mapFile: string, top = 15): [string, number][] {
  const consumer = new SourceMapConsumer(JSON.parse(readFileSync(mapFile, 'utf8')));
  const lines = readFileSync(mapFile.replace(/\.map$/, ''), 'utf8').split('\n');
  const bytes = new Map<string, number>();
  let last: { source: string | null; line: number; column: number } | null = null;
  const add = (to: { line: number; column: number }) => {
    if (!last?.source) return;
    const length =
      to.line === last.line ? to.column - last.column : lines[last.line - 1].length - last.column;
    const group = groupOf(last.source);
    bytes.set(group, (bytes.get(group) ?? 0) + Math.max(0, length));
  };
  consumer.eachMapping((m) => {
    add({ line: m.generatedLine, column: m.generatedColumn });
    last = { source: m.source, line: m.generatedLine, column: m.generatedColumn };
  });
  return [...bytes].sort((a, b) => b[1] - a[1]).slice(0, top);
}

function groupOf(source: string): string {
  const inModules = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (inModules) return inModules[1];
  const own = /(src\/[^/]+|index\.ts|app\.config\.ts)/.exec(source);
  return own ? own[1] : source;
}

const kb = (n: number) => `${(n / 1000).toFixed(0)} KB`;

async function main() {
  const refAt = process.argv.indexOf('--ref');
  const ref = refAt > 0 ? process.argv[refAt + 1] : null;
  const [floor, floorSame, now, before] = await Promise.all([
    measure(minimalApp()),
    measure(minimalApp(true)),
    measure(repoDir, true),
    ref ? measure(sourcesAt(ref)) : Promise.resolve(null),
  ]);
  // the goal holds against the template as it comes and against it built with our settings
  console.log(
    'platform  minimal  ratio   minimal, our settings  ratio   Kivo      goal' +
      (before ? `   Kivo at ${ref}` : ''),
  );
  let met = true;
  for (const p of PLATFORMS) {
    const ratio = now[p].bytes / floor[p].bytes;
    const ratioSame = now[p].bytes / floorSame[p].bytes;
    met &&= ratio <= GOAL_RATIO && ratioSame <= GOAL_RATIO;
    const row = [
      p.padEnd(8),
      kb(floor[p].bytes).padStart(7),
      ratio.toFixed(2).padStart(5),
      kb(floorSame[p].bytes).padStart(22),
      ratioSame.toFixed(2).padStart(5),
      kb(now[p].bytes).padStart(8),
    ];
    const old = before ? `   ${kb(before[p].bytes)} (${(before[p].bytes / floor[p].bytes).toFixed(2)}×)` : '';
    console.log(`${row.join('  ')}  ≤ ${GOAL_RATIO}${old}`);
  }
  console.log('\nlargest parts of the android JavaScript (minified, before bytecode):');
  for (const [name, bytes] of largest(now.android.map!)) console.log(`  ${kb(bytes).padStart(7)}  ${name}`);
  console.log(met ? '\ngoal met' : '\ngoal NOT met');
  if (!met) process.exitCode = 1;
}

main()
  .finally(() => scratch.forEach((d) => rmSync(d, { recursive: true, force: true })))
  .catch((error) => {
    console.error(error);
    process.exitCode = 1;
  });
