/**
 * Every operation on the one controller link, assembled from its parts: the job queue (`linkJobs`),
 * the reads and writes (`linkIo`), the REPL steps (`replOperations`), the download (`download`),
 * bringing back a controller a transfer left (`pageRecovery`) and connect (`linkConnect`). All state
 * lives in the link store; all bytes go through its transport.
 *
 * Runs and downloads go one after another. A stop does not queue: it stops whatever runs or waits
 * (its waits end, its writes stop between pieces — but a page always goes out whole) and then
 * interrupts the controller.
 */
import type { DeviceRecord, Reply } from '@/platform/types';
import { log } from '@/util/log';
import { realTimers, type Timers } from '@/util/timers';

import { createDownload, type DownloadOperations } from './download';
import { createLinkConnect } from './linkConnect';
import { createLinkIo } from './linkIo';
import { createJobQueue } from './linkJobs';
import type { ConnectedDevice, LinkStore } from './linkStore';
import type { ConnectResult, RcuInfo, ReplyRequest, SendCommand } from './linkTypes';
import { watchLink } from './linkWatch';
import { createPageRecovery } from './pageRecovery';
import { createReplOperations } from './replOperations';

// the editor's check for characters GBK cannot carry comes with the link code, which holds the codec
export { charsGbkCannotCarry } from './gbkGaps';
export { STOP_GRACE_MS } from './linkJobs';
export type { CommandRequest, ConnectResult, RcuInfo, ReplyRequest, SendCommand } from './linkTypes';
export { RAW_PROMPT_FLAG } from './replOperations';

/** The link operations and the internal steps they are made of. */
export interface RcuOperations extends DownloadOperations {
  startScan(options: { filterRcu?: string; handleDiscover?: (devices: DeviceRecord[]) => void }): void;
  stopScan(): Promise<void>;
  connect(device: DeviceRecord, rcu: string): Promise<ConnectResult>;
  /** always ends with the link reset, whatever the transport answers */
  disconnect(): Promise<void>;
  clearLastConnectedRcu(rcu: string): void;
  /** completes when the controller has taken the program for execution */
  runPythonCode(code: string): Promise<void>;
  /** stops any run or download under way (they fail as cancelled) and interrupts the controller */
  stopPythonCode(playStopSound?: boolean): Promise<void>;
  /** listens for a dropped link (the link is already reset when it is called); gives a remover */
  onLinkLost(listener: (dropped: ConnectedDevice) => void): () => void;
  /** listens for the moment a Run's program text starts to go out; gives a remover */
  onProgramStart(listener: () => void): () => void;
  sendCommand: SendCommand;
  waitForReply(request?: ReplyRequest): Promise<Reply>;
  getRcuInfo(deviceId: string): Promise<RcuInfo>;
  enterREPLRawMode(): Promise<void>;
  exitREPLRawMode(): Promise<void>;
  sendCode(code: string): Promise<void>;
  switchToDebugUI(): Promise<void>;
}

/** What the link operations may be given besides the store (tests and tools). */
export interface RcuOperationsOptions {
  /** timers of every wait and pause of the link; the global ones when absent */
  timers?: Timers;
  /** wait for a reply when a step names no time-out, ms */
  replyTimeoutMs?: number;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Builds the link operations over the link store; one set serves the whole app. */
export function createRcuOperations(linkStore: LinkStore, options: RcuOperationsOptions = {}): RcuOperations {
  const timers = options.timers ?? realTimers;
  const state = () => linkStore.getState();
  const service = () => linkStore.getState().BluetoothService;
  const device = () => linkStore.getState().connectedDevice;
  const watch = watchLink(linkStore);

  const io = createLinkIo({ linkStore, timers, replyTimeoutMs: options.replyTimeoutMs });
  const recovery = createPageRecovery(io);
  const queue = createJobQueue({
    linkStore,
    timers,
    async before(job) {
      const { id } = device();
      if (!id || !recovery.pending(id) || !job.alive()) return;
      await recovery.recover(id, job);
      recovery.clear(id);
    },
  });
  const repl = createReplOperations({ linkStore, io, generation: queue.generation });
  const download = createDownload({
    linkStore,
    io,
    stopPythonCode: repl.stop,
    leftOpen: recovery.leftOpen,
  });
  const { connect, getRcuInfo } = createLinkConnect({ linkStore, io, recovery, timers });
  const programStartListeners = new Set<() => void>();
  const programStarts = () => programStartListeners.forEach((listener) => listener());

  return {
    startScan({ handleDiscover }) {
      const strength = (d: DeviceRecord) =>
        typeof d.rssi === 'number' && !Number.isNaN(d.rssi) ? d.rssi : -999;
      const scanning = service().startScan((devices) => {
        const sorted = [...devices].sort((a, b) => strength(b) - strength(a));
        log.info('peripheralsArray', sorted.map((d) => `${d.name ?? ''} ${d.id} ${d.rssi}`).join(', '));
        state().setDiscoveryDevices(sorted);
        handleDiscover?.(sorted);
      });
      scanning.catch((e) => log.error('startScan: 扫描失败', errorText(e)));
    },
    async stopScan() {
      await service().stopScan();
      state().setDiscoveryDevices([]);
    },
    connect,
    async disconnect() {
      queue.cancelAll();
      const { id } = device();
      try {
        if (id) await service().disconnect(id);
      } catch (e) {
        // ble-plx refuses to cancel a link that has already dropped: the link is gone all the same
        log.error('disconnect: 传输层断开失败，仍重置连接', errorText(e));
      } finally {
        state().disconnect();
      }
    },
    clearLastConnectedRcu: (rcu) => state().setLastConnectedRcu(rcu, ''),
    runPythonCode: (code) => queue.queued((job) => repl.run(code, job, programStarts)),
    stopPythonCode: (playStopSound = true) => queue.stopAll((job) => repl.stop(playStopSound, job)),
    downloadPythonCode: (fileName, code, onProgress) =>
      queue.queued((job) => download.downloadPythonCode(fileName, code, onProgress, job)),
    downloadFile: download.downloadFile,
    loopSendPage: download.loopSendPage,
    onLinkLost: watch.onLinkLost,
    onProgramStart(listener) {
      programStartListeners.add(listener);
      return () => programStartListeners.delete(listener);
    },
    sendCommand: io.sendCommand,
    waitForReply: io.waitForReply,
    getRcuInfo,
    enterREPLRawMode: () => queue.single(repl.enterRaw),
    exitREPLRawMode: () => queue.single(repl.exitRaw),
    sendCode: (code) => queue.single((job) => repl.sendCode(code, job)),
    switchToDebugUI: () => queue.single(repl.switchToDebugUI),
  };
}
