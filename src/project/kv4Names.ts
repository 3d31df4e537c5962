/** Pure helpers around the project file format: modes, controller lookup, XML text and names. */
import type { RcuConfig } from './types';

/** `id` and `name` of an extension, as "selectExtionsInfo" lists them. */
export interface RcuExtendRef {
  id: string;
  name: string;
}

const TO_PC: Record<string, string> = {
  硬件模式: 'device',
  device: 'device',
  编程模式: 'sprite',
  sprite: 'sprite',
  python: 'python',
  '': 'device',
};
const FROM_PC: Record<string, string> = {
  device: '硬件模式',
  sprite: '编程模式',
  python: 'python',
  '': '硬件模式',
};

/** The app's mode label as the file's code ("硬件模式" → "device"); unknown texts pass unchanged. */
export function toPcMode(mode?: string | null): string {
  const input = mode ?? '';
  const key = input.toLowerCase();
  return Object.prototype.hasOwnProperty.call(TO_PC, key) ? TO_PC[key] : input;
}

/** The file's mode code as the app's label ("sprite" → "编程模式"); unknown texts pass unchanged. */
export function fromPcMode(mode?: string | null): string {
  const input = mode ?? '';
  const key = input.toLowerCase();
  return Object.prototype.hasOwnProperty.call(FROM_PC, key) ? FROM_PC[key] : input;
}

/** The controller configuration for a model code (and optional controller id), or undefined. */
export function findRcuConfig(
  device: string | null | undefined,
  deviceId: string | null | undefined,
  list: readonly RcuConfig[] | null | undefined,
): RcuConfig | undefined {
  if (!device || !list || list.length === 0) return undefined;
  const exact = list.find((c) => c.device === device);
  if (exact) return exact;
  const key = deviceId || `${device}RCU`;
  const byId = list.find((c) => c.id === key || c.id === device || c.device === key);
  if (byId) return byId;
  const lower = device.toLowerCase();
  return list.find((c) => typeof c.device === 'string' && c.device.toLowerCase() === lower);
}

/** most extension ids a project keeps, and the longest id */
export const MAX_OPEN_EXTENSIONS = 64;
export const MAX_EXTENSION_ID_LENGTH = 100;

/**
 * The extension ids a project may keep, wherever they come from (a file, an import, the editor
 * page): strings of the library (any bounded string while the library is not known), each once, in
 * the given order, at most `MAX_OPEN_EXTENSIONS`.
 */
export function checkedExtensionIds(ids: unknown, list: readonly RcuConfig[] | null | undefined): string[] {
  if (!Array.isArray(ids)) return [];
  const known = list ?? [];
  const out: string[] = [];
  const seen = new Set<string>();
  for (const id of ids) {
    if (out.length >= MAX_OPEN_EXTENSIONS) break;
    if (typeof id !== 'string' || id === '' || id.length > MAX_EXTENSION_ID_LENGTH || seen.has(id)) continue;
    if (known.length > 0 && !findExtension(id, known)) continue;
    seen.add(id);
    out.push(id);
  }
  return out;
}

/** The model code of a known controller that `device` (or `deviceId`) names, as the library spells it. */
export function knownControllerModel(
  device: unknown,
  deviceId: unknown,
  list: readonly RcuConfig[] | null | undefined,
): string | undefined {
  if (typeof device !== 'string' || device === '') return undefined;
  const config = findRcuConfig(device, typeof deviceId === 'string' ? deviceId : undefined, list);
  return config?.isRcu !== false && typeof config?.device === 'string' ? config.device : undefined;
}

/** `{id, name}` of each known extension id, first occurrence only, in the given order. */
export function buildSelectExtionsInfo(
  ids: readonly string[] | null | undefined,
  list: readonly RcuConfig[] | null | undefined,
): RcuExtendRef[] {
  const out: RcuExtendRef[] = [];
  const seen = new Set<string>();
  for (const id of ids ?? []) {
    if (seen.has(id)) continue;
    const hit = findExtension(id, list ?? []);
    if (hit) {
      seen.add(id);
      out.push({ id: hit.id, name: hit.name });
    }
  }
  return out;
}

function findExtension(id: string, list: readonly RcuConfig[]): RcuExtendRef | undefined {
  for (const config of list) {
    if (config.id === id) return config;
    const ext = (config.extends ?? []).find((e) => e.id === id);
    if (ext) return ext;
  }
  return undefined;
}

/** Plain XML from a workspace text that may hold the XML as a JSON string literal. */
export function normalizeXmlText(text?: string | null): string {
  if (!text) return '';
  if (text.length >= 2 && text.startsWith('"') && text.endsWith('"')) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (typeof parsed === 'string') return parsed;
    } catch {
      // not a string literal after all: keep the text as it is
    }
  }
  return text;
}

/** characters a file name cannot hold on some system the app runs on; the file takes "_" for each */
export const FILE_NAME_FORBIDDEN = /[\\/:*?"<>|]/g;

/** A project name that can stand in a file name. */
export function sanitizeFileName(name: string): string {
  return name.replace(FILE_NAME_FORBIDDEN, '_').replace(/\s+/g, ' ').trim();
}

/** `name`, or the first of "name (1)", "name (2)", … that `taken` does not hold. */
export function generateUniqueName(
  name: string,
  taken: { has(name: string): boolean } | readonly string[],
): string {
  const has = Array.isArray(taken)
    ? (n: string) => (taken as readonly string[]).includes(n)
    : (n: string) => (taken as { has(name: string): boolean }).has(n);
  if (!has(name)) return name;
  for (let n = 1; ; n++) {
    const candidate = `${name} (${n})`;
    if (!has(candidate)) return candidate;
  }
}
