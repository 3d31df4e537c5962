/**
 * Every operation on the one controller link: scanning, connecting with the model check, running and
 * stopping Python through the raw REPL, the program download and disconnecting. All state lives in
 * the link store; all bytes go through its transport.
 *
 * Runs and downloads go one after another. A stop does not queue: it stops whatever runs or waits
 * (its waits end, its writes stop between pieces) and interrupts the controller at once.
 */
import type { DeviceRecord, Reply, WriteRequest } from '@/platform/types';
import { log } from '@/util/log';

import { bytesToString, encodePythonCode, FRAME_END, RcuCommands, ReplBytes, sleep } from './codec';
import { asLinkError, checkJob, createDownload, type DownloadOperations, missingReply } from './download';
import { LinkError, type LinkStep } from './linkErrors';
import type { ConnectedDevice, LinkStore } from './linkStore';
import {
  characteristicFor,
  type CommandRequest,
  type ConnectResult,
  type LinkJob,
  type RcuInfo,
  type ReplyRequest,
  type SendCommand,
} from './linkTypes';
import { watchLink } from './linkWatch';
import { START_SNIPPET, STOP_SNIPPET, THREAD_START } from './pythonSnippets';

export type { CommandRequest, ConnectResult, RcuInfo, ReplyRequest, SendCommand } from './linkTypes';

/** the raw REPL's prompt after 0x01 (its banner ends "\r\n>") */
export const RAW_PROMPT_FLAG = Object.freeze([0x3e]);
/** longest a stop waits for the operation it stopped to wind down before interrupting, ms */
export const STOP_GRACE_MS = 100;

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
  /** listens for the moment a run's program text goes out to the controller; gives a remover */
  onProgramStart(listener: () => void): () => void;
  /** listens for a dropped link (the link is already reset when it is called); gives a remover */
  onLinkLost(listener: (dropped: ConnectedDevice) => void): () => void;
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
  const characteristic = (): WriteRequest['characteristicUUID'] => characteristicFor(device().rcu);
  const watch = watchLink(linkStore);

  // A new connect or a reset starts a new link; a job belongs to the link it began on.
  let generation = 0;
  linkStore.subscribe((now, before) => {
    if (now.connectedDevice.id !== before.connectedDevice.id) generation += 1;
  });

  // id of a controller that a failed transfer left in download mode, where it ignores the REPL
  let recoverId = '';
  async function recoverIfLeft(job: LinkJob) {
    if (!recoverId || recoverId !== device().id || !job.alive()) return;
    recoverId = '';
    log.info('[downloadFile] 上次下载未完成，先发送恢复命令');
    await sendCommand({ data: RcuCommands.RecoverPython, ifWaitReply: false, signal: job.signal });
  }

  // the link on which the REPL's mode has been settled by a stop
  let replKnownOn = -1;

  const active = new Set<AbortController>();
  const programStartListeners = new Set<() => void>();
  let tail: Promise<unknown> = Promise.resolve();

  function newJob(): { controller: AbortController; job: LinkJob } {
    const controller = new AbortController();
    const born = generation;
    const job: LinkJob = {
      signal: controller.signal,
      alive: () => born === generation && device().id !== '',
    };
    return { controller, job };
  }

  /** Runs `work` after every earlier run, download or stop has ended. */
  function queued<T>(work: (job: LinkJob) => Promise<T>): Promise<T> {
    const { controller, job } = newJob();
    active.add(controller);
    const run = tail
      .then(() => {
        if (job.signal.aborted) throw new LinkError({ kind: 'cancelled' });
        return recoverIfLeft(job).then(() => work(job));
      })
      .catch((e: unknown) => {
        throw asLinkError(e, job);
      })
      .finally(() => active.delete(controller));
    tail = run.catch(() => undefined);
    return run;
  }

  /** Stops every job; the stop itself starts as soon as they have wound down (or after a grace). */
  function stopAll<T>(work: (job: LinkJob) => Promise<T>): Promise<T> {
    active.forEach((c) => c.abort());
    const { controller, job } = newJob();
    active.add(controller);
    const prior = tail;
    const run = Promise.race([prior, sleep(STOP_GRACE_MS)])
      .then(() => recoverIfLeft(job))
      .then(() => work(job))
      .catch((e: unknown) => {
        throw asLinkError(e, job);
      })
      .finally(() => active.delete(controller));
    tail = run.catch(() => undefined);
    return run;
  }

  /** Writes into the record only while the job's link is still the one it began on. */
  const update = (job: LinkJob, fields: Partial<ConnectedDevice>) => {
    if (job.alive()) state().updateConnectedDevice(fields);
  };

  const sendCommand = (async (request: CommandRequest) => {
    const { data, deviceId, ifWaitReply = true, flag, timeoutMs, signal } = request;
    const write: WriteRequest = {
      deviceId: deviceId || device().id,
      data: [...data],
      characteristicUUID: characteristic(),
      flag: flag ? [...flag] : [FRAME_END],
      timeoutMs,
      maxByteSize: device().maxWriteByteSize,
      ...(signal ? { signal } : {}),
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
      ...(request.signal ? { signal: request.signal } : {}),
    });
  }

  /** A reply the sequence needs: without it the operation fails. */
  function expect(reply: Reply, step: LinkStep, job: LinkJob): Reply {
    if (!reply.status) throw missingReply(step, reply, job);
    return reply;
  }

  /** A reply the sequence can do without, unless the job was stopped or its link is gone. */
  function tolerate(reply: Reply, what: string, job: LinkJob): void {
    if (reply.status) return;
    checkJob(job);
    log.info(`${what}: 未收到应答，继续`, reply.error ?? '');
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
    if (device().id === deviceId) state().updateConnectedDevice({ ...info });
    return info;
  }

  async function connect(record: DeviceRecord, rcu: string): Promise<ConnectResult> {
    state().updateConnectedDevice({ ...record, rcu });
    // a drop while connecting has reset the record already (the watch follows the link from here)
    const dropped = () => device().id !== record.id;
    const fail = (): ConnectResult => {
      if (!dropped()) state().disconnect();
      return { success: false };
    };
    try {
      if (!(await service().connect(record))) return fail();
      const name = service().linkedName?.(record.id);
      if (name) state().updateConnectedDevice({ name });
      await sleep(10);
      if (dropped()) return fail();
      const config = await service().resolveWriteConfig(record.id);
      if (dropped()) return fail();
      state().updateConnectedDevice({ ...config });
      const { actualRcu, version } = await getRcuInfo(record.id);
      if (dropped()) {
        log.info('connect: 连接过程中控制器断开', record.id);
        return fail();
      }
      if (actualRcu && actualRcu !== rcu) {
        log.info('connect: 型号不匹配，主动断开并重置', rcu, actualRcu);
        await service()
          .disconnect(record.id)
          .catch((e: unknown) => log.error('connect: 断开失败', errorText(e)));
        state().disconnect();
        state().setLastConnectedRcu(rcu, '');
        return { success: false, actualRcu };
      }
      state().updateConnectedDevice({ connected: true });
      log.info('connect: 连接成功', rcu, actualRcu, version, device().name);
      state().setLastConnectedRcu(rcu, record.id);
      return { success: true };
    } catch (e) {
      // A transport that throws instead of answering: close what may be open and end idle.
      log.error('connect: 连接失败', errorText(e));
      await service()
        .disconnect(record.id)
        .catch(() => undefined);
      return fail();
    }
  }

  async function enterRaw(job: LinkJob) {
    if (device().isREPLRawMode) return;
    const reply = sendCommand({ data: [ReplBytes.enterRaw], flag: RAW_PROMPT_FLAG, signal: job.signal });
    // the controller is in raw mode once 0x01 has gone out, whether or not its prompt comes
    update(job, { isREPLRawMode: true });
    expect(await reply, 'rawRepl', job);
  }

  async function exitRaw(job: LinkJob) {
    if (!device().isREPLRawMode) return;
    expect(
      await sendCommand({ data: [ReplBytes.end], flag: ReplBytes.okFlag, signal: job.signal }),
      'replExit',
      job,
    );
    update(job, { isREPLRawMode: false });
  }

  /**
   * Sends `code` through the raw REPL. With `awaitPrompt` it ends when the normal prompt is back; a
   * program ends once the controller has taken it ("OK"), since it may run for ever.
   */
  async function sendCodeIn(code: string, job: LinkJob, awaitPrompt: boolean) {
    const { signal } = job;
    checkJob(job);
    await enterRaw(job);
    checkJob(job);
    await sendCommand({ data: encodePythonCode(code), ifWaitReply: false, signal });
    checkJob(job);
    await exitRaw(job);
    checkJob(job);
    if (!awaitPrompt) {
      await sendCommand({ data: [ReplBytes.normal], ifWaitReply: false, signal });
      return;
    }
    tolerate(
      await sendCommand({ data: [ReplBytes.normal], flag: ReplBytes.promptFlag, signal }),
      'sendCode',
      job,
    );
  }

  async function switchToDebugUI(job: LinkJob) {
    expect(await sendCommand({ data: RcuCommands.EnterDebugUI, signal: job.signal }), 'debugScreen', job);
    expect(await sendCommand({ data: RcuCommands.ClearScreen, signal: job.signal }), 'debugScreen', job);
  }

  async function stopNow(playStopSound: boolean, job: LinkJob) {
    const { signal } = job;
    if (device().isREPLRawMode || replKnownOn !== generation) {
      // A transfer into the raw REPL was cut short, or this link has not seen the REPL yet (a link
      // that dropped may have left the controller in raw mode): ^C drops what raw mode took, 0x02
      // leaves it; in the normal REPL both just give a new prompt.
      await sendCommand({ data: [ReplBytes.interrupt], ifWaitReply: false, signal });
      tolerate(
        await sendCommand({ data: [ReplBytes.normal], flag: ReplBytes.promptFlag, signal }),
        'stopPythonCode',
        job,
      );
      update(job, { isREPLRawMode: false });
      if (job.alive()) replKnownOn = generation;
    }
    const interrupts = device().stopCtrlNum + 1;
    for (let k = 0; k < interrupts; k++) {
      checkJob(job);
      tolerate(
        await sendCommand({ data: [ReplBytes.interrupt], flag: ReplBytes.promptFlag, signal }),
        'stopPythonCode',
        job,
      );
    }
    if (playStopSound) await sendCodeIn(STOP_SNIPPET, job, true);
  }

  async function runNow(code: string, job: LinkJob) {
    if (typeof code !== 'string') throw new LinkError({ kind: 'invalidProgram' });
    const threads = code.match(THREAD_START)?.length ?? 0;
    if (threads > 0) update(job, { stopCtrlNum: threads });
    await switchToDebugUI(job);
    log.info('等待调试UI切换完成');
    await stopNow(false, job);
    await sendCodeIn(START_SNIPPET, job, true);
    checkJob(job);
    programStartListeners.forEach((listener) => listener());
    await sendCodeIn(code, job, false);
  }

  const download = createDownload({
    linkStore,
    sendCommand,
    waitForReply,
    stopPythonCode: stopNow,
    leftInDownloadMode: (id) => {
      recoverId = id;
    },
  });

  /** A step on its own, outside any run or download: nothing stops it but the link. */
  const single = <T>(work: (job: LinkJob) => Promise<T>) => work(newJob().job);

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
      active.forEach((c) => c.abort());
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
    runPythonCode: (code) => queued((job) => runNow(code, job)),
    stopPythonCode: (playStopSound = true) => stopAll((job) => stopNow(playStopSound, job)),
    downloadPythonCode: (fileName, code, onProgress) =>
      queued((job) => download.downloadPythonCode(fileName, code, onProgress, job)),
    downloadFile: download.downloadFile,
    loopSendPage: download.loopSendPage,
    onLinkLost: watch.onLinkLost,
    onProgramStart(listener) {
      programStartListeners.add(listener);
      return () => programStartListeners.delete(listener);
    },
    sendCommand,
    waitForReply,
    getRcuInfo,
    enterREPLRawMode: () => single(enterRaw),
    exitREPLRawMode: () => single(exitRaw),
    sendCode: (code) => single((job) => sendCodeIn(code, job, true)),
    switchToDebugUI: () => single(switchToDebugUI),
  };
}
