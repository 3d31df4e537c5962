import { useLayoutEffect, useRef, useState } from 'react';

import { useAppDispatch } from '@/store/hooks';
import { setProgramEditMaskTip, setShowProgramEditMask } from '@/store/visibleSlice';
import { useAppServices } from '@/ui/AppServicesContext';

import { type LoadedExtensionData, loadExtensionData } from './loader';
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

/** Text of an error for the overlay. */
function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Loads the extension library once both storage permissions are granted (or takes over the load the
 * program began at its start), showing its progress in the loading overlay and hiding the overlay
 * when done; a failure stays on the overlay.
 */
export function useAllRcuExtension(writePms: boolean, readPms: boolean): AllRcuExtension {
  const { services, kv, localeStore, libraryStart } = useAppServices();
  const dispatch = useAppDispatch();
  const [data, setData] = useState<RcuConfig[]>([]);
  const [messages, setMessages] = useState<LibraryMessages | null>(null);
  const [loading, setLoading] = useState(false);
  // once per mount of the application tree, also when an effect runs twice in development
  const started = useRef(false);

  // a layout effect: what it sets for a load that has already ended is drawn in the very first frame,
  // so the overlay never stands over a screen that is ready
  useLayoutEffect(() => {
    if (!writePms || !readPms || started.current) return;
    // texts are looked up in the catalog of the moment they are shown
    const showTip = (tip: LoaderTip) =>
      dispatch(setProgramEditMaskTip(formatLoaderTip(tip, localeStore.getState().messages)));
    // the load the program began at its start is already on its way: taken at once
    const early = libraryStart?.take(showTip);
    if (early) {
      started.current = true;
      const ended = libraryStart?.ended();
      if (ended) show(ended);
      else follow(early);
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
      follow(loadExtensionData({ bundle: services.bundle, kv, appInfo: services.appInfo }, showTip));
    }

    function show(result: LoadedExtensionData) {
      setMessages(result.messages);
      setData(result.data);
      setLoading(false);
      dispatch(setShowProgramEditMask(false));
    }

    function follow(load: Promise<LoadedExtensionData>) {
      setLoading(true);
      load.then(show, (err: unknown) => {
        setLoading(false);
        showTip({ id: 'setProgramEditMaskTip4', values: { err: errorText(err) } });
      });
    }
  }, [writePms, readPms, services, kv, localeStore, libraryStart, dispatch]);

  return { rcuConfigList: data, messages, loading };
}
