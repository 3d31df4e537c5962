/**
 * Ports: everything the app needs from the phone or the browser. Core modules take these as
 * arguments; adapters in native/, web/ and node/ implement them. Files are bytes or UTF-8 text here.
 */
import type { ForwardRefExoticComponent, RefAttributes } from 'react';

import type { ControllerModel } from '@/util/controllerModels';

// ---------------------------------------------------------------- files

/** One entry of a folder: its name and kind. */
export interface DirEntry {
  name: string;
  path: string;
  isFile: boolean;
  isDirectory: boolean;
}

/** One entry of a folder listing with its size and time, or the answer of `stat`. */
export interface FileInfo extends DirEntry {
  size: number;
  mtime?: Date;
}

/** A file's bytes and the time of its last change, read at once. */
export interface FileContent {
  bytes: Uint8Array;
  mtime?: Date;
}

/**
 * Suffix of the copy that an adapter whose platform cannot rename over a file keeps of the file it
 * replaces, for the moment between its steps; a reader finding "X.bak" without "X" restores it.
 */
export const REPLACE_BACKUP_SUFFIX = '.bak';

/**
 * The app's file system: documents, external files (Android) and caches directories. Names that
 * differ only in letter case or Unicode normalisation may be one file (phones): callers decide names
 * so that this never matters.
 */
export interface FileSystem {
  readonly documentDir: string;
  readonly externalFilesDir: string | null;
  readonly cachesDir: string;
  exists(path: string): Promise<boolean>;
  /** with parents; no error when it exists */
  mkdir(path: string): Promise<void>;
  /** names and kinds of a folder's entries, by name: the cheap listing */
  listDir(path: string): Promise<DirEntry[]>;
  /** the entries with their sizes and times, by name */
  readDir(path: string): Promise<FileInfo[]>;
  stat(path: string): Promise<FileInfo>;
  readFile(path: string): Promise<Uint8Array>;
  /** the bytes with the file's time, in one look at the file where the platform allows */
  readFileWithTime(path: string): Promise<FileContent>;
  readText(path: string): Promise<string>;
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
  writeText(path: string, text: string): Promise<void>;
  /**
   * Moves a file, replacing `to`. At no moment is `to` missing with neither its old nor its new
   * content kept: either the platform renames over it, or the old file waits as
   * "`to`{@link REPLACE_BACKUP_SUFFIX}" until the new one is in place.
   */
  moveFile(from: string, to: string): Promise<void>;
  /** replaces `to` */
  copyFile(from: string, to: string): Promise<void>;
  /** file or folder */
  unlink(path: string): Promise<void>;
}

/** One entry of a web bundle folder. */
export interface BundleEntry {
  name: string;
  isDirectory: boolean;
}

/**
 * Read access to the web editor bundle (index.html, static/extensions/…). Paths are relative to the
 * bundle root, with "/" between parts and no leading slash ("static/extensions/config.json").
 */
export interface WebBundle {
  list(path: string): Promise<BundleEntry[]>;
  readText(path: string): Promise<string>;
  readBase64(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
}

// ---------------------------------------------------------------- key-value stores

/** Synchronous, like the phone's fast store. */
export interface FastStringStore {
  /** name shown in log lines */
  readonly name: string;
  getString(key: string): string | undefined;
  getBoolean(key: string): boolean | undefined;
  set(key: string, value: string | boolean): void;
  delete(key: string): void;
}

/** The platform's older asynchronous key-value store, read only. */
export interface LegacyAsyncStore {
  /** name shown in log lines */
  readonly name: string;
  getItem(key: string): Promise<string | null>;
}

// ---------------------------------------------------------------- system

export type OsName = 'android' | 'ios' | 'web';

export interface AppInfo {
  os: OsName;
  osVersion: string;
  versionName: string;
  buildNumber: string;
}

export interface SystemLocale {
  /** the user's preferred locales, most preferred first, as BCP 47 tags */
  preferredLocales(): string[];
  /** best match of the preferred locales among `supported`, or undefined */
  bestMatch(supported: readonly string[]): string | undefined;
}

export interface Splash {
  /** hides the system splash screen at once, without a fade */
  hide(): Promise<void>;
}

/** Result of a runtime permission check or request. */
export type PermissionStatus = 'unavailable' | 'denied' | 'limited' | 'granted' | 'blocked';

/** Runtime permissions of the Bluetooth check: Android names, "BLUETOOTH" for iOS (and the web). */
export type BluetoothPermission =
  'BLUETOOTH_SCAN' | 'BLUETOOTH_CONNECT' | 'ACCESS_FINE_LOCATION' | 'BLUETOOTH';

export interface Permissions {
  /** current state of one Bluetooth-related runtime permission */
  check(permission: BluetoothPermission): Promise<PermissionStatus>;
  /** asks for several at once; gives the answer for each */
  request(
    permissions: BluetoothPermission[],
  ): Promise<Partial<Record<BluetoothPermission, PermissionStatus>>>;
  /** iOS photo library: current state */
  checkPhotoLibrary(): Promise<PermissionStatus>;
  /** iOS photo library: asks the user */
  requestPhotoLibrary(): Promise<PermissionStatus>;
}

export type AdapterState =
  'Unknown' | 'Resetting' | 'Unsupported' | 'Unauthorized' | 'PoweredOff' | 'PoweredOn';

export interface BleManager {
  /** starts the manager (the platform's own "Bluetooth is off" alert switched on where it has one) */
  start(): Promise<void>;
  state(): Promise<AdapterState>;
  onStateChange(listener: (state: AdapterState) => void): () => void;
}

export interface Browser {
  /** opens an address in the system browser (a new tab on the web); false when it cannot */
  open(url: string): Promise<boolean>;
}

// ---------------------------------------------------------------- exchange

export interface ShareFile {
  path: string;
  name: string;
  mimeType: string;
}

/**
 * What came of a share: 'cancelled' when the user closed the sheet, 'shared' when every file went
 * out as itself, or the name of the one archive that carried them all where the platform could
 * only deliver one file.
 */
export type ShareOutcome = 'shared' | 'cancelled' | { packedAs: string };

export interface ShareSheet {
  /** hands files to the system share sheet */
  share(request: { title: string; files: ShareFile[]; saveToFiles?: boolean }): Promise<ShareOutcome>;
}

/** What came of writing files into a folder the user picked. */
export interface FolderSaveResult {
  /** the names the files were written under, in order */
  written: string[];
  /** why the files after the written ones were not written, if one failed */
  error?: unknown;
}

/** Writes files into one folder that the user picks (a directory picker); absent where there is none. */
export interface FolderSaver {
  /**
   * Asks for the folder first (while the user's press still allows a picker), then takes the files
   * from `files` and writes each under its name, or a free one beside an entry of that name.
   */
  saveAll(files: () => Promise<ShareFile[]>): Promise<FolderSaveResult | 'cancelled'>;
}

/** A file chosen in the document picker, as the picker describes it. */
export interface PickedDocument {
  uri: string;
  name: string | null;
  type: string | null;
  size: number | null;
}

/** The outcome of keeping a local copy of one picked file. */
export interface LocalCopyResult {
  sourceUri: string;
  status: 'success' | 'error';
  /** address of the copy, with status 'success' */
  localUri?: string;
  copyError?: string;
}

export interface DocumentPicker {
  /** opens the picker in open mode, several files allowed; null when the user cancelled */
  pick(): Promise<PickedDocument[] | null>;
  /** keeps a copy of each file in the app's documents directory, named `fileName` */
  keepLocalCopy(files: { uri: string; fileName: string }[]): Promise<LocalCopyResult[]>;
}

export interface PickedImage {
  path: string;
  mime: string;
  width: number;
  height: number;
  /** a data: address of the picture */
  dataUri: string;
}

export interface ImagePicker {
  /** picks one picture cropped to width by height; null when cancelled */
  pickCropped(width: number, height: number): Promise<PickedImage | null>;
  /** removes temporary files of earlier picks */
  clean(): Promise<void>;
}

/** The Android export module; absent (null) elsewhere. */
export interface Kv4ExportModule {
  /** copies a file into Downloads/<relativeFolder>; gives the shown path */
  saveToDownload(sourcePath: string, fileName: string, relativeFolder: string): Promise<string>;
  /** mirrors every .kv4 of projectDir into "Download/Kivo"; gives the count */
  mirrorToDownloads(projectDir: string): Promise<number>;
}

/** A ".kv4" file handed over by another app: a readable local path and the file's name. */
export interface HandedFile {
  path: string;
  name: string;
}

/** ".kv4" files handed over by other apps. */
export interface FileIntentSource {
  /** starts listening; gives readable copies of the files the app was started with, if any */
  start(): Promise<HandedFile[]>;
  /** files handed over while the app runs; gives the function that removes the listener */
  addListener(listener: (files: HandedFile[]) => void): () => void;
}

// ---------------------------------------------------------------- controller link

/** 0..255 each, as the link's texts speak of bytes */
export type Bytes = number[];

export interface DeviceRecord {
  id: string;
  name?: string;
  rssi: number;
  advertising: Record<string, unknown>;
  [field: string]: unknown;
}

/**
 * Stops a link operation (an AbortSignal fits): a wait it ends completes at once with status false,
 * a write it ends sends no further piece and fails.
 */
export interface CancelSignal {
  readonly aborted: boolean;
  addEventListener(type: 'abort', listener: () => void): void;
  removeEventListener(type: 'abort', listener: () => void): void;
}

export interface WriteRequest {
  deviceId: string;
  data: Bytes;
  characteristicUUID: 'ffe1' | 'ffe3';
  flag: Bytes;
  timeoutMs?: number;
  maxByteSize: number;
  signal?: CancelSignal;
}

export interface Reply {
  status: boolean;
  data: Bytes;
  error?: string;
}

export interface WriteConfig {
  maxWriteByteSize: number;
  writeQueueSleepTime: number;
}

/** Why a connect failed, where a transport can tell: a chooser closed, no adapter, Bluetooth off, not allowed. */
export type ConnectProblem = 'cancelled' | 'noAdapter' | 'bluetoothOff' | 'blocked';

export interface BluetoothService {
  startScan(onDevices: (devices: DeviceRecord[]) => void): Promise<void>;
  stopScan(): Promise<void>;
  connect(device: DeviceRecord): Promise<boolean>;
  resolveWriteConfig(deviceId: string): Promise<WriteConfig>;
  sendCommand(request: WriteRequest): Promise<Reply>;
  sendCommandWithoutReply(request: WriteRequest): Promise<void>;
  waitForReply(request: {
    deviceId: string;
    characteristicUUID: 'ffe1' | 'ffe3';
    flag: Bytes;
    timeoutMs?: number;
    lengthLimit?: number;
    signal?: CancelSignal;
  }): Promise<Reply>;
  disconnect(deviceId: string): Promise<void>;
  onDisconnectPeripheral(deviceId: string, callback: () => void): () => void;
  /**
   * The name of the linked device where the scanned record could not know it (a browser's device
   * chooser is one entry until the user picks); null or absent: the record's name holds.
   */
  linkedName?(deviceId: string): string | null;
  /**
   * Hears every notification of `deviceId` as it arrives, besides the replies it may complete (a
   * running program's output); gives a remover. Absent: nobody can listen.
   */
  onNotify?(deviceId: string, listener: (bytes: Bytes) => void): () => void;
  /** why the last `connect` that answered false failed, where this transport can tell; else null */
  connectProblem?(): ConnectProblem | null;
}

// ---------------------------------------------------------------- editor web view

/**
 * One call into the editor page in both of its forms: a script for web views that run the app's
 * scripts (phones), and a JSON message for a page that is confined to messages (the web).
 */
export interface PageCallForms {
  script: string;
  message: string;
}

/** What the editor screen can do with its web view. */
/**
 * In the browser the editor page opens its own channel: it posts this text to the app once, with one
 * end of a `MessageChannel`, and from then on both sides talk only over that port. The app takes the
 * first port its frame sends and nothing else from the window, so a document the frame is navigated
 * to reaches nothing, and the app never posts to a window.
 */
export const PAGE_PORT_HELLO = 'kivo-page-port/1';

/**
 * The text beside the port of the next visit, sent over the page's current channel when the web app
 * keeps one page for many visits: the page clears what the last visit left, moves to the new port
 * and says `htmlLoadDone` there. What the page posted on the old channel reaches no visit after it.
 */
export const PAGE_VISIT_HELLO = 'kivo-page-visit/1';

export interface EditorWebViewHandle {
  /** hands one call to the page */
  deliver(call: PageCallForms): void;
}

/** How the page failed to load: an HTTP status, a load error, or the page's process gone. */
export type PageErrorKind = 'httpError' | 'error' | 'onLoadingError';

/** Props of the editor web view, the same on every platform. */
export interface EditorWebViewProps {
  /** a text posted by the page */
  onMessage(text: string): void;
  onLoadEnd?(): void;
  /** the page failed to load; `detail` is the platform's own description */
  onPageError?(kind: PageErrorKind, detail?: unknown): void;
  /**
   * what the page is set up with (language, library…), compared value by value: a platform that
   * keeps one page for many visits hands a kept page only to a visit with the same values
   */
  setup?: readonly unknown[];
}

/** The editor web view component each platform file exports. */
export type EditorWebViewComponent = ForwardRefExoticComponent<
  EditorWebViewProps & RefAttributes<EditorWebViewHandle>
>;

// ---------------------------------------------------------------- virtual controllers

/** What a virtual controller's hardware shows, as its `rcu` module recorded it (a copy per change). */
export interface VirtualRcuView {
  model: ControllerModel;
  /** Q8 screen, 0xRRGGBB per pixel, row after row (160 × 128) */
  pixels: Uint32Array;
  /** texts drawn on the Q8 screen, top-left corners in px */
  texts: { x: number; y: number; text: string; color: number }[];
  /** Q2/Q3 text display: font size and its four lines */
  font: 1 | 2;
  lines: string[];
  /** Q4 dot matrix: 7 rows of 5 characters, "1" lit */
  matrix: string[];
  /** the last tone the buzzer played, with how many tones came so far */
  lastTone: { freq: number; ms: number } | null;
  toneCount: number;
}

/** Live views of the web app's virtual controllers; the phone and Node have none. */
export interface VirtualRcuMonitor {
  /** true for the id of a virtual controller */
  isVirtual(deviceId: string): boolean;
  /** calls `listener` with the view now (when the controller exists) and after changes; gives a remover */
  subscribe(deviceId: string, listener: (view: VirtualRcuView) => void): () => void;
  /** how the controllers are named in device lists from now on, by model code (the app's language) */
  nameControllers?(nameOf: (model: string) => string): void;
  /** the device record of the virtual controller of a model (to connect it), or null for none */
  deviceFor?(model: string): DeviceRecord | null;
}

// ---------------------------------------------------------------- storage

/**
 * Whether the browser keeps the app's storage for good (it may clear best-effort storage under
 * pressure), and the request to keep it; the web only.
 */
export interface StoragePersistence {
  persisted(): Promise<boolean>;
  /** asks to keep it; gives whether it is kept now */
  persist(): Promise<boolean>;
}

// ---------------------------------------------------------------- leaving

/** What `watchLeaving` (src/platform/leaving.ts) calls. */
export interface LeavingHandlers {
  /** the learner is leaving: what is not stored yet must be stored now */
  leave(): void;
  /** the learner is back */
  back(): void;
}

// ---------------------------------------------------------------- all of them

/** Every platform service, built once by the composition root. */
export interface Services {
  fs: FileSystem;
  bundle: WebBundle;
  fast: FastStringStore;
  legacy: LegacyAsyncStore;
  appInfo: AppInfo;
  systemLocale: SystemLocale;
  splash: Splash;
  permissions: Permissions;
  bleManager: BleManager;
  bluetooth: BluetoothService;
  browser: Browser;
  share: ShareSheet;
  documentPicker: DocumentPicker;
  imagePicker: ImagePicker;
  exportModule: Kv4ExportModule | null;
  /** the web's folder export where the browser has a directory picker (absent or null elsewhere) */
  folderSaver?: FolderSaver | null;
  fileIntent: FileIntentSource;
  /** the web app's virtual controllers (null where there are none) */
  virtualRcus?: VirtualRcuMonitor | null;
  /** the browser's keeping of the storage (absent or null where storage is the app's own) */
  storagePersistence?: StoragePersistence | null;
}
