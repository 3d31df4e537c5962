// Builds the virtual controller's browser worker into public/sim/ and copies MicroPython beside it.
import { copyFileSync, mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { build } from 'esbuild';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const out = join(root, 'public', 'sim');
const require = createRequire(join(root, 'package.json'));

mkdirSync(out, { recursive: true });
await build({
  entryPoints: [join(root, 'simulator', 'worker', 'browserEntry.ts')],
  bundle: true,
  format: 'esm',
  platform: 'browser',
  target: 'es2022',
  minify: true,
  outfile: join(out, 'replWorker.js'),
  logLevel: 'warning',
});
const micropython = dirname(require.resolve('@micropython/micropython-webassembly-pyscript/micropython.mjs'));
for (const file of ['micropython.mjs', 'micropython.wasm'])
  copyFileSync(join(micropython, file), join(out, file));
console.log('[buildSimulator] public/sim/ ready');
