/**
 * The ".kv4" project file: a ZIP archive of "config.json" (mode, extensions, controller) and
 * "project.xml" (the Blockly workspace). Written stored; read stored or deflated.
 */
import { strFromU8, strToU8, zipSync } from 'fflate';

import { base64ToBytes, bytesToBase64 } from '@/util/base64';

import {
  buildSelectExtionsInfo,
  checkedExtensionIds,
  findRcuConfig,
  fromPcMode,
  knownControllerModel,
  normalizeXmlText,
  toPcMode,
} from './kv4Names';
import { decodeUtf8, readZipEntries, ZipContentError } from './kv4Zip';
import type { Project, RcuConfig } from './types';

export {
  buildSelectExtionsInfo,
  checkedExtensionIds,
  findRcuConfig,
  fromPcMode,
  generateUniqueName,
  knownControllerModel,
  normalizeXmlText,
  sanitizeFileName,
  toPcMode,
} from './kv4Names';

/** A file that is not a usable project file. */
export class Kv4ParseError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Kv4ParseError';
  }
}

/** inflated size caps, bytes: a crafted archive must not exhaust memory */
export const KV4_CONFIG_MAX_BYTES = 1024 * 1024;
export const KV4_XML_MAX_BYTES = 32 * 1024 * 1024;
/** the file itself, and the sum of what all its entries declare */
export const KV4_ARCHIVE_MAX_BYTES = 34 * 1024 * 1024;

/**
 * Refuses a file larger than {@link KV4_ARCHIVE_MAX_BYTES} before anything reads it, by the size
 * that the picker or the file system states (no size: the reader's own check decides).
 */
export function refuseOversizedKv4(size: number | null | undefined): void {
  if (typeof size === 'number' && size > KV4_ARCHIVE_MAX_BYTES)
    throw new Kv4ParseError(`文件过大: 超过 ${KV4_ARCHIVE_MAX_BYTES / (1024 * 1024)} MiB`);
}

const CONFIG_ENTRY = 'config.json';
const XML_ENTRY = 'project.xml';
const KV4_SUFFIX = /\.kv4$/i;

/** The configuration record of "config.json", its fields in file order. */
export interface Kv4Config {
  mode: string;
  selectExtions: string[];
  selectExtionsInfo: { id: string; name: string }[];
  device: string;
  deviceId: string;
  deviceName: string;
}

/** The configuration record that a project is written with. */
export function buildKv4Config(project: Project, rcuConfigList: readonly RcuConfig[]): Kv4Config {
  const config = findRcuConfig(project.rcu, undefined, rcuConfigList);
  const openExtends = project.openExtends ?? [];
  return {
    mode: toPcMode(project.mode),
    selectExtions: checkedExtensionIds(openExtends, rcuConfigList),
    selectExtionsInfo: buildSelectExtionsInfo(openExtends, rcuConfigList),
    device: project.rcu,
    deviceId: config ? config.id : `${project.rcu}RCU`,
    deviceName: config?.deviceName ?? `${project.rcu}-RCU`,
  };
}

/** The project file of a project, as bytes (default) or Base64 text. */
export async function buildKv4Zip(
  project: Project,
  rcuConfigList: readonly RcuConfig[],
  output?: 'bytes',
): Promise<Uint8Array>;
export async function buildKv4Zip(
  project: Project,
  rcuConfigList: readonly RcuConfig[],
  output: 'base64',
): Promise<string>;
export async function buildKv4Zip(
  project: Project,
  rcuConfigList: readonly RcuConfig[],
  output: 'bytes' | 'base64' = 'bytes',
): Promise<Uint8Array | string> {
  const configText = JSON.stringify(buildKv4Config(project, rcuConfigList), null, 2);
  const xml = normalizeXmlText(project.xmlText) || '';
  // what is written must read back: the reader refuses a document beyond its cap
  const xmlBytes = strToU8(xml);
  if (xmlBytes.length > KV4_XML_MAX_BYTES) {
    throw new Kv4ParseError(`project.xml 超出上限: ${xmlBytes.length} > ${KV4_XML_MAX_BYTES} bytes`);
  }
  // insertion order is entry order: "config.json" first, then "project.xml"
  const zip = zipSync({ [CONFIG_ENTRY]: strToU8(configText), [XML_ENTRY]: xmlBytes }, { level: 0 });
  return output === 'base64' ? bytesToBase64(zip) : zip;
}

/** Reads a project file (Base64 text or bytes) named `fileName` into a project with empty `time`. */
export async function parseKv4Zip(
  input: string | Uint8Array,
  fileName: string,
  rcuConfigList: readonly RcuConfig[],
): Promise<Project> {
  const bytes = typeof input === 'string' ? base64ToBytes(input) : input;
  const entries = await readEntries(bytes, false);
  const project = projectOf(entries, fileName, rcuConfigList);
  return { ...project, xmlText: await decodeUtf8(entries[XML_ENTRY]) };
}

/**
 * What a list of projects shows of a file, without inflating its workspace: the archive and both
 * entries' claims are checked as {@link parseKv4Zip} checks them, "config.json" is read in full,
 * "project.xml" is not. The project comes with an empty `xmlText` and `xmlPending` set; the
 * workspace is read with {@link parseKv4Zip} when the project is opened.
 */
export async function parseKv4Summary(
  bytes: Uint8Array,
  fileName: string,
  rcuConfigList: readonly RcuConfig[],
): Promise<Project> {
  return { ...projectOf(await readEntries(bytes, true), fileName, rcuConfigList), xmlPending: true };
}

/** The project that the entries describe, with an empty `xmlText`. */
function projectOf(
  entries: Record<string, Uint8Array>,
  fileName: string,
  rcuConfigList: readonly RcuConfig[],
): Project {
  const configBytes = entries[CONFIG_ENTRY];
  if (!configBytes) throw new Kv4ParseError('缺少 config.json');
  if (!entries[XML_ENTRY]) throw new Kv4ParseError('缺少 project.xml');

  let record: unknown;
  try {
    record = JSON.parse(strFromU8(configBytes));
  } catch (e) {
    throw new Kv4ParseError(`config.json 解析失败: ${e instanceof Error ? e.message : String(e)}`);
  }
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    throw new Kv4ParseError('config.json 中缺少 device 字段');
  }
  const fields = record as Record<string, unknown>;
  const device = fields.device;
  if (typeof device !== 'string' || device === '') throw new Kv4ParseError('config.json 中缺少 device 字段');

  const name = fileName.replace(KV4_SUFFIX, '');
  // the model as the library spells it, so that what is read is written back the same way
  const model =
    rcuConfigList.length > 0 ? knownControllerModel(device, fields.deviceId, rcuConfigList) : device;
  if (!model) throw new Kv4ParseError(`不支持的设备: ${device}`);
  const openExtends = checkedExtensionIds(fields.selectExtions, rcuConfigList);
  return {
    name,
    time: '',
    xmlText: '',
    mode: fromPcMode(typeof fields.mode === 'string' ? fields.mode : ''),
    rcu: model,
    openExtends,
    iconPath: '',
    example: false,
  };
}

/**
 * The two entries (the workspace's claims only, with `xmlClaimsOnly`); what the archive claims
 * wrongly is a parse error, a broken structure the reader's.
 */
async function readEntries(bytes: Uint8Array, xmlClaimsOnly: boolean): Promise<Record<string, Uint8Array>> {
  try {
    return await readZipEntries(
      bytes,
      [
        { name: CONFIG_ENTRY, maxBytes: KV4_CONFIG_MAX_BYTES },
        { name: XML_ENTRY, maxBytes: KV4_XML_MAX_BYTES, claimsOnly: xmlClaimsOnly },
      ],
      KV4_ARCHIVE_MAX_BYTES,
    );
  } catch (e) {
    if (e instanceof ZipContentError) throw new Kv4ParseError(e.message);
    throw e;
  }
}
