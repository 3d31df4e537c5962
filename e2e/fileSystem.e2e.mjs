// The file system contract in the browser: the same cases as the adapters' jest suite, run in the
// page over the private file system adapter (bundled here from its source, not reached through the app).
import path from 'node:path';

import { build } from 'esbuild';

import { launchBrowser, runTests } from './browser.mjs';

export default async function fileSystem({ baseUrl, root }) {
  const bundle = await build({
    entryPoints: [path.join(root, 'test/fileSystem/inPage.ts')],
    bundle: true,
    format: 'iife',
    platform: 'browser',
    write: false,
    logLevel: 'silent',
    tsconfig: path.join(root, 'tsconfig.json'),
  });
  const browser = await launchBrowser();
  const context = await browser.newContext();
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // any page of the app's origin: the private file system belongs to the origin
  await page.goto(`${baseUrl}/fs-contract-blank.txt`);
  await page.addScriptTag({ content: bundle.outputFiles[0].text });
  const names = await page.evaluate(() => window.__fileSystemContract.names);
  const result = await runTests(
    'file system (private file system of the browser)',
    names.map((name, i) => [
      name,
      async () => {
        await page.evaluate(
          ([n, dir]) => window.__fileSystemContract.run(n, dir),
          [name, `/caches/contract-${Date.now()}-${i}`],
        );
        if (errors.length) throw new Error(errors.join('\n'));
      },
    ]),
  );
  await browser.close();
  return result;
}
