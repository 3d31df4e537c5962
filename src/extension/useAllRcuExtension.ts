import { useEffect, useRef, useState } from 'react';

import { useAppDispatch } from '@/store/hooks';
import { setProgramEditMaskTip, setShowProgramEditMask } from '@/store/visibleSlice';
import { useAppServices } from '@/ui/AppServicesContext';

import { type LoadedExtensionData, type LoaderServices,loadExtensionData } from './loader';
import { formatLoaderTip, type LoaderTip } from './loaderTips';
import type { LibraryMessages, RcuConfig } from './types';

/** What the start-up load gives the app root. */
export interface AllRcuExtension {
  /** the controllers of the library, each with its device extensions; empty until loaded */
  rcuConfigList: RcuConfig[];
  /** the library's message tables; null until loaded */
  messages: LibraryMessages | null;
  loading: boolean;
}

/** A load started ahead of the screens; its tips wait until a listener attaches. */
interface EarlyLoad {
  result: Promise<LoadedExtensionData>;
  /** hands the tips given so far to `showTip`, and every later one */
  attach(showTip: (tip: LoaderTip) => void): void;
}

// by the bundle of the services they read from, so that each app tree finds its own
const earlyLoads = new WeakMap<object, EarlyLoad>();

/**
 * Starts the start-up load of the library now, while the language is still being chosen and before
 * the screens are drawn; the next mount of `useAllRcuExtension` over the same services takes it
 * (with the tips it gave so far) instead of starting its own. A second call before that does nothing.
 */
export function startExtensionLoad(services: LoaderServices): void {
  if (earlyLoads.has(services.bundle)) return;
  const waiting: LoaderTip[] = [];
  let listener: ((tip: LoaderTip) => void) | null = null;
  const result = loadExtensionData(services, (tip) => (listener ? listener(tip) : waiting.push(tip)));
  // the failure is logged by the load and shown by the hook that takes it
  result.catch(() => undefined);
  earlyLoads.set(services.bundle, {
    result,
    attach(showTip) {
      for (const tip of waiting.splice(0)) showTip(tip);
      listener = showTip;
    },
  });
}

/** The load started ahead for these services (taken: a later mount starts its own), else a new one. */
function takeLoad(services: LoaderServices, showTip: (tip: LoaderTip) => void): Promise<LoadedExtensionData> {
  const load = earlyLoads.get(services.bundle);
  if (!load) return loadExtensionData(services, showTip);
  earlyLoads.delete(services.bundle);
  load.attach(showTip);
  return load.result;
}

/** Text of an error for the overlay. */
function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Loads the extension library once both storage permissions are granted, showing its progress in the
 * loading overlay and hiding the overlay when done; a failure stays on the overlay.
 */
export function useAllRcuExtension(writePms: boolean, readPms: boolean): AllRcuExtension {
  const { services, kv, localeStore } = useAppServices();
  const dispatch = useAppDispatch();
  const [data, setData] = useState<RcuConfig[]>([]);
  const [messages, setMessages] = useState<LibraryMessages | null>(null);
  const [loading, setLoading] = useState(false);
  // once per mount of the application tree, also when an effect runs twice in development
  const started = useRef(false);

  useEffect(() => {
    if (!writePms || !readPms || started.current) return;
    // a load started ahead is under way: taken at once (the overlay has its first text in the page)
    if (earlyLoads.has(services.bundle)) {
      start();
      return;
    }
    // let the overlay paint its first text ("加载中……") before the loader writes its own
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(start, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };

    function start() {
      if (started.current) return;
      started.current = true;
      // texts are looked up in the catalog of the moment they are shown
      const showTip = (tip: LoaderTip) =>
        dispatch(setProgramEditMaskTip(formatLoaderTip(tip, localeStore.getState().messages)));
      setLoading(true);
      takeLoad({ bundle: services.bundle, kv, appInfo: services.appInfo }, showTip).then(
        (result) => {
          setMessages(result.messages);
          setData(result.data);
          setLoading(false);
          dispatch(setShowProgramEditMask(false));
        },
        (err: unknown) => {
          setLoading(false);
          showTip({ id: 'setProgramEditMaskTip4', values: { err: errorText(err) } });
        },
      );
    }
  }, [writePms, readPms, services, kv, localeStore, dispatch]);

  return { rcuConfigList: data, messages, loading };
}
