/**
 * The job queue of the one link. Runs and downloads go one after another, each as a job with a cancel
 * signal and a note of the link it began on. A stop jumps the queue: it cancels every job and starts
 * once they have wound down, or after a short grace — unless a job is inside writes that must reach
 * the controller whole (a page), which it always lets finish.
 */
import type { Reply } from '@/platform/types';
import { log } from '@/util/log';
import { realTimers, sleepOn, type Timers } from '@/util/timers';

import { LinkError, type LinkStep, problemOf } from './linkErrors';
import type { LinkStore } from './linkStore';
import type { LinkJob } from './linkTypes';

/** logged when a stop, past its grace, waits for a page under way */
export const WAITS_FOR_PAGE = '[stop] 等待当前分页发送完毕';

/** longest a stop waits for the jobs it cancelled to wind down, unless one is inside a whole write, ms */
export const STOP_GRACE_MS = 100;

/** Throws when the job was stopped or its link is gone, so that nothing more is written. */
export function checkJob(job: LinkJob): void {
  if (job.signal.aborted) throw new LinkError({ kind: 'cancelled' });
  if (!job.alive()) throw new LinkError({ kind: 'linkLost', detail: 'device disconnected' });
}

/** The error for a reply that did not come: a stop, a lost link, or the step's time-out. */
export function missingReply(step: LinkStep, reply: Reply, job: LinkJob): LinkError {
  if (job.signal.aborted) return new LinkError({ kind: 'cancelled' });
  if (!job.alive()) return new LinkError({ kind: 'linkLost', detail: reply.error || 'device disconnected' });
  return new LinkError({ kind: 'timeout', step, detail: reply.error || '' });
}

/** A transport's own error becomes a link error; a stop stays a stop. */
export function asLinkError(error: unknown, job: LinkJob): LinkError {
  if (job.signal.aborted) return new LinkError({ kind: 'cancelled' });
  return error instanceof LinkError ? error : new LinkError(problemOf(error));
}

/** A job that nothing stops, for steps called on their own. */
export const freeJob: LinkJob = {
  signal: { aborted: false, addEventListener() {}, removeEventListener() {} },
  alive: () => true,
  whole: (writes) => writes(),
};

type Work<T> = (job: LinkJob) => Promise<T>;

/** The queue of one link store. */
export interface JobQueue {
  /** runs `work` after every earlier run, download or stop has ended */
  queued<T>(work: Work<T>): Promise<T>;
  /** cancels every job; `work` starts as soon as they have wound down (see above) */
  stopAll<T>(work: Work<T>): Promise<T>;
  /** a step on its own, outside the queue: nothing stops it but the link */
  single<T>(work: Work<T>): Promise<T>;
  /** cancels every job at once (the link is being closed) */
  cancelAll(): void;
  /** the link's generation: it changes with every new connect and every reset */
  generation(): number;
}

interface JobQueueDeps {
  linkStore: LinkStore;
  /** runs first in every queued job and every stop (brings back a controller a transfer left) */
  before(job: LinkJob): Promise<void>;
  timers?: Timers;
  graceMs?: number;
}

/** Makes the queue; a job belongs to the link (connect) it began on. */
export function createJobQueue({
  linkStore,
  before,
  timers = realTimers,
  graceMs = STOP_GRACE_MS,
}: JobQueueDeps): JobQueue {
  let generation = 0;
  linkStore.subscribe((now, was) => {
    if (now.connectedDevice.id !== was.connectedDevice.id) generation += 1;
  });

  const active = new Set<AbortController>();
  let tail: Promise<unknown> = Promise.resolve();
  // whole writes under way, of any job
  let wholeWrites = 0;

  function newJob(): { controller: AbortController; job: LinkJob } {
    const controller = new AbortController();
    const born = generation;
    const job: LinkJob = {
      signal: controller.signal,
      alive: () => born === generation && linkStore.getState().connectedDevice.id !== '',
      async whole(writes) {
        wholeWrites += 1;
        try {
          return await writes();
        } finally {
          wholeWrites -= 1;
        }
      },
    };
    return { controller, job };
  }

  /** Runs `work` as a job once `ready` has settled; the queue's tail follows it. */
  function enqueue<T>(ready: Promise<unknown>, work: Work<T>, skipIfCancelled: boolean): Promise<T> {
    const { controller, job } = newJob();
    active.add(controller);
    const run = ready
      .then(() => {
        if (skipIfCancelled && job.signal.aborted) throw new LinkError({ kind: 'cancelled' });
        return before(job).then(() => work(job));
      })
      .catch((e: unknown) => {
        throw asLinkError(e, job);
      })
      .finally(() => active.delete(controller));
    tail = run.catch(() => undefined);
    return run;
  }

  return {
    queued: (work) => enqueue(tail, work, true),
    stopAll(work) {
      active.forEach((c) => c.abort());
      const prior = tail;
      // After the grace, a job still inside a whole write is waited for: a cut page would make the
      // controller take the stop's bytes as page data. The writes of a cancelled job after its whole
      // write (the recover frame) follow without a timer in between, so they come before the stop's.
      const ready = Promise.race([
        prior,
        sleepOn(timers, graceMs).then(() => {
          if (wholeWrites === 0) return undefined;
          log.info(WAITS_FOR_PAGE);
          return prior;
        }),
      ]);
      return enqueue(ready, work, false);
    },
    single: (work) => work(newJob().job),
    cancelAll: () => active.forEach((c) => c.abort()),
    generation: () => generation,
  };
}
