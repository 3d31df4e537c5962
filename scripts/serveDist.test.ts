import { execFileSync } from 'node:child_process';
import path from 'node:path';

const repoDir = path.resolve(__dirname, '..');

/** Runs ESM code in a Node of its own (the server script is an ES module) and gives its JSON output. */
function runModule(code: string): unknown {
  const out = execFileSync(process.execPath, ['--input-type=module', '-e', code], {
    cwd: repoDir,
    encoding: 'utf8',
  });
  return JSON.parse(out);
}

describe('serveDirOnPort', () => {
  it.each([
    ['the asked port is free', false],
    ['another server holds the asked port', true],
  ])('serves the folder when %s', (_label, held) => {
    const result = runModule(`
      import http from 'node:http';
      import { serveDirOnPort } from './scripts/serveDist.mjs';
      const probe = http.createServer();
      await new Promise((r) => probe.listen(0, '127.0.0.1', r));
      const port = probe.address().port;
      if (!${held}) await new Promise((r) => probe.close(r));
      const server = await serveDirOnPort('scripts', port);
      const response = await fetch(server.url + '/start.mjs');
      const text = await response.text();
      console.log(JSON.stringify({
        taken: server.taken,
        onAskedPort: server.url === 'http://localhost:' + port,
        status: response.status,
        served: text.includes('serveDirOnPort'),
        isolation: ['cross-origin-opener-policy', 'cross-origin-embedder-policy', 'cross-origin-resource-policy']
          .map((h) => response.headers.get(h)),
      }));
      await server.close();
      if (${held}) probe.close();
    `);
    expect(result).toEqual({
      taken: held,
      onAskedPort: !held,
      status: 200,
      served: true,
      // the page is cross-origin isolated and every file may be embedded by the editor's frame
      isolation: ['same-origin', 'require-corp', 'cross-origin'],
    });
  });
});
