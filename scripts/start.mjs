// `npm start`: builds the web app and serves it on a local address.
import { spawnSync } from 'node:child_process';

import { serveDirOnPort } from './serveDist.mjs';

const build = spawnSync('node', ['scripts/buildWeb.mjs'], { stdio: 'inherit' });
if (build.status !== 0) process.exit(build.status ?? 1);
const port = Number(process.env.PORT ?? 8081);
const server = await serveDirOnPort('dist', port);
if (server.taken)
  console.log(`\nPort ${port} is in use (another start of Kivo?), so a free port is used instead.`);
console.log(`\nKivo is running at ${server.url}/  (Ctrl+C stops it)\n`);
