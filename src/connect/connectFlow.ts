/**
 * The rules of the connect screen without React: the automatic reconnect to the controller last
 * connected for the project's model, the device list timer, the list path and the Bluetooth check's
 * return. Timers, notices and navigation are injected so that tests can drive them with fake time.
 */
import { LINK_NOTICES, type LinkNoticeKey } from '@/bluetooth/linkNotices';
import type { ConnectResult, RcuOperations } from '@/bluetooth/rcuOperations';
import type { ConnectProblem, DeviceRecord } from '@/platform/types';
import type { Notices } from '@/toast/notices';
import { log } from '@/util/log';
import { realTimers, type Timers } from '@/util/timers';

/** automatic reconnect time-out, ms */
export const AUTO_CONNECT_TIMEOUT_MS = 3000;
/** the device list opens this long after the screen shows, ms */
export const LIST_DELAY_MS = 5000;
/** a remembered controller is reconnected only above this signal strength, dBm */
export const AUTO_CONNECT_MIN_RSSI = -65;
/** how long the model mismatch notice stays, ms */
export const MISMATCH_NOTICE_MS = 4000;
/** delay of the list path's failure notice, ms */
export const LIST_FAILURE_NOTICE_DELAY_MS = 1500;
/** without Bluetooth the screen goes back this long after its notice, ms */
export const NO_BLUETOOTH_RETURN_MS = 3000;

/** What both connect paths need. */
export interface ConnectDeps extends Pick<Notices, 'message' | 'baseToast' | 'successToast' | 'errorToast'> {
  /** the project's model code */
  model: string;
  rcu: Pick<RcuOperations, 'startScan' | 'stopScan' | 'connect'>;
  /** the model code the connected controller reported ("" when it gave none) */
  reportedModel(): string;
  setListVisible(visible: boolean): void;
  timers?: Timers;
  /**
   * the web app: virtual controllers are in reach whatever the Bluetooth, so the list shows at once
   * and the screen stays open when Bluetooth is off or missing (a phone goes back after 3 s)
   */
  virtualInReach?: boolean;
}

/** What the connect screen adds. */
export interface WaitConnectDeps extends ConnectDeps {
  /** id of the controller last connected for the model; "" or absent for none */
  rememberedId?: string;
  persistentToast(text: string): () => void;
  /** goes back to the previous screen, when there is one */
  goBack(): void;
  /** the look of the controls changed */
  onChange(state: AutoConnectState): void;
}

/** Flags that drive the screen's controls. */
export interface AutoConnectState {
  autoConnecting: boolean;
  connecting: boolean;
}

/** The connect screen's rules for one showing of the screen. */
export interface WaitConnectFlow {
  /** once when the screen shows */
  start(): void;
  /** when the screen closes; later results change neither navigation nor the list */
  close(): void;
  /** `bluetoothStatus` is false: notice, then back after 3000 ms (on the web: the list stays) */
  bluetoothUnavailable(): void;
  state(): AutoConnectState;
}

/** The success notice: the device's name and the reported model in parentheses of the language. */
export function connectSuccessText(
  deps: Pick<ConnectDeps, 'message' | 'reportedModel'>,
  device: DeviceRecord,
) {
  const reported = deps.reportedModel();
  return deps.message('connectSuccess', '连接成功：{name}{modelSuffix}', {
    name: device.name ?? '',
    modelSuffix: reported ? deps.message('modelSuffix', '（{model}）', { model: reported }) : '',
  });
}

function mismatchText(deps: ConnectDeps, actualRcu: string) {
  return deps.message(
    'controllerModelMismatch',
    '当前连接的控制器型号为 {actualRcu}，与项目选择的 {projectRcu} 不一致，请确认',
    { actualRcu, projectRcu: deps.model },
  );
}

const failed = (e: unknown): ConnectResult => {
  log.error('connect: 连接失败', e);
  return { success: false };
};

const noop = () => {};

/** Builds the rules of one showing of the connect screen. */
export function createWaitConnectFlow(deps: WaitConnectDeps): WaitConnectFlow {
  const timers = deps.timers ?? realTimers;
  const scanModel = deps.model.toLowerCase();
  let autoConnecting = false;
  let connecting = false;
  let attempt = false;
  let closed = false;
  let hideNotice: (() => void) | null = null;
  let autoTimer: unknown = null;
  let listTimer: unknown = null;
  let returnTimer: unknown = null;

  const changed = () => deps.onChange({ autoConnecting, connecting });
  const goBack = () => {
    if (!closed) deps.goBack();
  };

  function hideAutoConnectToast() {
    const hide = hideNotice;
    hideNotice = null;
    hide?.();
  }

  function cancelAutoTimer() {
    if (autoTimer !== null) timers.clearTimeout(autoTimer);
    autoTimer = null;
  }

  function stopAutoConnect(timedOut = false) {
    hideAutoConnectToast();
    cancelAutoTimer();
    autoConnecting = false;
    changed();
    if (timedOut) deps.baseToast(deps.message('autoConnectTimeout', '未找到可自动连接的控制器，请手动连接'));
  }

  async function handleConnectRcu(device: DeviceRecord) {
    if (attempt) return;
    attempt = true;
    connecting = true;
    changed();
    const result = await deps.rcu.connect(device, deps.model).catch(failed);
    attempt = false;
    connecting = false;
    if (result.success) {
      hideAutoConnectToast();
      cancelAutoTimer();
      autoConnecting = false;
      changed();
      deps.successToast(connectSuccessText(deps, device));
      if (!closed) deps.setListVisible(false);
      goBack();
    } else if (result.actualRcu) {
      stopAutoConnect();
      deps.baseToast(mismatchText(deps, result.actualRcu), MISMATCH_NOTICE_MS);
      if (!closed) deps.setListVisible(true);
    } else {
      stopAutoConnect();
    }
  }

  function start() {
    if (deps.virtualInReach) deps.setListVisible(true);
    else
      listTimer = timers.setTimeout(() => {
        listTimer = null;
        deps.setListVisible(true);
      }, LIST_DELAY_MS);
    const remembered = deps.rememberedId;
    if (!remembered) {
      deps.rcu.startScan({ filterRcu: scanModel, handleDiscover: noop });
      return;
    }
    autoConnecting = true;
    changed();
    autoTimer = timers.setTimeout(() => {
      autoTimer = null;
      if (attempt) {
        hideAutoConnectToast();
        autoConnecting = false;
        changed();
      } else {
        stopAutoConnect(true);
      }
    }, AUTO_CONNECT_TIMEOUT_MS);
    hideNotice = deps.persistentToast(
      deps.message('autoConnecting', '正在自动连接 {rcu}…', { rcu: deps.model }),
    );
    deps.rcu.startScan({
      filterRcu: scanModel,
      handleDiscover: (devices) => {
        if (!autoConnecting || attempt || closed) return;
        const match = devices.find((d) => d.id === remembered && d.rssi > AUTO_CONNECT_MIN_RSSI);
        if (match) void handleConnectRcu(match);
      },
    });
  }

  function close() {
    if (closed) return;
    closed = true;
    deps.rcu.stopScan().catch((e: unknown) => log.error('stopScan: 停止扫描失败', e));
    hideAutoConnectToast();
    cancelAutoTimer();
    for (const timer of [listTimer, returnTimer]) if (timer !== null) timers.clearTimeout(timer);
    listTimer = null;
    returnTimer = null;
    deps.setListVisible(false);
  }

  function bluetoothUnavailable() {
    if (deps.virtualInReach) {
      // the check's own notice has named the cause; the virtual controllers stay offered
      if (!closed) deps.setListVisible(true);
      return;
    }
    const { id, defaultMessage } = LINK_NOTICES.bluetoothUnavailable;
    deps.errorToast(deps.message(id, defaultMessage));
    if (returnTimer !== null) return;
    returnTimer = timers.setTimeout(() => {
      returnTimer = null;
      goBack();
    }, NO_BLUETOOTH_RETURN_MS);
  }

  return { start, close, bluetoothUnavailable, state: () => ({ autoConnecting, connecting }) };
}

/** What the device list's connect needs besides the shared parts. */
export interface ListConnectDeps extends ConnectDeps {
  setConnecting(connecting: boolean): void;
  /** takes the connect screen back to the editor */
  closeModal(): void;
  /** why the last connect failed, where the transport knows */
  connectProblem?(): ConnectProblem | null;
}

/** The notice for a failed connect from the list: its cause where known, else the controller's screen. */
const PROBLEM_NOTICES: Record<ConnectProblem, LinkNoticeKey> = {
  cancelled: 'chooserCancelled',
  noAdapter: 'noAdapter',
  bluetoothOff: 'computerBluetoothOff',
  blocked: 'bluetoothBlocked',
};

/** The list path: connect the pressed device; on failure a late notice and a new scan. */
export async function connectFromList(device: DeviceRecord, deps: ListConnectDeps): Promise<void> {
  const timers = deps.timers ?? realTimers;
  const result = await deps.rcu.connect(device, deps.model).catch(failed);
  if (result.success) {
    deps.setListVisible(false);
    deps.setConnecting(false);
    deps.successToast(connectSuccessText(deps, device));
    deps.closeModal();
  } else if (result.actualRcu) {
    deps.setConnecting(false);
    deps.baseToast(mismatchText(deps, result.actualRcu), MISMATCH_NOTICE_MS);
    deps.setListVisible(false);
  } else {
    const problem = deps.connectProblem?.() ?? null;
    if (problem === 'cancelled') {
      // the learner closed the chooser: said at once, and gently
      const { id, defaultMessage } = LINK_NOTICES.chooserCancelled;
      deps.baseToast(deps.message(id, defaultMessage));
    } else {
      const { id, defaultMessage } = LINK_NOTICES[problem ? PROBLEM_NOTICES[problem] : 'connectFailed'];
      timers.setTimeout(
        () => deps.errorToast(deps.message(id, defaultMessage)),
        LIST_FAILURE_NOTICE_DELAY_MS,
      );
    }
    deps.setConnecting(false);
    deps.rcu.startScan({ filterRcu: deps.model.toLowerCase(), handleDiscover: noop });
  }
}
