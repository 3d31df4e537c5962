// `npm start`: builds the web app and serves it on a local address.
import { spawnSync } from 'node:child_process';

import { serveDir } from './serveDist.mjs';

const build = spawnSync('node', ['scripts/buildWeb.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const port = Number(process.env.PORT ?? 8081);
const server = await serveDir('dist', port).catch(() => serveDir('dist', 0));
console.log(`\nKivo is running at ${server.url}/  (Ctrl+C stops it)\n`);
