/**
 * A virtual controller that speaks the real link: command frames and their replies, download mode,
 * the start frame, acknowledged pages with sums, `RecoverPython`, and the raw REPL through MicroPython
 * in a worker. Everything it received, stored and did is open for tests to read.
 */
import { characteristicFor } from '@/bluetooth/linkTypes';
import type { Bytes } from '@/platform/types';

import {
  COMMAND_LENGTH,
  COMMAND_MARK,
  COMMAND_NAMES,
  commandFrameAt,
  commandKey,
  commandReply,
  downloadReply,
  FRAME_END,
  infoReply,
  KIND_PAGE,
  KIND_START,
  PAGE_SIZE,
  pageAck,
  parsePageHeader,
  parseStartFrame,
} from './controllerFrames';
import { applyRcuPatch, clearDisplays, createRcuDeviceState, type RcuDeviceState } from './rcuState';
import { createReplBridge, type ReplBridge } from './replBridge';
import type {
  Characteristic,
  FirmwareMode,
  Notification,
  RcuModel,
  ReplyKind,
  StoredFile,
  VirtualRcuOptions,
} from './types';
/** most recent `rcu` calls kept in the inspectable state */
const KEPT_CALLS = 5000;

/** A transfer under way, from its start frame on. */
export interface Transfer {
  name: string;
  kind: 'file' | 'firmware';
  size: number;
  stamp: string;
  data: Uint8Array;
  pages: number;
  /** indexes of the pages stored so far */
  received: Set<number>;
}

/** One write piece as it reached the controller. */
export interface ReceivedWrite {
  characteristic: Characteristic;
  data: Bytes;
}

/** The virtual controller. */
export interface VirtualRcu {
  readonly id: string;
  readonly name: string;
  readonly model: RcuModel;
  readonly firmware: string;
  readonly debug: boolean;
  rssi: number;
  /** settles when MicroPython has started */
  readonly ready: Promise<void>;
  /** what programs did (the main thread's copy) */
  readonly state: RcuDeviceState;
  /** files stored by completed downloads, by name */
  readonly files: Map<string, StoredFile>;
  readonly mode: FirmwareMode;
  /** the debug screen is up (after `EnterDebugUI`) */
  readonly debugScreen: boolean;
  /** the last transfer begun by a start frame, complete or not */
  readonly transfer: Transfer | null;
  /** every write piece received, in order */
  readonly writes: ReceivedWrite[];
  /** names of the command frames received, in order */
  readonly commands: string[];
  /** program output since the last `clearOutput`, as text */
  readonly output: string;
  /** bytes that download mode did not understand, and half-received frames given up */
  readonly ignoredBytes: number;
  /** pages given up before all their bytes came (link drop or idle gap, where the firmware forgets) */
  readonly abandonedPages: number;
  /** threads started by the last programs: running (0 or 1) and waiting */
  readonly threads: { running: number; queued: number };
  /** interpreter restarts (an interrupt that a busy loop did not take) */
  readonly restarts: number;
  /** takes a write from the central */
  receive(characteristic: Characteristic, bytes: Bytes): void;
  /** the link to the central has ended: what was half received is given up or kept (`cutPage`) */
  linkDown(): void;
  /** listens to the controller's notifications; gives a remover */
  subscribe(listener: (notification: Notification) => void): () => void;
  /** listens to changes of `state` (calls of programs, cleared displays); gives a remover */
  onStateChange(listener: () => void): () => void;
  /** the reading an ultrasonic sensor on `port` gives, cm */
  setUltrasonic(port: number, cm: number): void;
  clearOutput(): void;
  /** resolves once `text` appears in the output; rejects after `timeoutMs` */
  waitForOutput(text: string, timeoutMs?: number): Promise<void>;
  /** resolves when the interpreter has taken every byte so far and runs nothing */
  waitForIdle(): Promise<void>;
  /** stops the interpreter */
  dispose(): void;
}

/** A file name from its GBK bytes; where the platform lacks GBK, one character per byte. */
function decodeTitle(bytes: Bytes): string {
  try {
    return new TextDecoder('gbk').decode(new Uint8Array(bytes));
  } catch {
    return String.fromCharCode(...bytes);
  }
}

/**
 * Link silence after which the firmware gives up a half-received frame or page, ms. A phone that is
 * still sending keeps well under it (writes come every few ms, a reply's round trip takes a few
 * connection events); a phone that gave up a transfer stays quiet for its reply time-out and more.
 */
export const IDLE_GAP_MS = 1000;

/**
 * Creates a virtual controller. `workerFactory` starts its MicroPython worker; from `simulator/index`
 * the Node default is filled in, on the web the app passes the browser's.
 */
export function createVirtualRcuWith(
  options: VirtualRcuOptions & { workerFactory: NonNullable<VirtualRcuOptions['workerFactory']> },
): VirtualRcu {
  const { model, firmware, debug = false } = options;
  const state = createRcuDeviceState(model);
  const files = new Map<string, StoredFile>();
  const listeners = new Set<(n: Notification) => void>();
  const stateListeners = new Set<() => void>();
  const stateChanged = () => stateListeners.forEach((l) => l());
  const writes: ReceivedWrite[] = [];
  const commands: string[] = [];
  const outputBytes: number[] = [];
  const decoder = new TextDecoder();
  let outputWaiters: { text: string; resolve: () => void }[] = [];
  let mode: FirmwareMode = 'python';
  let debugScreen = false;
  let transfer: Transfer | null = null;
  let transferKind: 'file' | 'firmware' = 'file';
  let ignoredBytes = 0;
  let threads = { running: 0, queued: 0 };
  // the firmware answers on its model's characteristic until it has seen a write
  let characteristic: Characteristic = characteristicFor(model);
  let rx: number[] = [];
  let payload: { index: number; sum: number; left: number; bytes: number[] } | null = null;
  let abandonedPages = 0;
  const clock = options.clock ?? (() => Date.now());
  const keepsCutPage = options.cutPage === 'keep';
  const idleGapMs = options.idleGapMs ?? (keepsCutPage ? Infinity : IDLE_GAP_MS);
  let lastTrafficMs = clock();

  function notify(data: Bytes, kind: ReplyKind, page?: number): void {
    const n: Notification = { characteristic, data, kind, ...(page === undefined ? {} : { page }) };
    lastTrafficMs = clock();
    listeners.forEach((l) => l(n));
  }

  function outputText(): string {
    return decoder.decode(new Uint8Array(outputBytes));
  }

  const bridge: ReplBridge = createReplBridge({
    factory: options.workerFactory,
    model,
    timeScale: options.timeScale ?? 1,
    onStdout(bytes) {
      outputBytes.push(...bytes);
      notify(bytes, 'repl');
      if (outputWaiters.length > 0) {
        const text = outputText();
        outputWaiters = outputWaiters.filter((w) => (text.includes(w.text) ? (w.resolve(), false) : true));
      }
    },
    onState(patch) {
      // a program left running in a classroom must not grow the log without end
      applyRcuPatch(state, patch, KEPT_CALLS);
      stateChanged();
    },
    onThreads(running, queued) {
      threads = { running, queued };
    },
    files: () => [...files.values()].map((f) => ({ name: f.name, bytes: [...f.bytes] })),
  });

  function handleCommand(frame: Bytes): void {
    const name = COMMAND_NAMES[commandKey(frame)] ?? `unknown:${commandKey(frame)}`;
    commands.push(name);
    switch (name) {
      case 'GetFirmwareVersion':
        notify(infoReply(model, firmware, debug), 'info');
        return;
      case 'EnterDebugUI':
        debugScreen = true;
        clearDisplays(state);
        bridge.clearDisplays();
        stateChanged();
        break;
      case 'ClearScreen':
        clearDisplays(state);
        bridge.clearDisplays();
        stateChanged();
        break;
      case 'StartFileDownload':
      case 'StartFirmwareDownload':
        mode = 'download';
        transferKind = name === 'StartFileDownload' ? 'file' : 'firmware';
        payload = null;
        notify(commandReply(frame, true), 'downloadMode');
        return;
      case 'RecoverPython':
        // written without awaiting a reply, so none is sent
        mode = 'python';
        payload = null;
        return;
      default:
        break;
    }
    notify(commandReply(frame, !name.startsWith('unknown')), 'command');
  }

  function finishFile(t: Transfer): void {
    const file: StoredFile = { name: t.name, bytes: t.data, stamp: t.stamp, kind: t.kind };
    files.set(t.name, file);
    if (t.kind === 'file') bridge.storeFile(t.name, [...t.data]);
  }

  function handleDownloadFrame(frame: Bytes): void {
    if (frame[5] === KIND_START) {
      const start = parseStartFrame(frame);
      if (!start) {
        notify(downloadReply(KIND_START, false), 'start');
        return;
      }
      const pages = Math.ceil(start.size / PAGE_SIZE);
      transfer = {
        name: decodeTitle(start.title),
        kind: transferKind,
        size: start.size,
        stamp: start.stamp,
        data: new Uint8Array(start.size),
        pages,
        received: new Set(),
      };
      if (pages === 0) finishFile(transfer);
      notify(downloadReply(KIND_START, true), 'start');
      return;
    }
    if (frame[5] === KIND_PAGE) {
      const header = parsePageHeader(frame);
      const ok = !!header && !!transfer && header.index < transfer.pages;
      const index = header?.index ?? 0;
      if (ok && transfer) {
        const left = Math.min(PAGE_SIZE, transfer.size - index * PAGE_SIZE);
        payload = { index, sum: header.sum, left, bytes: [] };
      }
      notify(downloadReply(KIND_PAGE, ok), 'pageHeader', index);
      return;
    }
    ignoredBytes += frame.length;
  }

  /** Gives up a page under way and any half-received frame, as the firmware does when a link ends. */
  function dropPartial(): void {
    if (payload) abandonedPages += 1;
    payload = null;
    ignoredBytes += rx.length;
    rx = [];
  }

  /** Index of the first whole command frame in `rx` after its first byte and before `end`; -1 if none. */
  function nextFrameBefore(end: number): number {
    for (let p = 1; p < Math.min(end, rx.length); p++) {
      if (rx[p] === COMMAND_MARK[0] && commandFrameAt(rx, p) === 'full') return p;
    }
    return -1;
  }

  /** Takes page bytes from `rx`, whatever they are; false when it must wait for more. */
  function takePayload(): boolean {
    if (!payload) return false;
    const take = Math.min(payload.left, rx.length);
    if (take === 0) return false;
    const part = rx.splice(0, take);
    payload.bytes.push(...part);
    payload.left -= part.length;
    if (payload.left > 0 || !transfer) return true;
    const { index, sum, bytes } = payload;
    payload = null;
    const ok = bytes.reduce((s, b) => (s + b) & 0xff, 0) === sum;
    if (ok) {
      transfer.data.set(bytes, index * PAGE_SIZE);
      transfer.received.add(index);
      if (transfer.received.size === transfer.pages) finishFile(transfer);
    }
    notify(pageAck(index, ok), 'pageAck', index);
    return true;
  }

  /** Splits what arrived into frames, page payloads and REPL input. */
  function processRx(): void {
    const repl: number[] = [];
    while (rx.length > 0) {
      if (payload) {
        if (!takePayload()) break;
        continue;
      }
      const b0 = rx[0];
      if (b0 === 0x86) {
        if (rx.length >= 2 && rx[1] !== 0xab) {
          const b = rx.shift() as number;
          if (mode === 'python') repl.push(b);
          else ignoredBytes += 1;
          continue;
        }
        if (rx.length < 3) break;
        if (rx[2] === 0x14) {
          if (rx.length < COMMAND_LENGTH) break;
          if (rx[COMMAND_LENGTH - 1] === FRAME_END) {
            flushRepl(repl);
            handleCommand(rx.splice(0, COMMAND_LENGTH));
            continue;
          }
          // a broken frame: skip it, or only up to a whole frame that starts inside it
          const next = nextFrameBefore(COMMAND_LENGTH);
          ignoredBytes += rx.splice(0, next > 0 ? next : COMMAND_LENGTH).length;
          continue;
        }
      }
      if (mode === 'download') {
        if (b0 === 0x56 && rx.length < 3) break;
        if (b0 === 0x56 && rx[1] === 0xab) {
          const length = rx[2];
          if (length < 8) {
            rx.shift();
            ignoredBytes += 1;
            continue;
          }
          // the frame announced its length: that many bytes are its own, whatever they are
          if (rx.length < length) break;
          handleDownloadFrame(rx.splice(0, length));
          continue;
        }
        rx.shift();
        ignoredBytes += 1;
        continue;
      }
      repl.push(rx.shift() as number);
    }
    flushRepl(repl);
  }

  function flushRepl(repl: number[]): void {
    if (repl.length > 0) bridge.write(repl.splice(0));
  }

  return {
    id: options.id ?? `virtual-${model.toLowerCase()}`,
    name: options.name ?? `Kivo-${model}`,
    model,
    firmware,
    debug,
    rssi: options.rssi ?? -50,
    ready: bridge.ready,
    state,
    files,
    get mode() {
      return mode;
    },
    get debugScreen() {
      return debugScreen;
    },
    get transfer() {
      return transfer;
    },
    writes,
    commands,
    get output() {
      return outputText();
    },
    get ignoredBytes() {
      return ignoredBytes;
    },
    get abandonedPages() {
      return abandonedPages;
    },
    get threads() {
      return threads;
    },
    get restarts() {
      return bridge.restarts;
    },
    receive(from, bytes) {
      writes.push({ characteristic: from, data: [...bytes] });
      const now = clock();
      if (now - lastTrafficMs >= idleGapMs) dropPartial();
      lastTrafficMs = now;
      characteristic = from;
      rx.push(...bytes);
      processRx();
    },
    linkDown() {
      if (!keepsCutPage) dropPartial();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onStateChange(listener) {
      stateListeners.add(listener);
      return () => stateListeners.delete(listener);
    },
    setUltrasonic(port, cm) {
      state.ultrasonic[port] = cm;
      bridge.setUltrasonic(port, cm);
    },
    clearOutput() {
      outputBytes.length = 0;
    },
    waitForOutput(text, timeoutMs = 5000) {
      if (outputText().includes(text)) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => {
          outputWaiters = outputWaiters.filter((w) => w.text !== text);
          reject(new Error(`virtual controller: no output ${JSON.stringify(text)} in ${timeoutMs} ms`));
        }, timeoutMs);
        outputWaiters.push({
          text,
          resolve: () => {
            clearTimeout(timer);
            resolve();
          },
        });
      });
    },
    waitForIdle: () => bridge.idle(),
    dispose() {
      bridge.dispose();
      listeners.clear();
      stateListeners.clear();
    },
  };
}
