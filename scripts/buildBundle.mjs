// Builds the web bundle: the editor page (Vite) and the extension library with its sheets (each also
// as JSON), plus an
// index.json listing in every folder (the web adapter cannot list folders over HTTP) and all of them
// in listings.json at the top, then places a copy under public/Web.bundle for the web build, with
// the library's files in one library.json at its top.
//
//   node scripts/buildBundle.mjs [--out <dir>] [--no-page] [--no-public]
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import * as XLSX from '@e965/xlsx';

const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** Files of library/ that are sources only (texts, notes, the type-check set-up) and stay out of the bundle. */
const sourceOnly = (name) =>
  name.endsWith('.tsv') || name.endsWith('.d.ts') || name === 'README.md' || name === 'tsconfig.json';

/** "\n" and "\t" in a text stand for a line break and a tab; "\\" for a backslash. */
const unescape = (text) =>
  text.replace(/\\([nt\\])/g, (_, c) => (c === 'n' ? '\n' : c === 't' ? '\t' : '\\'));

/**
 * Workbook bytes of a locales.tsv: first line "id", then the language keys; every later line a
 * message id and its texts. The sheet's first header cell stays empty, so the id column makes no
 * table of its own; empty cells stay empty (no text).
 */
export function tsvToXlsx(tsvText, fileLabel) {
  const lines = tsvText.split(/\r?\n/).filter((l) => l.trim() !== '');
  if (lines.length === 0) throw new Error(`${fileLabel}: empty`);
  const langs = lines[0]
    .split('\t')
    .slice(1)
    .map((h) => h.trim());
  if (langs.length === 0 || langs.some((l) => l === '')) throw new Error(`${fileLabel}: bad header line`);
  const seen = new Set();
  const rows = [[null, ...langs]];
  lines.slice(1).forEach((line, i) => {
    const [id, ...texts] = line.split('\t');
    if (!id) throw new Error(`${fileLabel}:${i + 2}: no message id`);
    if (seen.has(id)) throw new Error(`${fileLabel}:${i + 2}: message id ${id} given twice`);
    if (texts.length > langs.length) throw new Error(`${fileLabel}:${i + 2}: more cells than languages`);
    seen.add(id);
    rows.push([id, ...langs.map((_, c) => (texts[c] ? unescape(texts[c]) : null))]);
  });
  const wb = XLSX.utils.book_new();
  XLSX.utils.book_append_sheet(wb, XLSX.utils.aoa_to_sheet(rows), 'locales');
  return XLSX.write(wb, { type: 'buffer', bookType: 'xlsx', compression: true });
}

/** Copies library/ into `dest` without its sources, writing a locales.xlsx beside each locales.tsv. */
function copyLibrary(src, dest) {
  mkdirSync(dest, { recursive: true });
  for (const entry of readdirSync(src, { withFileTypes: true })) {
    const from = path.join(src, entry.name);
    if (entry.isDirectory()) {
      copyLibrary(from, path.join(dest, entry.name));
    } else if (entry.name === 'locales.tsv') {
      const label = path.relative(repoDir, from);
      writeFileSync(path.join(dest, 'locales.xlsx'), tsvToXlsx(readFileSync(from, 'utf8'), label));
    } else if (!sourceOnly(entry.name)) {
      cpSync(from, path.join(dest, entry.name));
    }
  }
}

/**
 * The sheets of a workbook as JSON text: an array of sheets in workbook order, each an array of
 * rows, each an array of cells (null where a cell is empty). The app reads this instead of the
 * workbook, so the spreadsheet reader stays out of its start.
 */
export function xlsxToSheetJson(bytes) {
  const workbook = XLSX.read(bytes, { type: 'buffer' });
  const sheets = workbook.SheetNames.map((name) =>
    XLSX.utils.sheet_to_json(workbook.Sheets[name], { header: 1, blankrows: false, raw: true }),
  );
  // holes of sparse rows become null
  return JSON.stringify(sheets);
}

/** Writes a locales.json beside every locales.xlsx in `dir` and below. */
function writeSheetJson(dir) {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) writeSheetJson(file);
    else if (entry.name === 'locales.xlsx')
      writeFileSync(path.join(dir, 'locales.json'), xlsxToSheetJson(readFileSync(file)));
  }
}

/**
 * Writes index.json (entries with name and isDirectory, sorted by name) into `dir` and below, and
 * gathers every listing into `all` by folder path ("" for `dir`, else "a/b").
 */
function writeListings(dir, relative = '', all = {}) {
  const entries = readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.name !== 'index.json' && e.name !== 'listings.json' && e.name !== 'library.json')
    .map((e) => ({ name: e.name, isDirectory: e.isDirectory() }))
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
  writeFileSync(path.join(dir, 'index.json'), JSON.stringify(entries));
  all[relative] = entries;
  for (const e of entries)
    if (e.isDirectory)
      writeListings(path.join(dir, e.name), relative ? `${relative}/${e.name}` : e.name, all);
  return all;
}

/** The library's texts (JSON, the blocks' scripts): the app reads them as text, every other file as Base64. */
const textFile = (name) => /\.(json|js)$/i.test(name);

/**
 * The library's files as the web app reads them at its start, in one file: `text` and `base64` (the
 * pictures and workbooks) by path below `bundleDir`. Listings and the sheets that have a JSON copy beside them stay out (the
 * app reads the copy); they are still served on their own.
 */
export function libraryPack(bundleDir, libraryDir) {
  const pack = { text: {}, base64: {} };
  const walk = (dir) => {
    const names = readdirSync(dir, { withFileTypes: true });
    for (const e of names) {
      const file = path.join(dir, e.name);
      if (e.isDirectory()) {
        walk(file);
        continue;
      }
      if (e.name === 'index.json') continue;
      if (e.name === 'locales.xlsx' && names.some((n) => n.name === 'locales.json')) continue;
      const key = path.relative(bundleDir, file).split(path.sep).join('/');
      if (textFile(e.name)) pack.text[key] = readFileSync(file, 'utf8');
      else pack.base64[key] = readFileSync(file).toString('base64');
    }
  };
  walk(libraryDir);
  return pack;
}

/** Builds the editor page with its own Vite config, which writes into the bundle folder. */
async function buildPage(outDir) {
  const configFile = path.join(repoDir, 'editor-page', 'vite.config.ts');
  if (!existsSync(configFile)) {
    console.log('[buildBundle] editor-page/vite.config.ts not found; bundle without the editor page');
    return;
  }
  const { build } = await import('vite');
  // Vite's loader would print a yellow "(!)" notice that this ES-module config sits in a CommonJS
  // package, unsupported by a loader planned for a later Vite; today's loader reads it fine
  process.env.VITE_CONFIG_NATIVE_IGNORE_WARNING ??= 'true';
  // Blockly's pictures and cursors are inside the page's script (editor-page/src/ui/blocklyMedia.ts)
  // and its sounds are off, so no media folder ships beside it
  await build({ configFile, logLevel: 'warn', build: { outDir, emptyOutDir: false } });
}

async function main(argv) {
  const arg = (name) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const outDir = path.resolve(arg('--out') ?? path.join(repoDir, 'build', 'web-bundle'));
  const started = Date.now();
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  if (!argv.includes('--no-page')) await buildPage(outDir);
  copyLibrary(path.join(repoDir, 'library'), path.join(outDir, 'static', 'extensions'));
  writeSheetJson(path.join(outDir, 'static', 'extensions'));
  // every folder's listing in one file as well, so that the web app lists the whole bundle in one fetch
  writeFileSync(path.join(outDir, 'listings.json'), JSON.stringify(writeListings(outDir)));
  if (!argv.includes('--no-public')) {
    const publicDir = path.join(repoDir, 'public', 'Web.bundle');
    rmSync(publicDir, { recursive: true, force: true });
    cpSync(outDir, publicDir, { recursive: true });
    // the web app's copy has the library's files in one file too, so that it reads the library in
    // one fetch (the phones read their files from the app's own folder)
    const pack = libraryPack(publicDir, path.join(publicDir, 'static', 'extensions'));
    writeFileSync(path.join(publicDir, 'library.json'), JSON.stringify(pack));
  }
  console.log(`[buildBundle] ${path.relative(repoDir, outDir) || outDir} in ${Date.now() - started} ms`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((err) => {
    console.error('[buildBundle]', err instanceof Error ? err.message : err);
    process.exit(1);
  });
}
