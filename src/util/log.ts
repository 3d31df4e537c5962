/**
 * The app's one log: info and error lines, each starting with its tag ("[App] ", "connect: ", …).
 * Everything goes to the console, so tests can watch it with `jest.spyOn(console, 'log' | 'error')`.
 */
export const log = {
  info(...parts: unknown[]): void {
    console.log(...parts);
  },
  error(...parts: unknown[]): void {
    console.error(...parts);
  },
};
