// `npm run test:e2e`: builds the web app (unless E2E_SKIP_BUILD=1), serves it, runs every e2e/*.e2e.mjs.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { serveDir } from '../scripts/serveDist.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, '..');

if (process.env.E2E_SKIP_BUILD !== '1') {
  const build = spawnSync('node', ['scripts/buildWeb.mjs'], { cwd: root, stdio: 'inherit' });
  if (build.status !== 0) process.exit(build.status ?? 1);
}

const server = await serveDir(path.resolve(root, process.env.KIVO_DIST ?? 'dist'));
let passed = 0;
let failed = 0;
const only = process.argv.slice(2);
const files = readdirSync(here)
  .filter((f) => f.endsWith('.e2e.mjs'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();
for (const file of files) {
  const mod = await import(path.join(here, file));
  const result = await mod.default({ baseUrl: server.url, root });
  passed += result.passed;
  failed += result.failed;
}
await server.close();
console.log(`\nbrowser: ${passed} passed, ${failed} failed`);
process.exit(failed === 0 && passed > 0 ? 0 : 1);
