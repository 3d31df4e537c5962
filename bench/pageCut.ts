/**
 * The link table: a download cut inside its first page by a stop, a disconnect or a drop, at three
 * places of the page, against a firmware that keeps a cut page and one that forgets it, on the
 * phone's default link (20-byte writes, 10 ms apart) and a slow one (100 ms apart). Prints, per case,
 * whether the page went out whole, how long its rest took after the stop and the delay from its last
 * byte to the stop's first ^C (modelled wire time of the simulated link), what
 * the next connect did, and the results of the next Run and Download.
 */
import { encodeGBK } from '@/bluetooth/codec';
import { normaliseLineEndings } from '@/bluetooth/download';

import { allCutCases, type CutRow, runCutCase } from '../test/fixtures/pageCut';
import { createTestLink, scaledTimers } from '../test/fixtures/rcuLink';

/**
 * A full program (24 KiB, six pages) over 20-byte writes 100 ms apart, the link and its time-outs
 * run 50 times as fast as the wall clock: a page takes 20.4 s to write, its acknowledgement may take
 * 16 s after the last byte.
 */
async function slowLinkFullProgram(): Promise<string> {
  const scale = 0.02;
  const link = await createTestLink({
    models: ['Q2'],
    linkModel: { writeQueueSleepTime: 100, timeScale: scale },
    timers: scaledTimers(scale),
    defaultTimeoutMs: 60000,
  });
  try {
    await link.connect();
    const program = `#${'中'.repeat(12287)}`;
    const before = link.service.wire.nowMs;
    const result = await link.ops.downloadPythonCode('full.py', program).then(
      () => 'stored',
      (e: unknown) => `failed: ${String(e)}`,
    );
    const stored = link.rcu.files.get('full.py');
    const whole =
      !!stored && Buffer.from(stored.bytes).equals(Buffer.from(encodeGBK(normaliseLineEndings(program))));
    const wireS = ((link.service.wire.nowMs - before) / 1000).toFixed(1);
    return `slow link (20-byte writes, 100 ms apart), full program of 24575 bytes: ${result}${whole ? ' whole' : ''}, ${wireS} s modelled`;
  } finally {
    link.dispose();
  }
}

const cell = (row: CutRow) => [
  row.action,
  row.position,
  row.cutPage,
  `${row.pacingMs} ms`,
  row.action === 'drop' ? 'cut by the drop' : row.pageWhole ? 'yes' : 'no',
  row.stopToPageEndMs === null ? '—' : `${Math.round(row.stopToPageEndMs)} ms`,
  row.interruptDelayMs === null ? '—' : `${row.interruptDelayMs} ms (${row.between})`,
  row.reconnect,
  row.run,
  row.download,
];

async function main() {
  const print = console.log.bind(console);
  console.log = () => {};
  console.error = () => {};
  const head = [
    'cut by',
    'where',
    'firmware',
    'pacing',
    'page whole',
    'stop → page end',
    '^C after page end',
    'next connect',
    'next Run',
    'next Download',
  ];
  const lines = [`| ${head.join(' | ')} |`, `|${head.map(() => '---').join('|')}|`];
  for (const c of allCutCases()) lines.push(`| ${cell(await runCutCase(c)).join(' | ')} |`);
  print(lines.join('\n'));
  print('');
  print(await slowLinkFullProgram());
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error = console.warn;
    console.warn(e);
    process.exit(1);
  },
);
