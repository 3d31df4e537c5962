/**
 * Every operation on the one controller link: scanning, connecting with the model check, running and
 * stopping Python through the raw REPL, the program download and disconnecting. All state lives in
 * the link store; all bytes go through its transport.
 */
import type { Bytes, DeviceRecord, Reply, WriteRequest } from '@/platform/types';
import { log } from '@/util/log';

import { bytesToString, encodePythonCode, FRAME_END, RcuCommands, ReplBytes, sleep } from './codec';
import { createDownload, type DownloadOperations } from './download';
import type { LinkStore } from './linkStore';
import { START_SNIPPET, STOP_SNIPPET, THREAD_START } from './pythonSnippets';

/** What `sendCommand` of the link operations takes; only `data` is required. */
export interface CommandRequest {
  data: Bytes | readonly number[];
  deviceId?: string;
  /** wait for the reply (default true) */
  ifWaitReply?: boolean;
  flag?: Bytes | readonly number[];
  /** absent: the transport's default */
  timeoutMs?: number;
}

/** What `waitForReply` of the link operations takes. */
export interface ReplyRequest {
  deviceId?: string;
  flag?: Bytes | readonly number[];
  timeoutMs?: number;
  lengthLimit?: number;
}

/** Outcome of `connect`; `actualRcu` is present when the controller is of another model. */
export interface ConnectResult {
  success: boolean;
  actualRcu?: string;
}

/** What the info query found. */
export interface RcuInfo {
  version: string;
  actualRcu: string;
  enterDebugUI: boolean;
}

/** Sends a frame; resolves to the reply, or once written when `ifWaitReply` is false. */
export interface SendCommand {
  (request: CommandRequest & { ifWaitReply: false }): Promise<void>;
  (request: CommandRequest): Promise<Reply>;
}

/** The link operations and the internal steps they are made of. */
export interface RcuOperations extends DownloadOperations {
  startScan(options: { filterRcu?: string; handleDiscover?: (devices: DeviceRecord[]) => void }): void;
  stopScan(): Promise<void>;
  connect(device: DeviceRecord, rcu: string): Promise<ConnectResult>;
  disconnect(): Promise<void>;
  clearLastConnectedRcu(rcu: string): void;
  runPythonCode(code: string): Promise<void>;
  stopPythonCode(playStopSound?: boolean): Promise<void>;
  sendCommand: SendCommand;
  waitForReply(request?: ReplyRequest): Promise<Reply>;
  getRcuInfo(deviceId: string): Promise<RcuInfo>;
  enterREPLRawMode(): Promise<void>;
  exitREPLRawMode(): Promise<void>;
  sendCode(code: string): Promise<void>;
  switchToDebugUI(): Promise<void>;
}

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/** Builds the link operations over the link store; one set serves the whole app. */
export function createRcuOperations(linkStore: LinkStore): RcuOperations {
  const state = () => linkStore.getState();
  const service = () => linkStore.getState().BluetoothService;
  const device = () => linkStore.getState().connectedDevice;
  const characteristic = (): WriteRequest['characteristicUUID'] =>
    device().rcu.toLowerCase().includes('q8') ? 'ffe3' : 'ffe1';

  // Run, stop and download write on the same characteristic and read the same replies: they go one
  // after another so that a stop pressed during a download cannot land between a page and its ack.
  let tail: Promise<unknown> = Promise.resolve();
  function serial<T>(job: () => Promise<T>): Promise<T> {
    const run = tail.then(job, job);
    tail = run.catch(() => undefined);
    return run;
  }

  const sendCommand = (async (request: CommandRequest) => {
    const { data, deviceId, ifWaitReply = true, flag, timeoutMs } = request;
    const write: WriteRequest = {
      deviceId: deviceId || device().id,
      data: [...data],
      characteristicUUID: characteristic(),
      flag: flag ? [...flag] : [FRAME_END],
      timeoutMs,
      maxByteSize: device().maxWriteByteSize,
    };
    if (!ifWaitReply) {
      await service().sendCommandWithoutReply(write);
      return undefined;
    }
    return service().sendCommand(write);
  }) as SendCommand;

  function waitForReply(request: ReplyRequest = {}): Promise<Reply> {
    return service().waitForReply({
      deviceId: request.deviceId || device().id,
      characteristicUUID: characteristic(),
      flag: request.flag ? [...request.flag] : [FRAME_END],
      timeoutMs: request.timeoutMs,
      lengthLimit: request.lengthLimit,
    });
  }

  async function getRcuInfo(deviceId: string): Promise<RcuInfo> {
    const reply = await sendCommand({ data: RcuCommands.GetFirmwareVersion, deviceId });
    if (!reply?.status || !Array.isArray(reply.data) || reply.data.length < 7) {
      log.info('getRcuInfo: 获取RCU信息失败');
      return { version: '', actualRcu: '', enterDebugUI: false };
    }
    const text = bytesToString(reply.data.slice(6));
    const info: RcuInfo = {
      version: text.slice(3, 6).split('').join('.'),
      actualRcu: text.length >= 2 ? text.slice(0, 2) : '',
      enterDebugUI: text.includes('DEBUG'),
    };
    state().updateConnectedDevice({ ...info });
    return info;
  }

  async function connect(record: DeviceRecord, rcu: string): Promise<ConnectResult> {
    state().updateConnectedDevice({ ...record, rcu });
    try {
      if (!(await service().connect(record))) {
        state().disconnect();
        return { success: false };
      }
      await sleep(10);
      state().updateConnectedDevice({ ...(await service().resolveWriteConfig(record.id)) });
      const { actualRcu, version } = await getRcuInfo(record.id);
      if (actualRcu && actualRcu !== rcu) {
        log.info('connect: 型号不匹配，主动断开并重置', rcu, actualRcu);
        await service().disconnect(record.id);
        state().disconnect();
        state().setLastConnectedRcu(rcu, '');
        return { success: false, actualRcu };
      }
      state().updateConnectedDevice({ connected: true });
      log.info('connect: 连接成功', rcu, actualRcu, version, record.name);
      state().setLastConnectedRcu(rcu, record.id);
      return { success: true };
    } catch (e) {
      // A transport that throws instead of answering: close what may be open and end idle.
      log.error('connect: 连接失败', errorText(e));
      await service()
        .disconnect(record.id)
        .catch(() => undefined);
      state().disconnect();
      return { success: false };
    }
  }

  async function enterREPLRawMode() {
    if (device().isREPLRawMode) return;
    await sendCommand({ data: [ReplBytes.enterRaw], ifWaitReply: false });
    await sleep(100);
    state().updateConnectedDevice({ isREPLRawMode: true });
  }

  async function exitREPLRawMode() {
    if (!device().isREPLRawMode) return;
    await sendCommand({ data: [ReplBytes.end], flag: ReplBytes.okFlag });
    await sleep(10);
    state().updateConnectedDevice({ isREPLRawMode: false });
  }

  async function sendCode(code: string) {
    await enterREPLRawMode();
    await sendCommand({ data: encodePythonCode(code), ifWaitReply: false });
    await exitREPLRawMode();
    await sendCommand({ data: [ReplBytes.normal], flag: ReplBytes.promptFlag });
  }

  async function switchToDebugUI() {
    await sendCommand({ data: RcuCommands.EnterDebugUI });
    await sleep(100);
    await sendCommand({ data: RcuCommands.ClearScreen });
  }

  async function stopNow(playStopSound = true) {
    const interrupts = device().stopCtrlNum + 1;
    for (let k = 0; k < interrupts; k++) {
      await sendCommand({ data: [ReplBytes.interrupt], flag: ReplBytes.promptFlag });
      await sleep(10);
    }
    await exitREPLRawMode();
    if (playStopSound) await sendCode(STOP_SNIPPET);
  }

  async function runNow(code: string) {
    if (typeof code !== 'string') throw new TypeError('runPythonCode: 程序文本无效');
    const threads = code.match(THREAD_START)?.length ?? 0;
    if (threads > 0) state().updateConnectedDevice({ stopCtrlNum: threads });
    await switchToDebugUI();
    log.info('等待调试UI切换完成');
    await stopNow(false);
    await sendCode(START_SNIPPET);
    await sendCode(code);
  }

  const download = createDownload({ linkStore, sendCommand, waitForReply, stopPythonCode: stopNow });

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
      const { id } = device();
      if (id) await service().disconnect(id);
      state().disconnect();
    },
    clearLastConnectedRcu: (rcu) => state().setLastConnectedRcu(rcu, ''),
    runPythonCode: (code) => serial(() => runNow(code)),
    stopPythonCode: (playStopSound) => serial(() => stopNow(playStopSound)),
    downloadPythonCode: (fileName, code, onProgress) =>
      serial(() => download.downloadPythonCode(fileName, code, onProgress)),
    downloadFile: download.downloadFile,
    loopSendPage: download.loopSendPage,
    sendCommand,
    waitForReply,
    getRcuInfo,
    enterREPLRawMode,
    exitREPLRawMode,
    sendCode,
    switchToDebugUI,
  };
}
