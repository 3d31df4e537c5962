/**
 * Runs the library's block scripts without `eval`: each script's text becomes a classic script at a
 * blob address that hands its body to the page as a function, so the page's policy can refuse eval.
 * The functions are then called by the block runtime in the library's order, as before.
 */
import type { ScriptCompiler } from './blockRuntime';
import type { ExtensionConfig } from './extensionApi';

/** the name under which a loaded script hands over its body */
const HAND_OVER = '__kivoBlockScript';

type Body = (kivo: unknown) => void;

declare global {
  interface Window {
    [HAND_OVER]?: (id: string, body: Body) => void;
  }
}

/** Every entry with a script, controllers and their extensions, each id once. */
function scriptEntries(configList: unknown): ExtensionConfig[] {
  const seen = new Map<string, ExtensionConfig>();
  const add = (c: ExtensionConfig | undefined) => {
    if (c && typeof c.id === 'string' && typeof c.blockString === 'string' && !seen.has(c.id))
      seen.set(c.id, c);
  };
  for (const entry of Array.isArray(configList) ? (configList as ExtensionConfig[]) : []) {
    add(entry);
    for (const child of Array.isArray(entry?.extends) ? entry.extends : []) add(child);
  }
  return [...seen.values()];
}

/** Loads one script; settles when it ran (or failed to), giving the error it threw, if any. */
function loadOne(entry: ExtensionConfig): Promise<unknown> {
  const text = `window.${HAND_OVER}(${JSON.stringify(entry.id)}, function (kivo) {"use strict";\n${entry.blockString}\n});\n`;
  const url = URL.createObjectURL(new Blob([text], { type: 'text/javascript' }));
  return new Promise((resolve) => {
    let thrown: unknown;
    const onError = (event: ErrorEvent) => {
      if (event.filename === url) thrown = event.error ?? new Error(event.message);
    };
    window.addEventListener('error', onError);
    const script = document.createElement('script');
    const done = (failure?: unknown) => {
      window.removeEventListener('error', onError);
      URL.revokeObjectURL(url);
      script.remove();
      resolve(failure ?? thrown);
    };
    script.src = url;
    script.onload = () => done();
    script.onerror = () => done(new Error('the block script could not be loaded'));
    document.head.appendChild(script);
  });
}

/** Loads every block script of the list; gives the compiler the block runtime calls them through. */
export async function loadBlockScripts(configList: unknown): Promise<ScriptCompiler> {
  const bodies = new Map<string, Body>();
  const failures = new Map<string, unknown>();
  window[HAND_OVER] = (id, body) => {
    if (typeof id === 'string' && typeof body === 'function' && !bodies.has(id)) bodies.set(id, body);
  };
  try {
    const entries = scriptEntries(configList);
    const results = await Promise.all(entries.map(loadOne));
    entries.forEach((e, i) => {
      if (results[i] !== undefined) failures.set(e.id, results[i]);
    });
  } finally {
    delete window[HAND_OVER];
  }
  return (config) => {
    const failure = failures.get(config.id);
    if (failure !== undefined) throw failure;
    const body = bodies.get(config.id);
    if (!body) throw new Error('the block script did not run');
    return body;
  };
}
