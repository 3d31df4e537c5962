import { log } from '@/util/log';

import type { LinkStore } from './linkStore';
import type * as operationsModule from './rcuOperations';

type OperationsModule = typeof operationsModule;
type RcuOperations = operationsModule.RcuOperations;

let loaded: OperationsModule | null = null;
let loading: Promise<OperationsModule> | null = null;

/**
 * Fetches the code of the link operations (with the controller's text encoder) once; on the web it is
 * a script of its own, so the start does not carry it. A failed fetch is tried again on next use.
 */
export function loadLinkCode(): Promise<OperationsModule> {
  loading ??= import('./rcuOperations').then(
    (m) => (loaded = m),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

/**
 * Whether an operation hands back a promise (its callers wait), nothing (started, not awaited), or a
 * remover of the listener it adds (attached once the code is there: a link exists only after that).
 */
const kinds: Record<keyof RcuOperations, 'promise' | 'void' | 'subscribe'> = {
  onLinkLost: 'subscribe',
  onProgramStart: 'subscribe',
  startScan: 'void',
  clearLastConnectedRcu: 'void',
  stopScan: 'promise',
  connect: 'promise',
  disconnect: 'promise',
  runPythonCode: 'promise',
  stopPythonCode: 'promise',
  sendCommand: 'promise',
  waitForReply: 'promise',
  getRcuInfo: 'promise',
  enterREPLRawMode: 'promise',
  exitREPLRawMode: 'promise',
  sendCode: 'promise',
  switchToDebugUI: 'promise',
  downloadPythonCode: 'promise',
  downloadFile: 'promise',
  loopSendPage: 'promise',
};

/**
 * The link operations over `linkStore`, built when their code is there. Once it is (after
 * `loadLinkCode`, which the app starts soon after its start), every operation runs at once, as the
 * operations themselves; before that an operation waits for the code first.
 */
export function createLazyRcuOperations(linkStore: LinkStore): RcuOperations {
  let ops: RcuOperations | null = null;
  const now = () => (ops ??= loaded ? loaded.createRcuOperations(linkStore) : null);
  const ready = async () => now() ?? (await loadLinkCode(), now()!);
  const entries = Object.entries(kinds).map(([name, kind]) => {
    const key = name as keyof RcuOperations;
    const call = (o: RcuOperations, args: unknown[]) => (o[key] as (...a: unknown[]) => unknown)(...args);
    const run = (...args: unknown[]) => {
      const o = now();
      if (o) return call(o, args);
      if (kind === 'subscribe') {
        let removed = false;
        let remove: (() => void) | undefined;
        ready().then(
          (o2) => {
            if (!removed) remove = call(o2, args) as () => void;
          },
          (error: unknown) => log.error(`[link] ${name} 失败`, error),
        );
        return () => {
          removed = true;
          remove?.();
        };
      }
      const later = ready().then((o2) => call(o2, args));
      if (kind === 'promise') return later;
      later.catch((error: unknown) => log.error(`[link] ${name} 失败`, error));
      return undefined;
    };
    return [key, run] as const;
  });
  return Object.fromEntries(entries) as unknown as RcuOperations;
}
