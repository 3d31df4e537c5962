/** Overlay texts of the library loader, handed out as message ids so the UI can translate them. */

/** Chinese default texts of the loader's overlay messages, by message id. */
export const loaderTipDefaults = {
  setProgramEditMaskTip1: '加载配置……',
  setProgramEditMaskTipRoot: '加载根目录语言数据……',
  setProgramEditMaskTip2: '加载{pre}语言数据……',
  loadingControllerTexts: '加载控制器积木的文字……',
  loadingExtensionTexts: '加载扩展积木的文字……',
  setProgramEditMaskTip3: '加载{name}设备数据……',
  setProgramEditMaskTip4: '获取数据失败{err}',
} as const;

/** Message id of an overlay text of the loader. */
export type LoaderTipId = keyof typeof loaderTipDefaults;

/** One overlay text: a message id with its placeholder values, or a text that is shown as it is. */
export type LoaderTip = { id: LoaderTipId; values?: Record<string, string> } | { text: string };

/** Receives each overlay text as the load goes on. */
export type LoaderTipListener = (tip: LoaderTip) => void;

/**
 * The text of a tip in a message catalog: the catalog's text for the id, else the Chinese default,
 * with each "{name}" replaced by its value (unknown names stay as they are).
 */
export function formatLoaderTip(tip: LoaderTip, catalog: Readonly<Record<string, string>> = {}): string {
  if ('text' in tip) return tip.text;
  const own = Object.prototype.hasOwnProperty.call(catalog, tip.id) ? catalog[tip.id] : undefined;
  const pattern = typeof own === 'string' ? own : loaderTipDefaults[tip.id];
  const values = tip.values ?? {};
  return pattern.replace(/\{(\w+)\}/g, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(values, name) ? values[name] : whole,
  );
}
