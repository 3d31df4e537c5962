/**
 * Timer functions as a value, so that a module can be driven by a clock of its own in tests and
 * tools (a slow link scaled down, a clock a simulator advances). Modules take a `Timers` and default
 * to `realTimers`.
 */

/** Timer functions, replaceable in tests and tools. */
export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The global timers. */
export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Completes after `ms` on `timers`. */
export function sleepOn(timers: Timers, ms: number): Promise<void> {
  return new Promise((resolve) => {
    timers.setTimeout(resolve, ms);
  });
}
