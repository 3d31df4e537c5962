// A scratch copy of the project as a fresh clone has it (tracked and not-ignored files), with the
// installed node_modules linked in; removed again by the caller.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Runs a command to its end; throws with its output when it fails. */
export function run(cmd, args, cwd, env = {}) {
  const r = spawnSync(cmd, args, {
    cwd,
    encoding: 'utf8',
    env: { ...process.env, CI: '1', ...env },
    maxBuffer: 64 * 1024 * 1024,
  });
  if (r.status !== 0) {
    throw new Error(`${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})\n${r.stdout}\n${r.stderr}`);
  }
  return r.stdout;
}

export function makeScratchCopy() {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'kivo-phone-'));
  const files = run('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z'], repoDir)
    .split('\0')
    .filter(Boolean);
  for (const file of files) {
    const from = path.join(repoDir, file);
    const to = path.join(dir, file);
    mkdirSync(path.dirname(to), { recursive: true });
    // a file deleted in the work tree but not yet in the index is skipped
    try {
      cpSync(from, to);
    } catch (error) {
      if (error.code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(path.join(repoDir, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
  return { dir, remove: () => rmSync(dir, { recursive: true, force: true }) };
}
