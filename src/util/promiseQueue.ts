/** Runs asynchronous tasks one at a time, in the order they were queued. */

/** A queue of tasks; a task that fails does not stop the ones after it. */
export interface PromiseQueue {
  /** runs `task` once every earlier task has settled; gives its result or its failure */
  run<T>(task: () => Promise<T>): Promise<T>;
  /** settles once every task queued so far has */
  idle(): Promise<void>;
}

/** An empty queue. */
export function createPromiseQueue(): PromiseQueue {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    run<T>(task: () => Promise<T>): Promise<T> {
      const result = tail.then(task, task);
      tail = result.catch(() => undefined);
      return result;
    },
    idle: () => tail.then(() => undefined),
  };
}
