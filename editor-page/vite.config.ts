import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { defineConfig, type Plugin } from 'vite';

const root = fileURLToPath(new URL('.', import.meta.url));

/**
 * The page is opened from file:///android_asset/ on Android, where module scripts are refused;
 * it is therefore built as one classic script, loaded with `defer`.
 */
function classicScript(): Plugin {
  return {
    name: 'kivo-classic-script',
    enforce: 'post',
    transformIndexHtml(html) {
      return html
        .replace(/<script type="module" crossorigin/g, '<script defer')
        .replace(/<link rel="stylesheet" crossorigin/g, '<link rel="stylesheet"');
    },
  };
}

/**
 * Writes the hash of the page's script into its policy, so the same script may also run inline: the
 * web app hands the page to its sandboxed frame as one document (a service worker cannot serve a
 * sandboxed frame, so the frame could not load its files from the app's cache itself).
 */
function scriptHash(): Plugin {
  let outDir = '';
  return {
    name: 'kivo-script-hash',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      const script = readFileSync(path.join(outDir, 'assets', 'editor.js'));
      const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
      const page = path.join(outDir, 'index.html');
      const html = readFileSync(page, 'utf8');
      const marked = html.replace("script-src 'self' file: blob:;", `script-src 'self' file: blob: ${hash};`);
      if (marked === html) throw new Error('the page has no script-src to extend');
      writeFileSync(page, marked);
    },
  };
}

export default defineConfig({
  root,
  base: './',
  plugins: [classicScript(), scriptHash()],
  // Blockly's media folder, whose pictures the page imports as data addresses (`?inline`)
  resolve: { alias: { 'blockly-media': path.resolve(root, '../node_modules/blockly/media') } },
  build: {
    outDir: fileURLToPath(new URL('../build/web-bundle', import.meta.url)),
    emptyOutDir: false,
    modulePreload: false,
    target: 'es2019',
    cssCodeSplit: false,
    /** the page ships Blockly whole, read from the app's files, never over a network; kB */
    chunkSizeWarningLimit: 1600,
    rollupOptions: {
      output: {
        format: 'iife',
        entryFileNames: 'assets/editor.js',
        assetFileNames: 'assets/[name][extname]',
      },
    },
  },
});
