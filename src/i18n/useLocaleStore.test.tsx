import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createMemoryLegacyStore, createMemoryStringStore, createNodeFileSystem } from '@/platform/node';
import type { AppServices } from '@/services/appServices';
import { createKeyValueStore } from '@/storage/keyValueStore';
import { type LocalFileStorage, useLocalFileStorage } from '@/storage/useLocalFileStorage';
import { AppServicesProvider } from '@/ui/AppServicesContext';

import { createLocaleStore } from './localeStore';
import { useLocaleStore } from './useLocaleStore';

let root: string;

beforeEach(() => {
  root = mkdtempSync(path.join(os.tmpdir(), 'hooks-'));
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  rmSync(root, { recursive: true, force: true });
  jest.restoreAllMocks();
});

function buildServices() {
  const kv = createKeyValueStore({
    fast: createMemoryStringStore(),
    legacy: createMemoryLegacyStore(),
    fs: createNodeFileSystem(root),
  });
  const localeStore = createLocaleStore({
    kv,
    systemLocale: { preferredLocales: () => ['zh-CN'], bestMatch: () => 'zh-CN' },
  });
  // these hooks only reach the key-value store and the locale store
  return { kv, localeStore } as unknown as AppServices;
}

describe('useLocaleStore and useLocalFileStorage', () => {
  it('draws again on a language change and keeps the storage functions the same', async () => {
    const app = buildServices();
    const seen: LocalFileStorage[] = [];
    function Probe() {
      const welcome = useLocaleStore((s) => s.messages.welcome ?? '欢迎使用Kivo');
      const { locale } = useLocaleStore();
      seen.push(useLocalFileStorage());
      return <Text>{`${locale} ${welcome}`}</Text>;
    }
    render(
      <AppServicesProvider value={app}>
        <Probe />
      </AppServicesProvider>,
    );
    expect(screen.getByText('zh-CN 欢迎使用Kivo')).toBeTruthy();

    act(() => app.localeStore.getState().changeLocale('es-ES'));
    expect(screen.getByText('es-ES Bienvenido a Kivo')).toBeTruthy();

    expect(seen.length).toBeGreaterThan(1);
    expect(seen.every((s) => s.getData === seen[0].getData && s.storeData === seen[0].storeData)).toBe(true);
    await expect(seen[0].storeData('k', [1])).resolves.toBe(true);
    await expect(seen[0].getData('k')).resolves.toEqual([1]);
    await expect(seen[0].removeData('k')).resolves.toBe(true);
  });
});
