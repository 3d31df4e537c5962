import type { FileIntentSource, HandedFile } from '@/platform/types';

import { createFileIntentHub } from './fileIntent';

function fakeSource(initial: HandedFile[]) {
  let push: (files: HandedFile[]) => void = () => {};
  const source: FileIntentSource = {
    start: async () => initial,
    addListener: (listener) => {
      push = listener;
      return () => {};
    },
  };
  return { source, push: (files: HandedFile[]) => push(files) };
}

describe('file intent hub', () => {
  it('holds files until a listener comes, then hands each to every listener once', async () => {
    const hub = createFileIntentHub();
    const { source, push } = fakeSource([{ path: '/c/start.kv4', name: 'start.kv4' }]);
    await hub.init(source);
    await hub.init(source); // a second start changes nothing
    const first: string[][] = [];
    const removeFirst = hub.addListener((p, n) => first.push([p, n]));
    expect(first).toEqual([['/c/start.kv4', 'start.kv4']]);

    const second: string[] = [];
    hub.addListener((_p, n) => second.push(n));
    push([
      { path: '/c/a.kv4', name: 'a.kv4' },
      { path: '/c/b.kv4', name: 'b.kv4' },
    ]);
    expect(first.map(([, n]) => n)).toEqual(['start.kv4', 'a.kv4', 'b.kv4']);
    expect(second).toEqual(['a.kv4', 'b.kv4']);

    removeFirst();
    push([{ path: '/c/d.kv4', name: 'd.kv4' }]);
    expect(first).toHaveLength(3);
    expect(second).toEqual(['a.kv4', 'b.kv4', 'd.kv4']);
  });

  it('a failing start rejects', async () => {
    const hub = createFileIntentHub();
    const source: FileIntentSource = {
      start: () => Promise.reject(new Error('no')),
      addListener: () => () => {},
    };
    await expect(hub.init(source)).rejects.toThrow('no');
  });
});
