// The phone apps' release JavaScript, exported by Expo in one Metro run for both platforms, and its
// Hermes bytecode, compiled by the hermesc that React Native's release builds run over that same
// file (the hermes-compiler package), with the release flags.
import { execFile } from 'node:child_process';
import { readdirSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { promisify } from 'node:util';

import { run } from './scratch.mjs';

const require = createRequire(import.meta.url);
export const PLATFORMS = ['android', 'ios'];

/** The hermesc of the installed React Native, for this machine. */
export function hermesc() {
  const dir = path.dirname(require.resolve('hermes-compiler/package.json'));
  const os = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  return path.join(dir, 'hermesc', os, process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

/** Exports the project in `projectDir` into `out`; gives, per platform, the JavaScript and bytecode files. */
export async function exportPhoneBundles(projectDir, out, { sourceMaps = false } = {}) {
  const args = [
    'expo',
    'export',
    '--no-bytecode',
    '--output-dir',
    out,
    ...PLATFORMS.flatMap((p) => ['--platform', p]),
  ];
  run('npx', sourceMaps ? [...args, '--source-maps'] : args, projectDir);
  const result = {};
  await Promise.all(
    PLATFORMS.map(async (platform) => {
      const dir = path.join(out, '_expo', 'static', 'js', platform);
      const js = readdirSync(dir).filter((name) => name.endsWith('.js'));
      if (js.length !== 1) throw new Error(`one script expected in ${dir}: ${readdirSync(dir)}`);
      const file = path.join(dir, js[0]);
      const hbc = file.replace(/\.js$/, '.hbc');
      const { stderr } = await promisify(execFile)(
        hermesc(),
        ['-emit-binary', '-O', '-max-diagnostic-width=80', '-out', hbc, file],
        {
          maxBuffer: 64 * 1024 * 1024,
        },
      );
      result[platform] = {
        js: file,
        hbc,
        map: sourceMaps ? `${file}.map` : null,
        bytes: statSync(hbc).size,
        undeclared: undeclaredNames(stderr),
      };
    }),
  );
  return result;
}

/**
 * The names the compiler found used but declared nowhere in the bundle (it warns once per name): each
 * must be a global of the engine or of the start code, or be only probed for.
 */
function undeclaredNames(diagnostics) {
  const names = [...diagnostics.matchAll(/the variable "([^"]+)" was not declared/g)].map((m) => m[1]);
  return [...new Set(names)].sort();
}
