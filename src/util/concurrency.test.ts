import { mapConcurrent } from './concurrency';

const later = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('mapConcurrent', () => {
  it.each([
    [1, 5],
    [3, 5],
    [16, 5],
  ])('with limit %i runs at most that many at once over %i items, results in order', async (limit, n) => {
    let running = 0;
    let peak = 0;
    const items = Array.from({ length: n }, (_, i) => i);
    const out = await mapConcurrent(items, limit, async (x) => {
      running++;
      peak = Math.max(peak, running);
      await later((n - x) * 2);
      running--;
      return x * 10;
    });
    expect(out).toEqual(items.map((x) => x * 10));
    expect(peak).toBe(Math.min(limit, n));
  });

  it('fails with the first failure and starts nothing after it', async () => {
    const started: number[] = [];
    const run = mapConcurrent([0, 1, 2, 3], 1, async (x) => {
      started.push(x);
      if (x === 1) throw new Error('unreadable 1');
      return x;
    });
    await expect(run).rejects.toThrow('unreadable 1');
    expect(started).toEqual([0, 1]);
  });

  it('gives an empty list for no items', async () => {
    await expect(mapConcurrent([], 16, async () => 1)).resolves.toEqual([]);
  });
});
