import { type LoadedExtensionData, type LoaderServices, loadExtensionData } from './loader';
import type { LoaderTip, LoaderTipListener } from './loaderTips';

/**
 * A library load begun when the program starts, before anything is drawn, so that its reads run
 * side by side with the first drawing. The first app tree takes it; a tree built later (after a
 * change of language) loads on its own.
 */
export interface LibraryStart {
  /**
   * The load's result for the first caller, null for every later one. The tips shown so far are
   * handed to `onTip` at once, in their order, and every later tip as it comes.
   */
  take(onTip: LoaderTipListener): Promise<LoadedExtensionData> | null;
  /** The result once the load has ended well, else null (still on its way, or failed). */
  ended(): LoadedExtensionData | null;
}

/** Starts the start-up load of the library now (see `loadExtensionData`). */
export function startLibraryLoad(services: LoaderServices): LibraryStart {
  const held: LoaderTip[] = [];
  let listener: LoaderTipListener | null = null;
  const result = loadExtensionData(services, (tip) => (listener ? listener(tip) : held.push(tip)));
  let ended: LoadedExtensionData | null = null;
  // the taker reports a failure; until then it is no unhandled rejection
  result.then(
    (value) => (ended = value),
    () => undefined,
  );
  let taken = false;
  return {
    take(onTip) {
      if (taken) return null;
      taken = true;
      for (const tip of held.splice(0)) onTip(tip);
      listener = onTip;
      return result;
    },
    ended: () => ended,
  };
}
