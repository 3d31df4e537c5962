import { act, renderHook, waitFor } from '@testing-library/react-native';
import { type ReactNode } from 'react';
import { Provider } from 'react-redux';

import { createNodeServices } from '@/platform/node';
import { createAppServices } from '@/services/services';
import { createAppStore } from '@/store/store';
import { AppServicesProvider } from '@/ui/AppServicesContext';

import {
  controller,
  device,
  type FixtureLibrary,
  writeLibraryFixture,
} from '../../test/fixtures/extensionLibrary';
import { startLibraryLoad } from './libraryStart';
import { useAllRcuExtension } from './useAllRcuExtension';

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

function setUp(library: FixtureLibrary, { early = false } = {}) {
  const core = createAppServices(createNodeServices({ bundleDir: writeLibraryFixture(library) }));
  // reads of the library's files, counted before the hook starts its own
  const reads: string[] = [];
  const { bundle } = core.services;
  const readText = bundle.readText.bind(bundle);
  bundle.readText = (file) => {
    reads.push(file);
    return readText(file);
  };
  const { appInfo } = core.services;
  const app = early ? { ...core, libraryStart: startLibraryLoad({ bundle, kv: core.kv, appInfo }) } : core;
  const given = { app, store: createAppStore(app) };
  const tips: string[] = [];
  given.store.subscribe(() => {
    const tip = given.store.getState().visible.programEditMaskTip;
    if (tips[tips.length - 1] !== tip) tips.push(tip);
  });
  const wrapper = ({ children }: { children: ReactNode }) => (
    <AppServicesProvider value={given.app}>
      <Provider store={given.store}>{children}</Provider>
    </AppServicesProvider>
  );
  return { ...given, tips, reads, wrapper };
}

const library: FixtureLibrary = {
  rcu: { Q8: controller('Q8') },
  devices: { Motor: device('Motor', ['Q8'], 1) },
};

describe('useAllRcuExtension', () => {
  it('waits for both permissions, then loads once, shows its texts and hides the overlay', async () => {
    const { store, tips, wrapper } = setUp(library);
    const { result, rerender } = renderHook(
      ({ w, r }: { w: boolean; r: boolean }) => useAllRcuExtension(w, r),
      {
        wrapper,
        initialProps: { w: true, r: false },
      },
    );
    expect(result.current).toEqual({ rcuConfigList: [], messages: null, loading: false });

    rerender({ w: true, r: true });
    await waitFor(() => expect(result.current.rcuConfigList).not.toHaveLength(0));
    expect(result.current.loading).toBe(false);
    expect(result.current.rcuConfigList.map((c) => c.id)).toEqual(['Q8RCU']);
    expect(result.current.messages).toEqual({});
    expect(store.getState().visible.showProgramEditMask).toBe(false);
    expect(tips.slice(0, 4)).toEqual([
      '加载配置……',
      '加载根目录语言数据……',
      '加载控制器积木的文字……',
      '加载扩展积木的文字……',
    ]);
    // the folders are read side by side: one tip each, in the order they finish
    expect(tips.slice(4, -1).sort()).toEqual(['加载Motor设备数据……', '加载Q8设备数据……']);
    expect(tips.at(-1)).toBe('');
    rerender({ w: true, r: true });
    expect(result.current.loading).toBe(false);
  });

  it('shows the texts in the current language', async () => {
    const { app, tips, wrapper } = setUp(library);
    act(() => app.localeStore.getState().changeLocale('en-US'));
    const { result } = renderHook(() => useAllRcuExtension(true, true), { wrapper });
    await waitFor(() => expect(result.current.rcuConfigList).not.toHaveLength(0));
    expect(tips).toContain("Loading the controllers' blocks…");
    expect(tips).toContain('Loading Q8...');
    // the tips name what the learner knows, never a folder of the library
    expect(tips.filter((t) => /_Extensions/.test(t))).toEqual([]);
  });

  it('takes over the load begun at the start: its tips in order, and no second read', async () => {
    const plain = setUp(library);
    const first = renderHook(() => useAllRcuExtension(true, true), { wrapper: plain.wrapper });
    await waitFor(() => expect(first.result.current.rcuConfigList).not.toHaveLength(0));

    const { store, tips, reads, wrapper } = setUp(library, { early: true });
    // the reads run before any tree is drawn
    await waitFor(() => expect(reads).toContain('static/extensions/Rcu_Extensions/Q8/config.json'));
    const { result } = renderHook(() => useAllRcuExtension(true, true), { wrapper });
    await waitFor(() => expect(result.current.rcuConfigList).not.toHaveLength(0));
    expect(result.current.rcuConfigList).toEqual(first.result.current.rcuConfigList);
    expect(store.getState().visible.showProgramEditMask).toBe(false);
    expect(tips.slice(0, 4)).toEqual(plain.tips.slice(0, 4));
    expect([...tips].sort()).toEqual([...plain.tips].sort());
    expect([...reads].sort()).toEqual([...plain.reads].sort());
  });

  it('leaves a later tree (a new language) to load on its own', async () => {
    const { reads, wrapper } = setUp(library, { early: true });
    const first = renderHook(() => useAllRcuExtension(true, true), { wrapper });
    await waitFor(() => expect(first.result.current.rcuConfigList).not.toHaveLength(0));
    const once = reads.length;
    first.unmount();
    const second = renderHook(() => useAllRcuExtension(true, true), { wrapper });
    await waitFor(() => expect(second.result.current.rcuConfigList).not.toHaveLength(0));
    expect(reads.length).toBeGreaterThan(once);
  });

  it('shows the failure of the load begun at the start', async () => {
    const { store, wrapper } = setUp({ devices: library.devices }, { early: true });
    renderHook(() => useAllRcuExtension(true, true), { wrapper });
    await waitFor(() =>
      expect(store.getState().visible.programEditMaskTip).toBe('获取数据失败扩展库中没有可用的控制器'),
    );
    expect(store.getState().visible.showProgramEditMask).toBe(true);
  });

  it('leaves the overlay up with the failure text', async () => {
    const { store, wrapper } = setUp({ devices: library.devices });
    const { result } = renderHook(() => useAllRcuExtension(true, true), { wrapper });
    await waitFor(() =>
      expect(store.getState().visible.programEditMaskTip).toBe('获取数据失败扩展库中没有可用的控制器'),
    );
    expect(result.current.loading).toBe(false);
    expect(store.getState().visible.showProgramEditMask).toBe(true);
  });
});
