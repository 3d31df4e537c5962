// Each Welcome example runs 5 s on the virtual controller of its model while the page stays
// responsive (every round trip to the page under 250 ms, the Q2 and Q3 loops never wait), then Stop
// ends it within 1 s. What the controller's program does is read through `window.__kivoVirtualRcus`.
import assert from 'node:assert/strict';

import { linkVirtual, openApp, openAppPage, openExample } from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';

const RUN_MS = 5000;
const MAX_ROUND_TRIP_MS = 250;
const STOP_WITHIN_MS = 1000;
/** after Stop, watch this long for calls of the program */
const WATCH_AFTER_STOP_MS = 2500;
/** calls of the phone's start and stop snippets, not of the example */
const SNIPPET_CALLS = new Set(['SetInSound', 'SetRcuStop']);

const lastCall = (page, id) => page.evaluate((d) => window.__kivoVirtualRcus.lastCall(d), id);

/** Wall-clock time of a round trip to the page that waits for a frame and a task, ms. */
async function roundTrip(page) {
  const started = Date.now();
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));
  return Date.now() - started;
}

/** Samples round trips and the controller's last call for `ms`; gives the worst trip and the calls. */
async function watch(page, id, ms) {
  const seen = [];
  let worst = 0;
  const end = Date.now() + ms;
  while (Date.now() < end) {
    worst = Math.max(worst, await roundTrip(page));
    const call = await lastCall(page, id);
    const key = call && `${call.name}@${call.atMs}`;
    if (key && key !== seen.at(-1)?.key) seen.push({ key, name: call.name, at: Date.now() });
    await new Promise((r) => setTimeout(r, 40));
  }
  return { worst, seen };
}

async function runExample(browser, baseUrl, model) {
  const id = `virtual-${model.toLowerCase()}`;
  const { context, page, errors } = await openAppPage(browser);
  try {
    await openApp(page, baseUrl);
    const frame = await openExample(page, model);
    await linkVirtual(page, model);

    await frame.click('#btnRun');
    await waitFor(
      async () => {
        const call = await lastCall(page, id);
        return call && !SNIPPET_CALLS.has(call.name);
      },
      20000,
      'the example to start',
    );
    const running = await watch(page, id, RUN_MS);
    assert.ok(running.worst < MAX_ROUND_TRIP_MS, `${model}: a round trip took ${running.worst} ms`);
    assert.ok(running.seen.length >= 3, `${model}: the program made ${running.seen.length} distinct calls`);

    const pressed = Date.now();
    await frame.click('#btnStop');
    const after = await watch(page, id, WATCH_AFTER_STOP_MS);
    const lastOfProgram = after.seen.filter((c) => !SNIPPET_CALLS.has(c.name)).at(-1);
    const stoppedAfter = lastOfProgram ? lastOfProgram.at - pressed : 0;
    assert.ok(stoppedAfter < STOP_WITHIN_MS, `${model}: the program still ran ${stoppedAfter} ms after Stop`);
    assert.ok(after.worst < MAX_ROUND_TRIP_MS, `${model}: a round trip after Stop took ${after.worst} ms`);
    assert.deepEqual(errors, []);
    console.log(
      `    ${model}: worst round trip ${running.worst} ms running, ${after.worst} ms stopping; ` +
        `last program call ${Math.max(0, stoppedAfter)} ms after Stop`,
    );
  } finally {
    await context.close();
  }
}

export default async function examples({ baseUrl }) {
  const browser = await launchBrowser();
  const result = await runTests(
    'examples',
    ['Q8', 'Q2', 'Q3', 'Q4'].map((model) => [
      `the ${model} example runs ${RUN_MS / 1000} s with the page responsive, and Stop ends it`,
      () => runExample(browser, baseUrl, model),
    ]),
  );
  await browser.close();
  return result;
}
