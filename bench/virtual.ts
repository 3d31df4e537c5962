/**
 * Run and Stop on the virtual Q8 in the real web build, in headless chromium, with the Q8 example
 * open and the virtual Q8 linked:
 * - Run: from the press on the page's Run button to the program's first `rcu` call arriving in the
 *   app (what the panel then draws). Floor: the same MicroPython in a bare worker, warm, from the
 *   program handed over to its first output (its `rcu` calls print); the bound adds the start tone
 *   the controller plays before every program and 50 ms.
 * - Stop: from the press on Stop to the program's last call (the calls of the stop routine itself
 *   not counted); the bound is 50 ms. The interpreter must be kept (no restart).
 * Part of `npm run bench` (bench/waits.ts).
 */
import type { Browser, Frame, Page } from 'playwright-core';

import { linkVirtual, openExample, recordOverlay } from '../e2e/appPage.mjs';
import { waitFor } from '../e2e/browser.mjs';
import { appContext, list, median, ROUNDS, startApp, type WaitRow } from './waitKit';

const Q8 = 'virtual-q8';
/** the controller's start tone before every program, ms */
const START_TONE_MS = 100;
const START_TONE = 1047;
const STOP_TONE = 349;
const SLACK_MS = 50;

/** Notes the texts the editor frame sends the app over the port of its hello, in the top window only. */
function recordPosts() {
  if (window !== window.top) return;
  const w = window as unknown as { __posts: string[] };
  w.__posts = [];
  window.addEventListener(
    'message',
    (event) => {
      if (event.data !== 'kivo-page-port/1' || event.ports.length !== 1) return;
      event.ports[0].addEventListener('message', (m) => {
        if (typeof m.data === 'string') w.__posts.push(m.data);
      });
    },
    true,
  );
}

interface SeenCall {
  name: string;
  arg: unknown;
  at: number;
}

/** Starts noting, in the page, the wall time at which each new call of the controller arrives. */
const watchCalls = (page: Page) =>
  page.evaluate((id) => {
    const w = window as unknown as {
      __kivoVirtualRcus: { calls(id: string): { name: string; arg: unknown; atMs: number }[] };
      __seen: SeenCall[];
      __watch: number;
    };
    const known = new Set(w.__kivoVirtualRcus.calls(id).map((c) => `${c.name}@${c.atMs}`));
    w.__seen = [];
    clearInterval(w.__watch);
    w.__watch = window.setInterval(() => {
      for (const c of w.__kivoVirtualRcus.calls(id)) {
        const key = `${c.name}@${c.atMs}`;
        if (known.has(key)) continue;
        known.add(key);
        w.__seen.push({ name: c.name, arg: c.arg, at: Date.now() });
      }
    }, 1);
  }, Q8);

const seenCalls = (page: Page) =>
  page.evaluate(() => (window as unknown as { __seen: SeenCall[] }).__seen.slice());

/** Clicks `selector` in the frame and gives the wall time of the click as the page saw it. */
async function press(frame: Frame, selector: string): Promise<number> {
  await frame.evaluate((sel) => {
    const w = window as unknown as { __pressAt: number };
    w.__pressAt = 0;
    document
      .querySelector(sel)!
      .addEventListener('click', () => (w.__pressAt = Date.now()), { capture: true, once: true });
  }, selector);
  await frame.click(selector);
  return frame.evaluate(() => (window as unknown as { __pressAt: number }).__pressAt);
}

const restarts = (page: Page) =>
  page.evaluate(
    (id) =>
      (
        window as unknown as { __kivoVirtualRcus: { restarts(id: string): number } }
      ).__kivoVirtualRcus.restarts(id),
    Q8,
  );

/** The Python the page handed over with its last Run. */
async function runCode(page: Page): Promise<string> {
  const posts = (await page.evaluate(() => (window as unknown as { __posts: string[] }).__posts)).map(
    (t) => JSON.parse(t) as { messageType?: string; key?: string; data?: unknown },
  );
  const run = posts.filter((m) => m.messageType === 'actionOnClick' && m.key === 'runPythonCode').at(-1);
  if (typeof run?.data !== 'string') throw new Error('no program was run');
  return run.data;
}

/** The floor of Run: the same MicroPython in a bare worker, warm; ms from the program to its first output. */
async function bareWorkerRun(page: Page, url: string, code: string): Promise<number> {
  // the program as it is, with an `rcu` whose every call prints its name
  const program = [
    'class _Rcu:',
    '  def __getattr__(self, name):',
    '    def call(*a, **k):',
    '      print(name)',
    '      return 0',
    '    return call',
    'rcu = _Rcu()',
    code.replace(/^\s*import rcu\s*$/gm, ''),
  ].join('\n');
  return page.evaluate(
    async ([base, text]) => {
      const source = `import { loadMicroPython } from '${base}/sim/micropython.mjs';
        const mp = await loadMicroPython({ stdout: () => postMessage('out'), linebuffer: false });
        postMessage('ready');
        onmessage = (e) => { try { mp.runPython(e.data); } catch (err) { postMessage('error:' + err); } };`;
      const worker = new Worker(URL.createObjectURL(new Blob([source], { type: 'text/javascript' })), {
        type: 'module',
      });
      await new Promise<void>((resolve) => {
        worker.onmessage = (e) => e.data === 'ready' && resolve();
      });
      const t = await new Promise<number>((resolve, reject) => {
        let start = 0;
        worker.onmessage = (e) => {
          if (e.data === 'out') resolve(performance.now() - start);
          else if (String(e.data).startsWith('error:')) reject(new Error(String(e.data)));
        };
        start = performance.now();
        worker.postMessage(text);
      });
      worker.terminate();
      return t;
    },
    [url, program] as const,
  );
}

/** Run and Stop rows, rounds alternating between the app and the floor. */
export async function virtualWaits(browser: Browser, url: string): Promise<WaitRow[]> {
  const context = await appContext(browser, recordOverlay, recordPosts);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  try {
    await startApp(page, url);
    const frame = await openExample(page, 'Q8');
    await linkVirtual(page, 'Q8');
    const floorPage = await context.newPage();
    await floorPage.goto(`${url}/metadata.json`);
    await page.bringToFront();

    const run: number[] = [];
    const stop: number[] = [];
    const floor: number[] = [];
    const restartsBefore = await restarts(page);
    for (let round = 0; round < ROUNDS + 1; round++) {
      await watchCalls(page);
      const runAt = await press(frame, '#btnRun');
      const program = (c: SeenCall) =>
        c.at >= runAt && c.name !== 'SetRcuStop' && !(c.name === 'SetInSound' && c.arg === START_TONE);
      await waitFor(async () => (await seenCalls(page)).some(program), 20000, 'the program to call');
      const first = (await seenCalls(page)).find(program)!;
      // the program runs a while, then the stop
      await waitFor(async () => (await seenCalls(page)).length > 20, 20000, 'the program to run on');
      await watchCalls(page);
      const stopAt = await press(frame, '#btnStop');
      await waitFor(
        async () => (await seenCalls(page)).some((c) => c.name === 'SetInSound' && c.arg === STOP_TONE),
        10000,
        'the stop tone',
      );
      const after = await seenCalls(page);
      const stopTone = after.findIndex((c) => c.name === 'SetInSound' && c.arg === STOP_TONE);
      const last = after.slice(0, stopTone).at(-1);
      await waitFor(
        () => frame.evaluate(() => !(document.querySelector('#btnRun') as HTMLButtonElement).disabled),
        10000,
        'the page to leave its busy state',
      );
      await floorPage.bringToFront();
      const f = await bareWorkerRun(floorPage, url, await runCode(page));
      await page.bringToFront();
      if (round === 0) continue; // the first round warms the caches of both sides
      run.push(first.at - runAt);
      stop.push(last ? Math.max(0, last.at - stopAt) : 0);
      floor.push(f);
    }
    const restarted = (await restarts(page)) - restartsBefore;
    const runFloor = median(floor);
    return [
      {
        wait: 'Run the Q8 example → first output',
        kivo: median(run),
        floor: runFloor,
        bound: runFloor + START_TONE_MS + SLACK_MS,
        goal: `≤ floor + ${START_TONE_MS} ms tone + ${SLACK_MS} ms`,
        notes: [`Run: kivo ${list(run)}; floor (bare worker) ${list(floor)}`],
      },
      {
        wait: 'Stop on the virtual Q8 → program’s last call',
        kivo: restarted > 0 ? Infinity : median(stop),
        floor: 0,
        bound: SLACK_MS,
        goal: `≤ ${SLACK_MS} ms, interpreter kept`,
        notes: [`Stop: kivo ${list(stop)}; interpreter restarts during the rounds: ${restarted}`],
      },
    ];
  } finally {
    if (errors.length) console.log('  virtual: page errors:', errors.join('\n'));
    await context.close();
  }
}
