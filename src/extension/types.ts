/** Data of the extension library as the app and the editor page use it. */

/** Images of one extension: sub-folder name → file name up to its first "." → data URI or Base64. */
export type ExtensionImages = Record<string, Record<string, string>>;

/**
 * One extension of the library: every member of its config.json, plus the five members the loader
 * adds (`blockString`, `staticPath`, `extends`, `isRcu`, `imgs`).
 */
export interface RcuConfig {
  /** extension id; block type names of the extension start with it and "_" */
  id: string;
  /** controller model code ("Q8", "Q2", "Q3", "Q4"); controllers only */
  device?: string;
  /** controller name written into project files; controllers only */
  deviceName?: string;
  /** display name */
  name: string;
  /** icon file, relative to `staticPath` */
  icon?: string;
  /** model codes the device extension works with; device extensions only */
  supportDevice?: string[];
  /** position among a controller's device extensions, ascending; device extensions only */
  order?: number;
  /** the folder's index.js */
  blockString: string;
  /** "static/extensions/<group>/<folder>" */
  staticPath: string;
  /** a controller's device extensions; empty for a device extension */
  extends: RcuConfig[];
  /** true for controllers (Rcu_Extensions) */
  isRcu: boolean;
  imgs: ExtensionImages;
  /** anything else the config.json holds, kept as it is */
  [member: string]: unknown;
}

/** Message tables of the library: language key → message id → text. */
export type LibraryMessages = Record<string, Record<string, string>>;

/** What the loader keeps under the key "rcuConfigData". */
export interface RcuConfigCacheRecord {
  /** the library's `ext_library_version` when written (null when the root config has none) */
  version: unknown;
  /** the app's version name when written */
  appVersion: string;
  /** the app's build number when written */
  buildNumber: string;
  data: RcuConfig[];
  messages: LibraryMessages;
  /** stamp of `data` and `messages` (libraryDigest), so that a damaged copy is not used */
  digest: string;
}

/** The two results of a load. */
export interface ExtensionData {
  data: RcuConfig[];
  messages: LibraryMessages;
}
