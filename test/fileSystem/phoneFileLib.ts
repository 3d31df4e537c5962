/**
 * An in-memory file library of the react-native-fs shape with a phone's semantics: names that differ
 * only in letter case or Unicode normalisation are one entry (the first spelling kept), and a move
 * onto an existing entry fails, as on iOS. `afterStep` sees the files after every change.
 */
import type { NativeFileLib, NativeItem } from '@/platform/native/nativeFileSystem';
import { base64ToBytes, bytesToBase64 } from '@/util/base64';

type Node = { name: string; file?: { bytes: Uint8Array; mtime: Date }; children?: Map<string, Node> };

const fold = (name: string) => name.normalize('NFC').toUpperCase().toLowerCase().normalize('NFC');
const parts = (path: string) => path.split('/').filter(Boolean);
const enoent = (path: string) => Object.assign(new Error(`ENOENT: ${path}`), { code: 'ENOENT' });

export interface PhoneFileLib extends NativeFileLib {
  /** called after each change with the lib itself */
  afterStep?: (lib: PhoneFileLib) => void;
  /** file bytes at `path`, or undefined */
  peek(path: string): Uint8Array | undefined;
}

export function createPhoneFileLib(): PhoneFileLib {
  const root: Node = { name: '', children: new Map() };
  const find = (path: string): Node | undefined => {
    let node: Node | undefined = root;
    for (const p of parts(path)) node = node?.children?.get(fold(p));
    return node;
  };
  const parentOf = (path: string): [Node, string] => {
    const ps = parts(path);
    const name = ps.pop()!;
    const parent = find(ps.join('/'));
    if (!parent?.children) throw enoent(path);
    return [parent, name];
  };
  const item = (node: Node, path: string): NativeItem => ({
    name: node.name,
    path,
    size: node.file?.bytes.length ?? 0,
    mtime: node.file?.mtime ?? null,
    isFile: () => !!node.file,
    isDirectory: () => !!node.children,
  });
  const changed = () => lib.afterStep?.(lib);
  const put = (path: string, bytes: Uint8Array) => {
    const [parent, name] = parentOf(path);
    const existing = parent.children!.get(fold(name));
    if (existing?.children) throw new Error(`EISDIR: ${path}`);
    parent.children!.set(fold(name), { name: existing?.name ?? name, file: { bytes, mtime: new Date() } });
    changed();
  };
  const lib: PhoneFileLib = {
    peek: (path) => find(path)?.file?.bytes,
    async exists(path) {
      return !!find(path);
    },
    async mkdir(path) {
      let node = root;
      for (const p of parts(path)) {
        let next = node.children!.get(fold(p));
        if (!next) node.children!.set(fold(p), (next = { name: p, children: new Map() }));
        if (!next.children) throw new Error(`ENOTDIR: ${path}`);
        node = next;
      }
    },
    async readDir(path) {
      const node = find(path);
      if (!node?.children) throw enoent(path);
      return [...node.children.values()].map((c) => item(c, `${path.replace(/\/$/, '')}/${c.name}`));
    },
    async stat(path) {
      const node = find(path);
      if (!node) throw enoent(path);
      return item(node, path);
    },
    async readFile(path, encoding) {
      const file = find(path)?.file;
      if (!file) throw enoent(path);
      return encoding === 'base64' ? bytesToBase64(file.bytes) : new TextDecoder().decode(file.bytes);
    },
    async writeFile(path, data, encoding) {
      put(path, encoding === 'base64' ? base64ToBytes(data) : new TextEncoder().encode(data));
    },
    async moveFile(from, to) {
      const [fromParent, fromName] = parentOf(from);
      const node = fromParent.children!.get(fold(fromName));
      if (!node) throw enoent(from);
      const [toParent, toName] = parentOf(to);
      if (toParent.children!.has(fold(toName))) throw new Error(`EEXIST: "${to}" already exists`);
      fromParent.children!.delete(fold(fromName));
      toParent.children!.set(fold(toName), { ...node, name: toName });
      changed();
    },
    async copyFile(from, to) {
      const file = find(from)?.file;
      if (!file) throw enoent(from);
      const [toParent, toName] = parentOf(to);
      if (toParent.children!.has(fold(toName))) throw new Error(`EEXIST: "${to}" already exists`);
      put(to, file.bytes.slice());
    },
    async unlink(path) {
      const [parent, name] = parentOf(path);
      if (!parent.children!.delete(fold(name))) throw enoent(path);
      changed();
    },
  };
  return lib;
}
