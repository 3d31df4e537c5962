/**
 * Reading the two entries of a ".kv4" archive from outside, with every claim of the archive checked:
 * sizes within caps for each entry and for the whole archive, no second entry of either name, the
 * inflated size equal to the declared one, the CRC-32 equal to the stored one. Inflating and
 * checking run in slices that give the thread back between them, so that the largest archive the
 * caps allow never holds the UI for long.
 */
import { DecodeUTF8, Inflate, strFromU8 } from 'fflate';

/** A structure that is not a readable ZIP archive (the reader's own failure). */
export class ZipFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ZipFormatError';
  }
}

/** What the archive claims, found wrong: too big, duplicated, damaged. */
export class ZipContentError extends Error {}

/** One entry that the caller wants, with its own cap. */
export interface WantedEntry {
  name: string;
  maxBytes: number;
  /**
   * only the entry's claims are checked (size within its cap, method, no second entry of the
   * name); its data is neither inflated nor checked, and it is given as empty bytes
   */
  claimsOnly?: boolean;
}

/** work between two gives of the thread, ms */
const SLICE_MS = 8;
/** compressed bytes handed to the inflater at once: at most about 1 MB of output at deflate's ratio */
const INFLATE_STEP = 1024;
/** bytes checked at once for the CRC */
const CRC_STEP = 256 * 1024;
/** bytes decoded to text at once */
const TEXT_STEP = 512 * 1024;

const EOCD = 0x06054b50;
const CENTRAL = 0x02014b50;
const LOCAL = 0x04034b50;

interface CentralEntry {
  name: string;
  method: number;
  flags: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
}

const decoder = new TextDecoder();

/** The central directory's entries. */
function centralEntries(bytes: Uint8Array): CentralEntry[] {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let end = -1;
  for (let i = bytes.length - 22; i >= Math.max(0, bytes.length - 22 - 0xffff); i--) {
    if (view.getUint32(i, true) === EOCD) {
      end = i;
      break;
    }
  }
  if (end < 0) throw new ZipFormatError('not a ZIP archive: no end of central directory');
  const count = view.getUint16(end + 10, true);
  let at = view.getUint32(end + 16, true);
  const entries: CentralEntry[] = [];
  for (let n = 0; n < count; n++) {
    if (at + 46 > bytes.length || view.getUint32(at, true) !== CENTRAL) {
      throw new ZipFormatError('damaged ZIP archive: bad central directory');
    }
    const nameLength = view.getUint16(at + 28, true);
    const skip = nameLength + view.getUint16(at + 30, true) + view.getUint16(at + 32, true);
    if (at + 46 + skip > bytes.length) throw new ZipFormatError('damaged ZIP archive: cut central directory');
    entries.push({
      name: decoder.decode(bytes.subarray(at + 46, at + 46 + nameLength)),
      flags: view.getUint16(at + 8, true),
      method: view.getUint16(at + 10, true),
      crc: view.getUint32(at + 16, true),
      compressedSize: view.getUint32(at + 20, true),
      size: view.getUint32(at + 24, true),
      localOffset: view.getUint32(at + 42, true),
    });
    at += 46 + skip;
  }
  return entries;
}

/** The stored bytes of an entry, found through its local header. */
function rawData(bytes: Uint8Array, entry: CentralEntry): Uint8Array {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const at = entry.localOffset;
  if (at + 30 > bytes.length || view.getUint32(at, true) !== LOCAL) {
    throw new ZipFormatError(`damaged ZIP archive: no local header for ${entry.name}`);
  }
  const start = at + 30 + view.getUint16(at + 26, true) + view.getUint16(at + 28, true);
  if (start + entry.compressedSize > bytes.length) {
    throw new ZipFormatError(`damaged ZIP archive: ${entry.name} is cut`);
  }
  return bytes.subarray(start, start + entry.compressedSize);
}

/** Runs `step` until it answers true, giving the thread back once a slice of work has passed. */
async function sliced(step: () => boolean): Promise<void> {
  let sliceStart = Date.now();
  while (!step()) {
    if (Date.now() - sliceStart >= SLICE_MS) {
      await new Promise((resolve) => setTimeout(resolve, 0));
      sliceStart = Date.now();
    }
  }
}

/** CRC tables for eight bytes at a step: table k gives the CRC of a byte followed by k zero bytes */
const CRC_TABLES = (() => {
  const t = new Int32Array(256 * 8);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c;
  }
  for (let n = 0; n < 256; n++) {
    for (let k = 1; k < 8; k++)
      t[k * 256 + n] = (t[(k - 1) * 256 + n] >>> 8) ^ t[t[(k - 1) * 256 + n] & 0xff];
  }
  return t;
})();

function crcUpdate(crc: number, bytes: Uint8Array, from: number, to: number): number {
  const t = CRC_TABLES;
  let c = crc;
  let i = from;
  for (; i + 8 <= to; i += 8) {
    const lo = c ^ (bytes[i] | (bytes[i + 1] << 8) | (bytes[i + 2] << 16) | (bytes[i + 3] << 24));
    c =
      t[1792 + (lo & 0xff)] ^
      t[1536 + ((lo >>> 8) & 0xff)] ^
      t[1280 + ((lo >>> 16) & 0xff)] ^
      t[1024 + (lo >>> 24)] ^
      t[768 + bytes[i + 4]] ^
      t[512 + bytes[i + 5]] ^
      t[256 + bytes[i + 6]] ^
      t[bytes[i + 7]];
  }
  for (; i < to; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return c;
}

/** CRC-32 (the ZIP polynomial) of `bytes`, in slices. */
export async function crc32(bytes: Uint8Array): Promise<number> {
  let crc = -1;
  let at = 0;
  await sliced(() => {
    const end = Math.min(bytes.length, at + CRC_STEP);
    crc = crcUpdate(crc, bytes, at, end);
    at = end;
    return at >= bytes.length;
  });
  return (crc ^ -1) >>> 0;
}

/** UTF-8 bytes as text, decoded in slices. */
export async function decodeUtf8(bytes: Uint8Array): Promise<string> {
  if (bytes.length <= TEXT_STEP) return strFromU8(bytes);
  const pieces: string[] = [];
  const decoder = new DecodeUTF8((text) => pieces.push(text));
  let at = 0;
  await sliced(() => {
    const end = Math.min(bytes.length, at + TEXT_STEP);
    decoder.push(bytes.subarray(at, end), end === bytes.length);
    at = end;
    return at >= bytes.length;
  });
  return pieces.join('');
}

/** Inflates raw deflate data that must give exactly `size` bytes, in slices. */
async function inflateExactly(data: Uint8Array, size: number, name: string): Promise<Uint8Array> {
  const out = new Uint8Array(size);
  let written = 0;
  let over = false;
  let ended = false;
  const inflater = new Inflate((chunk, final) => {
    if (written + chunk.length > size) over = true;
    else out.set(chunk, written);
    written += chunk.length;
    if (final) ended = true;
  });
  let at = 0;
  await sliced(() => {
    const end = Math.min(data.length, at + INFLATE_STEP);
    try {
      inflater.push(data.subarray(at, end), end === data.length);
    } catch (e) {
      throw new ZipFormatError(`damaged ZIP archive: ${name} does not inflate (${(e as Error).message})`);
    }
    at = end;
    return over || at >= data.length;
  });
  if (over || !ended || written !== size) {
    throw new ZipContentError(`${name} 的大小与声明不符`);
  }
  return out;
}

/**
 * The wanted entries' bytes, by name (missing names absent). `maxArchiveBytes` caps the archive
 * itself and the sum of what all its entries declare.
 */
export async function readZipEntries(
  bytes: Uint8Array,
  wanted: readonly WantedEntry[],
  maxArchiveBytes: number,
): Promise<Record<string, Uint8Array>> {
  if (bytes.length > maxArchiveBytes) throw new ZipContentError(`文件过大: 超过 ${mib(maxArchiveBytes)} MiB`);
  const entries = centralEntries(bytes);
  let declared = 0;
  for (const e of entries) declared += e.size;
  if (declared > maxArchiveBytes) throw new ZipContentError(`文件过大: 内容超过 ${mib(maxArchiveBytes)} MiB`);

  const picked: [WantedEntry, CentralEntry][] = [];
  for (const want of wanted) {
    const matches = entries.filter((e) => e.name === want.name);
    if (matches.length > 1) throw new ZipContentError(`${want.name} 重复出现`);
    const entry = matches[0];
    if (!entry) continue;
    if (entry.size > want.maxBytes || (entry.method === 0 && entry.compressedSize > want.maxBytes)) {
      throw new ZipContentError(`文件过大: ${want.name} 超过 ${mib(want.maxBytes)} MiB`);
    }
    if (entry.flags & 1) throw new ZipFormatError(`${want.name} is encrypted`);
    if (entry.method !== 0 && entry.method !== 8) {
      throw new ZipFormatError(`${want.name} uses unsupported compression method ${entry.method}`);
    }
    picked.push([want, entry]);
  }

  const out: Record<string, Uint8Array> = {};
  for (const [want, entry] of picked) {
    const data = rawData(bytes, entry);
    if (want.claimsOnly) {
      if (entry.method === 0 && entry.compressedSize !== entry.size)
        throw new ZipContentError(`${want.name} 的大小与声明不符`);
      out[want.name] = new Uint8Array(0);
      continue;
    }
    let content: Uint8Array;
    if (entry.method === 0) {
      if (entry.compressedSize !== entry.size) throw new ZipContentError(`${want.name} 的大小与声明不符`);
      content = data;
    } else content = await inflateExactly(data, entry.size, want.name);
    if ((await crc32(content)) !== entry.crc)
      throw new ZipContentError(`${want.name} 校验失败 (CRC-32 不符)`);
    out[want.name] = content;
  }
  return out;
}

const mib = (bytes: number) => Math.round((bytes / (1024 * 1024)) * 10) / 10;
