/**
 * The one polling wait of the tests: until a condition holds, with a bound in real time.
 *
 * The clock and the timer are the ones of the moment this module loads, so that a test that fakes
 * the timers later still waits in real time (and fails at the bound, not at Jest's own).
 */
const realNow = performance.now.bind(performance);
const realSetTimeout = setTimeout;

/** well above what a busy machine takes for a file write, an archive or a module load */
export const WAIT_BOUND_MS = 10_000;

export interface WaitOptions {
  /** real milliseconds before the wait fails */
  timeoutMs?: number;
  /** what the failure says was awaited */
  what?: string;
  /** one turn between checks; a real short timer unless given (e.g. one wrapped in React's act) */
  turn?: () => Promise<unknown>;
}

const realTurn = () => new Promise<void>((resolve) => realSetTimeout(resolve, 5));

/** Resolves once `check` holds; throws once `timeoutMs` of real time passed without it. */
export async function waitUntil(
  check: () => boolean | Promise<boolean>,
  { timeoutMs = WAIT_BOUND_MS, what = 'the condition', turn = realTurn }: WaitOptions = {},
): Promise<void> {
  const giveUpAt = realNow() + timeoutMs;
  while (!(await check())) {
    if (realNow() > giveUpAt) throw new Error(`timed out after ${timeoutMs} ms waiting for ${what}`);
    await turn();
  }
}
