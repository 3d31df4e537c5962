import { createNodeServices } from '@/platform/node';

import { waitUntil } from '../../test/waitUntil';
import { createLazyRcuOperations, loadLinkCode } from './lazyRcuOperations';
import { createLinkStore } from './linkStore';

describe('link operations loaded on first use', () => {
  it('runs calls made before the code is there once it is, and later calls at once', async () => {
    const store = createLinkStore(createNodeServices().bluetooth);
    store.getState().setLastConnectedRcu('Q2', 'dev-1');
    store.getState().setLastConnectedRcu('Q8', 'dev-8');
    const ops = createLazyRcuOperations(store);

    // before the code is there: a started operation is not lost, an awaited one settles as usual
    ops.clearLastConnectedRcu('Q2');
    await expect(ops.stopScan()).resolves.toBeUndefined();
    expect(store.getState().lastConnectedRcu).toEqual({ Q2: '', Q8: 'dev-8' });

    // once it is there, operations act within the call, as the operations themselves do
    await loadLinkCode();
    ops.clearLastConnectedRcu('Q8');
    expect(store.getState().lastConnectedRcu).toEqual({ Q2: '', Q8: '' });
    await expect(ops.connect({ id: 'none', name: 'x' } as never, 'Q2')).resolves.toEqual({ success: false });
  });

  it('attaches link-loss listeners once the code is there, and not those removed before', async () => {
    await jest.isolateModulesAsync(async () => {
      const listeners = new Set<(d: unknown) => void>();
      jest.doMock('./rcuOperations', () => ({
        createRcuOperations: () => ({
          onLinkLost: (l: (d: unknown) => void) => (listeners.add(l), () => listeners.delete(l)),
        }),
      }));
      const lazy = await import('./lazyRcuOperations');
      const ops = lazy.createLazyRcuOperations({} as never);
      const kept = jest.fn();
      const gone = jest.fn();
      const removeKept = ops.onLinkLost(kept);
      ops.onLinkLost(gone)();
      await lazy.loadLinkCode();
      await waitUntil(() => listeners.size > 0, { what: 'the listeners to be attached' });
      listeners.forEach((l) => l({ name: 'A1' }));
      expect(kept).toHaveBeenCalledWith({ name: 'A1' });
      expect(gone).not.toHaveBeenCalled();
      removeKept();
      expect(listeners.size).toBe(0);
    });
  });
});
