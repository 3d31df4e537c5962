// Both phone bundles build, as Hermes bytecode.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, test } from 'node:test';

import { repoDir, run } from './scratch.mjs';

/** first bytes of every Hermes bytecode file */
const HERMES_MAGIC = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

let out;
before(() => {
  out = mkdtempSync(path.join(os.tmpdir(), 'kivo-export-'));
  // one Metro run for both platforms
  run('npx', ['expo', 'export', '--platform', 'android', '--platform', 'ios', '--output-dir', out], repoDir);
});
after(() => rmSync(out, { recursive: true, force: true }));

for (const platform of ['android', 'ios']) {
  test(`the ${platform} bundle is Hermes bytecode`, () => {
    const dir = path.join(out, '_expo', 'static', 'js', platform);
    const bundles = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
    assert.equal(bundles.length, 1, `one bytecode bundle in ${dir}: ${readdirSync(dir)}`);
    const bytes = readFileSync(path.join(dir, bundles[0]));
    assert.ok(bytes.subarray(0, 8).equals(HERMES_MAGIC), 'starts with the Hermes magic number');
    assert.ok(bytes.length > 1_000_000, `holds the app (${bytes.length} bytes)`);
  });
}
