/** Runs file writes one after another in the order they were asked for. */

/** A queue of writes; a failed write does not stop the next. */
export function createWriteQueue() {
  let tail: Promise<unknown> = Promise.resolve();
  return {
    /** runs `write` after every earlier one has settled; gives its result */
    run<T>(write: () => Promise<T>): Promise<T> {
      const result = tail.then(write, write);
      tail = result.catch(() => undefined);
      return result;
    },
    /** settles once every write asked for so far has */
    idle: (): Promise<void> => tail.then(() => undefined),
  };
}
