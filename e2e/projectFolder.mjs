// The web app's project folder in the browser's private file system, read and written from the test.
import { strToU8, zipSync } from 'fflate';

/** The bytes of a project file of controller `model` holding the workspace `xml`. */
export const kv4 = (xml = '<xml xmlns="https://developers.google.com/blockly/xml"></xml>', model = 'Q8') =>
  zipSync({
    'config.json': strToU8(
      JSON.stringify({ mode: 'device', selectExtions: [], device: model, deviceId: `${model}RCU` }),
    ),
    'project.xml': strToU8(xml),
  });

/** Writes a file (its bytes as an array or typed array) into the project folder. */
export const writeProjectFile = (page, name, bytes) =>
  page.evaluate(
    async ([n, b]) => {
      const root = await navigator.storage.getDirectory();
      const files = await root.getDirectoryHandle('files', { create: true });
      const dir = await files.getDirectoryHandle('Kivo', { create: true });
      const w = await (await dir.getFileHandle(n, { create: true })).createWritable();
      await w.write(new Uint8Array(b));
      await w.close();
    },
    [name, Array.from(bytes)],
  );

/** The files of the project folder, name → bytes (an array); empty while there is no folder. */
export const projectFiles = (page) =>
  page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    let dir;
    try {
      dir = await (await root.getDirectoryHandle('files')).getDirectoryHandle('Kivo');
    } catch {
      return {};
    }
    const out = {};
    for await (const [name, handle] of dir.entries()) {
      if (handle.kind === 'file')
        out[name] = Array.from(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    }
    return out;
  });
