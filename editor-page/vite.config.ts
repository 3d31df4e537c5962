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

export default defineConfig({
  root,
  base: './',
  plugins: [classicScript()],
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
