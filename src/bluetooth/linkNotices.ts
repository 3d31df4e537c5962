/**
 * The notices of the controller link outside its operations (those are in linkErrors.ts): the
 * adapter, the permission, the browser, the chooser, and the run on a virtual controller. Each is a
 * catalog id with its Chinese text; the four catalogs hold every one.
 */

/** A notice as the catalogs know it. */
export interface NoticeText {
  id: string;
  defaultMessage: string;
}

export const LINK_NOTICES = {
  /** a phone's Bluetooth is off */
  bluetoothOff: { id: 'how_to_connect_text1', defaultMessage: '检查您的设备是否开启蓝牙' },
  /** a phone did not grant the Bluetooth permissions */
  permissionMissing: { id: 'useBletooth_toast0', defaultMessage: '获取蓝牙权限失败' },
  /** the connect screen on a phone without usable Bluetooth, before it goes back */
  bluetoothUnavailable: { id: 'bluetoothUnavailable', defaultMessage: '请先打开蓝牙并检查App蓝牙权限' },
  /** the computer's Bluetooth is off or it has none (the browser cannot tell which) */
  computerBluetoothOff: {
    id: 'computerBluetoothOff',
    defaultMessage:
      '这台电脑的蓝牙没有打开，或电脑没有蓝牙：打开电脑的蓝牙才能连接真实控制器，也可以使用虚拟控制器',
  },
  /** the computer has no Bluetooth adapter (the chooser said so) */
  noAdapter: {
    id: 'noBluetoothAdapter',
    defaultMessage: '这台电脑没有可用的蓝牙适配器，无法连接真实控制器；可以使用虚拟控制器',
  },
  /** a browser without Web Bluetooth */
  noWebBluetooth: {
    id: 'noWebBluetooth',
    defaultMessage: '这个浏览器无法连接蓝牙控制器：请使用 Chrome 或 Edge，或使用虚拟控制器',
  },
  /** the browser or its settings do not let the page use Bluetooth */
  bluetoothBlocked: {
    id: 'bluetoothBlocked',
    defaultMessage: '浏览器不允许这个网页使用蓝牙：请在网站设置中允许蓝牙后重试',
  },
  /** the learner closed the browser's chooser without choosing */
  chooserCancelled: { id: 'chooserCancelled', defaultMessage: '没有选择控制器' },
  /** the device list's entry that opens the browser's chooser */
  chooserEntry: { id: 'chooseBluetoothDevice', defaultMessage: '选择蓝牙设备…' },
  /** a controller of another model answered */
  otherModel: {
    id: 'controllerModelMismatch',
    defaultMessage: '当前连接的控制器型号为 {actualRcu}，与项目选择的 {projectRcu} 不一致，请确认',
  },
  /** a connect from the list failed without a known cause */
  connectFailed: { id: 'BluetoothConnectToast1', defaultMessage: '将控制器进入下载程序界面后重试' },
  /** the Bluetooth manager did not start */
  managerFailed: { id: 'bleManagerStartFailed', defaultMessage: '初始化蓝牙管理器失败' },
  /** Run or Download without a link on the web linked the project's virtual controller */
  runningOnVirtual: {
    id: 'runningOnVirtual',
    defaultMessage: '正在虚拟 {rcu} 上运行：要连接真实控制器，请点状态按钮',
  },
  /** the connect screen on the web: the virtual controller needs no hardware */
  virtualDoesEverything: {
    id: 'virtualDoesEverything',
    defaultMessage: '没有硬件？虚拟控制器能运行、停止和下载程序，不需要蓝牙',
  },
} as const satisfies Record<string, NoticeText>;

export type LinkNoticeKey = keyof typeof LINK_NOTICES;
