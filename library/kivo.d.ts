// The registration object the editor page hands every block script (see editor-page/src/runtime/extensionApi.ts).
import type { ExtensionApi } from '../editor-page/src/runtime/extensionApi';

declare global {
  const kivo: ExtensionApi;
}
