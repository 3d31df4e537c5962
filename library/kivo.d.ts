// What a block script sees: the registration object the editor page hands it, and the types of
// the arguments its Python generators receive (see editor-page/src/runtime/extensionApi.ts).
import type * as Blockly from 'blockly/core';

import type { ExtensionApi } from '../editor-page/src/runtime/extensionApi';
import type { PyHelper } from '../editor-page/src/runtime/pyHelper';

declare global {
  const kivo: ExtensionApi;
  type KivoBlock = Blockly.Block;
  type KivoPy = PyHelper;
}
