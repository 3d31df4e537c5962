/**
 * The link table: a download cut inside its first page by a stop, a disconnect or a drop, at three
 * places of the page, against a firmware that keeps a cut page and one that forgets it, on the
 * phone's default link (20-byte writes, 10 ms apart) and a slow one (100 ms apart). Prints, per case,
 * whether the page went out whole, how long its rest took after the stop and the delay from its last
 * byte to the stop's first ^C (modelled wire time of the simulated link), what
 * the next connect did, and the results of the next Run and Download.
 */
import { allCutCases, type CutRow, runCutCase } from '../test/fixtures/pageCut';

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
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error = console.warn;
    console.warn(e);
    process.exit(1);
  },
);
