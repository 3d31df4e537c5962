/** The job queue: one job after another, and a stop that jumps the queue but never cuts a page. */
import { createNodeServices } from '@/platform/node';
import type { Timers } from '@/util/timers';

import { waitUntil } from '../../test/waitUntil';
import { isCancelled } from './linkErrors';
import { checkJob, createJobQueue, STOP_GRACE_MS, WAITS_FOR_PAGE } from './linkJobs';
import { createLinkStore } from './linkStore';
import type { LinkJob } from './linkTypes';

/** Timers a test fires by hand. */
function manualTimers() {
  const due: { fn: () => void; ms: number }[] = [];
  const timers: Timers = {
    setTimeout: (fn, ms) => due.push({ fn, ms }),
    clearTimeout: () => undefined,
  };
  return { timers, fireAll: () => due.splice(0).forEach((t) => t.fn()), pending: () => due.map((t) => t.ms) };
}

/** A promise and its resolver. */
function gate() {
  let open!: () => void;
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

function setup() {
  const linkStore = createLinkStore(createNodeServices().bluetooth);
  linkStore.getState().updateConnectedDevice({ id: 'dev-1' });
  const clock = manualTimers();
  const order: string[] = [];
  const queue = createJobQueue({ linkStore, timers: clock.timers, before: async () => undefined });
  return { linkStore, clock, order, queue };
}

const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'done',
    (e: unknown) => (isCancelled(e) ? 'cancelled' : String(e)),
  );

afterEach(() => jest.restoreAllMocks());

describe('the job queue', () => {
  it('runs jobs one after another, and a job cancelled before its turn never starts', async () => {
    const { queue, order } = setup();
    const first = gate();
    const a = outcome(queue.queued(async () => (order.push('a'), first.promise)));
    const b = outcome(queue.queued(async () => void order.push('b')));
    await waitUntil(() => order.length > 0);
    expect(order).toEqual(['a']);
    first.open();
    expect(await Promise.all([a, b])).toEqual(['done', 'done']);
    expect(order).toEqual(['a', 'b']);

    const hold = gate();
    const c = outcome(queue.queued(async (job) => (order.push('c'), hold.promise.then(() => checkJob(job)))));
    const d = outcome(queue.queued(async () => void order.push('d')));
    await waitUntil(() => order.includes('c'));
    const stop = queue.stopAll(async () => void order.push('stop'));
    hold.open();
    await stop;
    // c was under way: it is told (its signal) and fails as cancelled; d never starts
    expect(await Promise.all([c, d])).toEqual(['cancelled', 'cancelled']);
    expect(order).toEqual(['a', 'b', 'c', 'stop']);
  });

  it('lets a stop start after the grace while a cancelled job hangs outside a whole write', async () => {
    const { queue, order, clock } = setup();
    const never = gate();
    let started = false;
    const job = outcome(queue.queued(async () => ((started = true), never.promise)));
    await waitUntil(() => started);
    const stop = queue.stopAll(async () => void order.push('stop'));
    expect(clock.pending()).toEqual([STOP_GRACE_MS]);
    expect(order).toEqual([]);
    clock.fireAll();
    await stop;
    expect(order).toEqual(['stop']);
    // the job never looked at its signal: it ends as it ends
    never.open();
    expect(await job).toBe('done');
  });

  it('makes a stop wait past the grace for a whole write, and start once the cancelled job has ended', async () => {
    const { queue, order, clock } = setup();
    const page = gate();
    const download = outcome(
      queue.queued(async (job: LinkJob) => {
        await job.whole(async () => {
          order.push('page starts');
          await page.promise;
          order.push('page ends');
        });
        order.push('recover frame');
        if (job.signal.aborted) throw new Error('stopped');
      }),
    );
    await waitUntil(() => order.length > 0);
    const stop = queue.stopAll(async () => void order.push('^C'));
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    clock.fireAll();
    // past the grace, the stop still waits: the page is under way
    await waitUntil(() => logged.mock.calls.some((call) => call.includes(WAITS_FOR_PAGE)));
    expect(order).toEqual(['page starts']);
    page.open();
    await stop;
    expect(order).toEqual(['page starts', 'page ends', 'recover frame', '^C']);
    expect(await download).toBe('cancelled');
  });

  it('counts a new generation with every new link, and a job of an earlier link is no longer alive', async () => {
    const { queue, linkStore } = setup();
    let seen: LinkJob | null = null;
    await queue.single(async (job) => void (seen = job));
    expect(seen!.alive()).toBe(true);
    const before = queue.generation();
    linkStore.getState().disconnect();
    linkStore.getState().updateConnectedDevice({ id: 'dev-1' });
    expect(queue.generation()).toBe(before + 2);
    expect(seen!.alive()).toBe(false);
  });
});
