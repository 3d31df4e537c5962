import { createPromiseQueue } from './promiseQueue';

const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('createPromiseQueue', () => {
  it('runs tasks one at a time in queued order, a slow first one included', async () => {
    const queue = createPromiseQueue();
    const events: string[] = [];
    const task = (name: string, ms: number) => async () => {
      events.push(`start ${name}`);
      await later(ms);
      events.push(`end ${name}`);
      return name;
    };
    const results = await Promise.all([
      queue.run(task('a', 20)),
      queue.run(task('b', 0)),
      queue.run(task('c', 5)),
    ]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(events).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('gives a task its own failure and goes on with the next', async () => {
    const queue = createPromiseQueue();
    const failing = queue.run(async () => {
      throw new Error('disk full');
    });
    const next = queue.run(async () => 'written');
    await expect(failing).rejects.toThrow('disk full');
    await expect(next).resolves.toBe('written');
  });

  it('is idle only after every task queued so far has settled', async () => {
    const queue = createPromiseQueue();
    let done = false;
    void queue.run(async () => {
      await later(10);
      done = true;
    });
    void queue.run(() => Promise.reject(new Error('x'))).catch(() => undefined);
    await queue.idle();
    expect(done).toBe(true);
  });
});
