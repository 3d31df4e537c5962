/**
 * Connecting a controller: the link, its write configuration, bringing back a controller that the
 * last link left inside a transfer, the info query and the model check.
 */
import type { DeviceRecord, Reply } from '@/platform/types';
import { log } from '@/util/log';
import { sleepOn, type Timers } from '@/util/timers';

import { bytesToString, RcuCommands } from './codec';
import type { LinkIo } from './linkIo';
import { freeJob } from './linkJobs';
import type { LinkStore } from './linkStore';
import type { ConnectResult, RcuInfo } from './linkTypes';
import type { PageRecovery } from './pageRecovery';

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));
const NO_INFO: RcuInfo = { version: '', actualRcu: '', enterDebugUI: false };

/** The info text: the bytes from offset 6 of the reply frame, which stray bytes before it do not shift. */
function infoText(data: number[]): string {
  let start = 0;
  for (let i = 0; i + 1 < data.length; i++) {
    if (data[i] === 0x86 && data[i + 1] === 0xab) {
      start = i;
      break;
    }
  }
  return bytesToString(data.slice(start + 6));
}

/** Whether an info reply holds enough to be read. */
const readable = (reply: Reply | undefined): reply is Reply =>
  !!reply?.status && Array.isArray(reply.data) && reply.data.length >= 7;

/** Connect and the info query. */
export interface LinkConnect {
  getRcuInfo(deviceId: string): Promise<RcuInfo>;
  connect(device: DeviceRecord, rcu: string): Promise<ConnectResult>;
}

interface ConnectDeps {
  linkStore: LinkStore;
  io: LinkIo;
  recovery: PageRecovery;
  timers: Timers;
}

/** Makes connect over the link store. */
export function createLinkConnect({ linkStore, io, recovery, timers }: ConnectDeps): LinkConnect {
  const state = () => linkStore.getState();
  const service = () => linkStore.getState().BluetoothService;
  const device = () => linkStore.getState().connectedDevice;

  /** The info query; `answered` is false when no readable reply came. */
  async function queryInfo(deviceId: string): Promise<{ info: RcuInfo; answered: boolean }> {
    const reply = await io.sendCommand({ data: RcuCommands.GetFirmwareVersion, deviceId });
    if (!readable(reply)) {
      log.info('getRcuInfo: 获取RCU信息失败');
      return { info: { ...NO_INFO }, answered: false };
    }
    const text = infoText(reply.data);
    const info: RcuInfo = {
      version: text.slice(3, 6).split('').join('.'),
      actualRcu: text.length >= 2 ? text.slice(0, 2) : '',
      enterDebugUI: text.includes('DEBUG'),
    };
    if (device().id === deviceId) state().updateConnectedDevice({ ...info });
    return { info, answered: true };
  }

  async function connect(record: DeviceRecord, rcu: string): Promise<ConnectResult> {
    state().updateConnectedDevice({ ...record, rcu });
    // a drop while connecting has reset the record already (the watch follows the link from here)
    const dropped = () => device().id !== record.id;
    const fail = (extra: Partial<ConnectResult> = {}): ConnectResult => {
      if (!dropped()) state().disconnect();
      return { success: false, ...extra };
    };
    const close = () =>
      service()
        .disconnect(record.id)
        .catch((e: unknown) => log.error('connect: 断开失败', errorText(e)));
    try {
      if (!(await service().connect(record))) return fail();
      const name = service().linkedName?.(record.id);
      if (name) state().updateConnectedDevice({ name });
      await sleepOn(timers, 10);
      if (dropped()) return fail();
      const config = await service().resolveWriteConfig(record.id);
      if (dropped()) return fail();
      state().updateConnectedDevice({ ...config });
      // the last link ended inside a transfer: the controller may still take bytes as page data
      const recovering = recovery.pending(record.id);
      if (recovering) await recovery.recover(record.id, freeJob);
      if (dropped()) return fail();
      const { info, answered } = await queryInfo(record.id);
      if (dropped()) {
        log.info('connect: 连接过程中控制器断开', record.id);
        return fail();
      }
      if (recovering && !answered) {
        // after such a transfer a silent controller is not back: keep the note, try again next time
        log.info('connect: 恢复后控制器仍无应答，断开', record.id);
        await close();
        return fail({ problem: { kind: 'timeout', step: 'info', detail: 'no info reply after recovery' } });
      }
      if (recovering) recovery.clear(record.id);
      const { actualRcu, version } = info;
      if (actualRcu && actualRcu !== rcu) {
        log.info('connect: 型号不匹配，主动断开并重置', rcu, actualRcu);
        await close();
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

  return {
    getRcuInfo: async (deviceId) => (await queryInfo(deviceId)).info,
    connect,
  };
}
