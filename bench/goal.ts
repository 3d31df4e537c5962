/** One verdict per goal: prints "met" or "MISSED", and a miss makes the bench exit non-zero. */
export function verdict(met: boolean): string {
  if (!met) process.exitCode = 1;
  return met ? 'met' : 'MISSED';
}
