/** Shared shapes of the virtual controller and the simulated BLE central. */
import type { Bytes } from '@/platform/types';
import type { ControllerModel } from '@/util/controllerModels';

/** Controller model codes. */
export type RcuModel = ControllerModel;

/** The two characteristics of service 0xFFE0 a controller listens on. */
export type Characteristic = 'ffe1' | 'ffe3';

/** What a controller reply is, so faults can aim at one kind of reply. */
export type ReplyKind = 'info' | 'command' | 'downloadMode' | 'start' | 'pageHeader' | 'pageAck' | 'repl';

/** One notification the controller sends; `page` is set on page header replies and acknowledgements. */
export interface Notification {
  characteristic: Characteristic;
  data: Bytes;
  kind: ReplyKind;
  page?: number;
}

/** One call a program made into the `rcu` module (or `time.sleep`), with the controller clock in ms. */
export interface RcuCall {
  name: string;
  args: unknown[];
  atMs: number;
}

/** A text drawn on the Q8 screen. */
export interface ScreenText {
  x: number;
  y: number;
  text: string;
  color: number;
}

/** A tone the buzzer played. */
export interface Tone {
  freq: number;
  ms: number;
  atMs: number;
  /** `SetInSound` (the firmware's own start/stop sounds) or `beep` (programs) */
  source: 'SetInSound' | 'beep';
}

/** The parts of a controller's state that its calls replace (tones and the call list only grow). */
export interface RcuPatchFields {
  pixels?: Uint32Array;
  texts?: ScreenText[];
  font?: 1 | 2;
  lines?: string[];
  matrix?: string[];
  motors?: Record<number, number>;
  servos?: Record<number, number>;
  rgb?: Record<number, [number, number, number]>;
  timerStartMs?: number;
  stops?: number;
}

/** One of those parts. */
export type RcuPatchField = keyof RcuPatchFields;

/**
 * What a batch of calls changed, as the worker sends it: the new value of every part a call touched,
 * the tones played, and the last calls made (`skippedCalls` earlier ones of the batch left out).
 */
export interface RcuPatch {
  fields: RcuPatchFields;
  tones: Tone[];
  calls: RcuCall[];
  skippedCalls: number;
}

/** A file stored on the controller by a download. */
export interface StoredFile {
  name: string;
  /** the file's bytes exactly as received */
  bytes: Uint8Array;
  /** local time stamp carried by the start frame, "YYYY-MM-DD HH:mm:ss" */
  stamp: string;
  kind: 'file' | 'firmware';
}

/** Where the controller's firmware is: running Python, or receiving a download. */
export type FirmwareMode = 'python' | 'download';

/** Options of `createVirtualRcu`. */
export interface VirtualRcuOptions {
  model: RcuModel;
  /** three digits, "102" or "1.0.2" */
  firmware: string;
  /** the info reply carries "DEBUG" */
  debug?: boolean;
  /** peripheral id; defaults to a fixed id per model */
  id?: string;
  /** advertised name; defaults to "Kivo-<model>" */
  name?: string;
  /** signal strength at the phone, dBm */
  rssi?: number;
  /** multiplies every program wait (time.sleep, beep, move); 0.01 makes tests fast. Default 1 */
  timeScale?: number;
  /** starts the MicroPython worker; the Node default is used when absent */
  workerFactory?: ReplWorkerFactory;
  /** the controller's clock, ms; the wall clock when absent */
  clock?: () => number;
  /**
   * What the firmware does with a page cut by a link drop: "keep" takes the next link's first bytes
   * as the rest of the page, "forget" gives the page up (the default)
   */
  cutPage?: CutPageBehaviour;
  /**
   * link silence after which a half-received frame or page is given up, ms (default 1000 when pages
   * are forgotten; a firmware that keeps a cut page keeps it across silence too)
   */
  idleGapMs?: number;
}

/** See `VirtualRcuOptions.cutPage`. */
export type CutPageBehaviour = 'keep' | 'forget';

/** Messages from the main thread to the MicroPython worker. */
export type ToWorker =
  | {
      type: 'init';
      micropythonUrl: string;
      shared: SharedArrayBuffer | null;
      timeScale: number;
      model: RcuModel;
    }
  | { type: 'input'; bytes: number[] }
  | { type: 'file'; name: string; bytes: number[] }
  | { type: 'ultrasonic'; port: number; cm: number }
  /** the phone cleared the displays (debug screen, clear command): the worker's copy follows */
  | { type: 'clearDisplays' };

/** Messages from the worker. */
export type FromWorker =
  | { type: 'ready' }
  | { type: 'stdout'; bytes: number[] }
  /** what calls changed since the last one, at most about once a frame */
  | { type: 'state'; patch: RcuPatch }
  /** input bytes taken so far (before a byte that may start running code, and when drained) */
  | { type: 'consumed'; count: number }
  /** the worker has nothing to run and no input left */
  | { type: 'idle'; count: number }
  | { type: 'threads'; running: number; queued: number }
  | { type: 'fatal'; message: string };

/** A running worker as the main thread sees it. */
export interface ReplWorkerPort {
  post(message: ToWorker): void;
  onMessage(listener: (message: FromWorker) => void): void;
  /** stops the worker at once */
  terminate(): void;
  /** address of micropython.mjs for the worker to import */
  micropythonUrl: string;
}

/** Starts one MicroPython worker. */
export type ReplWorkerFactory = () => ReplWorkerPort;
