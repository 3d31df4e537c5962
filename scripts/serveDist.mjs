// A small static server for the exported web app (and the editor bundle inside it).
import { createReadStream, promises as fsp, readFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';

// the page is cross-origin isolated, so the virtual controller's worker gets shared memory; every
// file may be embedded by the editor's opaque-origin frame
const isolation = JSON.parse(
  readFileSync(new URL('../src/platform/web/isolationHeaders.json', import.meta.url), 'utf8'),
);

const types = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
  '.xlsx': 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  '.ttf': 'font/ttf',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
};

/** Serves `dir` on 127.0.0.1 (port 0 = a free one); unknown paths without an extension get index.html. */
export async function serveDir(dir, port = 0) {
  const root = path.resolve(dir);
  const server = http.createServer(async (req, res) => {
    try {
      const url = new URL(req.url ?? '/', 'http://localhost');
      let file = path.resolve(root, '.' + decodeURIComponent(url.pathname));
      if (file !== root && !file.startsWith(root + path.sep)) {
        res.writeHead(403).end();
        return;
      }
      let st = await fsp.stat(file).catch(() => null);
      if (st?.isDirectory()) {
        file = path.join(file, 'index.html');
        st = await fsp.stat(file).catch(() => null);
      }
      if (!st && !path.extname(file)) {
        file = path.join(root, 'index.html');
        st = await fsp.stat(file).catch(() => null);
      }
      if (!st) {
        res.writeHead(404).end('not found');
        return;
      }
      res.writeHead(200, {
        'content-type': types[path.extname(file).toLowerCase()] ?? 'application/octet-stream',
        'content-length': st.size,
        'cache-control': 'no-cache',
        // the editor page may run as an opaque-origin document: its module scripts are CORS requests
        'access-control-allow-origin': '*',
        ...isolation,
      });
      createReadStream(file).pipe(res);
    } catch (error) {
      res.writeHead(500).end(String(error));
    }
  });
  // a port in use (or any other listen failure) rejects instead of crashing the process
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port: actual } = server.address();
  return { url: `http://localhost:${actual}`, close: () => new Promise((r) => server.close(r)) };
}

/** Serves `dir` on `port`, or on a free port when that one is taken; `taken` tells which happened. */
export async function serveDirOnPort(dir, port) {
  try {
    return { ...(await serveDir(dir, port)), taken: false };
  } catch (error) {
    if (error?.code !== 'EADDRINUSE') throw error;
    return { ...(await serveDir(dir, 0)), taken: true };
  }
}
