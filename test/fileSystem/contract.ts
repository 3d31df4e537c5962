/**
 * What every `FileSystem` adapter must do, as cases that run over a scratch folder. Plain code with
 * its own checks, so the same cases run under jest (Node adapter, phone adapter over a fake library)
 * and inside a browser page (the private file system adapter).
 */
import { type FileSystem, REPLACE_BACKUP_SUFFIX } from '@/platform/types';

/** What an adapter says of its platform. */
export interface ContractOptions {
  /** names that differ only in letter case or Unicode normalisation are one file */
  foldsNames: boolean;
}

export interface ContractCase {
  name: string;
  run(fs: FileSystem, dir: string, options: ContractOptions): Promise<void>;
}

const text = new TextEncoder();
const sameBytes = (a: Uint8Array, b: Uint8Array) => a.length === b.length && a.every((x, i) => x === b[i]);
function check(ok: boolean, what: string): asserts ok {
  if (!ok) throw new Error(`contract broken: ${what}`);
}
async function rejects(work: Promise<unknown>, what: string) {
  let failed = false;
  await work.catch(() => (failed = true));
  check(failed, what);
}
const names = async (fs: FileSystem, dir: string) => (await fs.listDir(dir)).map((e) => e.name).join(',');
/** every byte value, then a stretch long enough to cross buffer boundaries */
const allBytes = () => {
  const out = new Uint8Array(70_000);
  for (let i = 0; i < out.length; i++) out[i] = (i * 7 + (i >> 8)) & 255;
  for (let i = 0; i < 256; i++) out[i] = i;
  return out;
};

export const fileSystemContract: ContractCase[] = [
  {
    name: 'bytes come back as written, with a time of now',
    async run(fs, dir) {
      const bytes = allBytes();
      const before = Date.now();
      await fs.writeFile(`${dir}/b.bin`, bytes);
      await fs.writeFile(`${dir}/empty.bin`, new Uint8Array(0));
      check(sameBytes(await fs.readFile(`${dir}/b.bin`), bytes), 'readFile gives the bytes');
      const { bytes: again, mtime } = await fs.readFileWithTime(`${dir}/b.bin`);
      check(sameBytes(again, bytes), 'readFileWithTime gives the bytes');
      check(!!mtime && Math.abs(mtime.getTime() - before) < 60_000, 'readFileWithTime gives the time');
      check((await fs.readFile(`${dir}/empty.bin`)).length === 0, 'an empty file reads empty');
    },
  },
  {
    name: 'text comes back as written, in UTF-8',
    async run(fs, dir) {
      const t = '项目 ✓ 😀 "x"\n';
      await fs.writeText(`${dir}/t.txt`, t);
      check((await fs.readText(`${dir}/t.txt`)) === t, 'readText gives the text');
      check(sameBytes(await fs.readFile(`${dir}/t.txt`), text.encode(t)), 'the file holds UTF-8');
    },
  },
  {
    name: 'mkdir makes parents, twice without error; exists sees folders and files',
    async run(fs, dir) {
      await fs.mkdir(`${dir}/a/b/c`);
      await fs.mkdir(`${dir}/a/b/c`);
      await fs.writeText(`${dir}/a/b/c/f.txt`, 'x');
      check(await fs.exists(`${dir}/a/b`), 'a made parent exists');
      check(await fs.exists(`${dir}/a/b/c/f.txt`), 'a written file exists');
      check(!(await fs.exists(`${dir}/a/none`)), 'a missing entry does not');
    },
  },
  {
    name: 'listings give names by name, kinds, and with readDir sizes and times',
    async run(fs, dir) {
      await fs.writeText(`${dir}/b.kv4`, 'bb');
      await fs.writeText(`${dir}/A B.kv4`, 'a');
      await fs.mkdir(`${dir}/sub`);
      const listed = await fs.listDir(dir);
      check(listed.map((e) => e.name).join(',') === 'A B.kv4,b.kv4,sub', 'listDir order');
      check(listed[2].isDirectory && !listed[2].isFile && listed[0].isFile, 'listDir kinds');
      check(listed[1].path.endsWith('/b.kv4'), 'listDir paths');
      const read = await fs.readDir(dir);
      check(
        read.map((e) => `${e.name}:${e.isFile ? e.size : 'dir'}`).join(',') === 'A B.kv4:1,b.kv4:2,sub:dir',
        'readDir sizes',
      );
      check(
        read.filter((e) => e.isFile).every((e) => typeof e.mtime?.getTime() === 'number'),
        'readDir times',
      );
      const st = await fs.stat(`${dir}/b.kv4`);
      check(st.isFile && st.size === 2 && st.name === 'b.kv4', 'stat of a file');
    },
  },
  {
    name: 'moveFile onto a free name moves the file',
    async run(fs, dir) {
      await fs.writeText(`${dir}/x.tmp`, 'new');
      await fs.moveFile(`${dir}/x.tmp`, `${dir}/x.kv4`);
      check((await fs.readText(`${dir}/x.kv4`)) === 'new', 'the target holds the file');
      check((await names(fs, dir)) === 'x.kv4', 'nothing else is left');
    },
  },
  {
    name: 'moveFile onto a file replaces it and leaves nothing behind',
    async run(fs, dir) {
      await fs.writeText(`${dir}/p.kv4`, 'old');
      for (const round of ['1', '2', '3']) {
        await fs.writeText(`${dir}/p.kv4.tmp`, round);
        await fs.moveFile(`${dir}/p.kv4.tmp`, `${dir}/p.kv4`);
        check((await fs.readText(`${dir}/p.kv4`)) === round, `round ${round}: the new content`);
      }
      check((await names(fs, dir)) === 'p.kv4', 'no temporary or backup file is left');
    },
  },
  {
    name: 'while moveFile replaces, the target or its backup holds a whole file at every look',
    async run(fs, dir) {
      const to = `${dir}/r.kv4`;
      const whole = new Set(['old', 'n0', 'n1', 'n2', 'n3', 'n4', 'n5', 'n6', 'n7']);
      await fs.writeText(to, 'old');
      let done = false;
      const seen: string[] = [];
      const look = async () => {
        while (!done) {
          let found: string | null = null;
          for (const p of [to, `${to}${REPLACE_BACKUP_SUFFIX}`, to]) {
            found = await fs.readText(p).catch(() => null);
            if (found !== null) break;
          }
          seen.push(found ?? '(none)');
        }
      };
      const looking = look();
      for (let i = 0; i < 8; i++) {
        await fs.writeText(`${to}.tmp`, `n${i}`);
        await fs.moveFile(`${to}.tmp`, to);
      }
      done = true;
      await looking;
      check(
        seen.length > 0 && seen.every((s) => whole.has(s)),
        `every look found a whole file: ${seen.join(' ')}`,
      );
    },
  },
  {
    name: 'copyFile writes a copy over any file of that name and keeps the source',
    async run(fs, dir) {
      await fs.writeText(`${dir}/s`, 'source');
      await fs.writeText(`${dir}/t`, 'target');
      await fs.copyFile(`${dir}/s`, `${dir}/t`);
      await fs.copyFile(`${dir}/s`, `${dir}/u`);
      check(
        (await fs.readText(`${dir}/t`)) === 'source' && (await fs.readText(`${dir}/u`)) === 'source',
        'copies',
      );
      check((await fs.readText(`${dir}/s`)) === 'source', 'the source stays');
      check((await names(fs, dir)) === 's,t,u', 'nothing else is left');
    },
  },
  {
    name: 'unlink removes a file or a folder with everything in it',
    async run(fs, dir) {
      await fs.mkdir(`${dir}/d/e`);
      await fs.writeText(`${dir}/d/e/f`, 'x');
      await fs.writeText(`${dir}/g`, 'x');
      await fs.unlink(`${dir}/g`);
      await fs.unlink(`${dir}/d`);
      check((await names(fs, dir)) === '', 'both are gone');
      await fs.mkdir(`${dir}/d/e`);
      await fs.writeText(`${dir}/d/e/f`, 'again');
      check((await fs.readText(`${dir}/d/e/f`)) === 'again', 'a removed folder can be made again');
    },
  },
  {
    name: 'missing files and folders are failures, not empty answers',
    async run(fs, dir) {
      await rejects(fs.readFile(`${dir}/none`), 'readFile of a missing file');
      await rejects(fs.readFileWithTime(`${dir}/none`), 'readFileWithTime of a missing file');
      await rejects(fs.readText(`${dir}/none`), 'readText of a missing file');
      await rejects(fs.stat(`${dir}/none`), 'stat of a missing file');
      await rejects(fs.listDir(`${dir}/none`), 'listDir of a missing folder');
      await rejects(fs.moveFile(`${dir}/none`, `${dir}/x`), 'moveFile of a missing file');
    },
  },
  {
    name: 'names differing only in letter case or normalisation are one file exactly where the platform says so',
    async run(fs, dir, { foldsNames }) {
      await fs.writeText(`${dir}/Cafe\u0301.kv4`, 'x');
      check((await fs.exists(`${dir}/caf\u00e9.KV4`)) === foldsNames, 'the other spelling');
      check((await names(fs, dir)) === 'Cafe\u0301.kv4', 'the name is kept as written');
    },
  },
];
