import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { IntlProvider } from 'react-intl';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { useRcuBt } from '@/bluetooth/useRcuBt';
import { allCatalogs } from '@/i18n/catalogs';
import type { BluetoothService, DeviceRecord } from '@/platform/types';
import { emptyEditProject, setCurrentEditProject } from '@/project/kivoSlice';
import { toastCenter } from '@/toast/toastCenter';
import { AppServicesProvider } from '@/ui/AppServicesContext';
import { useAppNavigation } from '@/ui/navigation';

import { infoReply } from '../../simulator/controllerFrames';
import { createTestApp } from '../../test/renderWithApp';
import { Connected } from './Connected';
import { NO_CONTROLLER_AFTER_MS } from './deviceList';
import { shortDeviceId } from './PeripheralDevices';
import { WaitConnect } from './WaitConnect';

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  for (const t of toastCenter.items()) toastCenter.hide(t.id);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const A1: DeviceRecord = {
  id: 'AA:BB:CC:DD:EE:01',
  name: 'A1',
  rssi: -60,
  advertising: { serviceUUIDs: ['ffe0'] },
};

/** A radio with scripted devices; every controller reports `reported` as its model. */
function scriptedRadio(devices: DeviceRecord[], reported = 'Q8') {
  const connected = new Set<string>();
  const radio: BluetoothService & { connects: string[] } = {
    connects: [],
    async startScan(onDevices) {
      onDevices(devices);
    },
    async stopScan() {},
    async connect(d) {
      radio.connects.push(d.id);
      connected.add(d.id);
      return true;
    },
    async resolveWriteConfig() {
      return { maxWriteByteSize: 20, writeQueueSleepTime: 0 };
    },
    async sendCommand() {
      return { status: true, data: [...infoReply(reported, '102', false)] };
    },
    async sendCommandWithoutReply() {},
    // the link arms its wait and then writes: the one question asked here is the info query
    async waitForReply() {
      return { status: true, data: [...infoReply(reported, '102', false)] };
    },
    async disconnect(id) {
      connected.delete(id);
    },
    onDisconnectPeripheral: () => () => {},
  };
  return radio;
}

/** The editor stand-in: opens `first` once, shows the link state like the editor's button. */
function Editor({ first }: { first: 'WaitConnect' | 'Connected' }) {
  const navigation = useAppNavigation();
  const { connectedDevice } = useRcuBt();
  useEffect(() => navigation.navigate(first), [navigation, first]);
  return <Text testID="editor">{connectedDevice.connected ? 'connected' : 'unconnected'}</Text>;
}

function renderScreens(
  first: 'WaitConnect' | 'Connected',
  { model = 'Q8', radio = scriptedRadio([A1]), remembered = '', locale = 'zh-CN' } = {},
) {
  const given = createTestApp({ overrides: { bluetooth: radio } });
  given.store.dispatch(setCurrentEditProject({ ...emptyEditProject, name: 'p', rcu: model }));
  given.app.linkStore.getState().setBluetoothStatus(true);
  if (remembered) given.app.linkStore.getState().setLastConnectedRcu(model, remembered);
  const Stack = createStackNavigator();
  const EditorRoute = () => <Editor first={first} />;
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <AppServicesProvider value={given.app}>
        <Provider store={given.store}>
          <IntlProvider
            locale={locale.slice(0, 2)}
            messages={allCatalogs[locale as 'zh-CN']}
            onError={() => {}}
          >
            <NavigationContainer>
              <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
                <Stack.Screen name="ProgramEdit" component={EditorRoute} />
                <Stack.Screen name="WaitConnect" component={WaitConnect} />
                <Stack.Screen name="Connected" component={Connected} />
              </Stack.Navigator>
            </NavigationContainer>
          </IntlProvider>
        </Provider>
      </AppServicesProvider>
    </SafeAreaProvider>,
  );
  return { ...given, radio };
}

const at = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
const toasts = () =>
  toastCenter
    .items()
    .filter((t) => t.phase === 'shown')
    .map((t) => t.text);

describe('WaitConnect', () => {
  it.each([
    ['Q4', ['1. 启动控制器', '2. 长按控制器左键进入下载模式', '3. 点击“连接”并选择对应控制器'], 'Q4'],
    ['Q8', ['1. 启动控制器', '2. 确认控制器蓝牙为从机模式', '3. 点击“连接”并选择对应控制器'], 'Q8'],
    [
      'Q2',
      [
        '1. 启动控制器',
        '2. 确认控制器蓝牙为从机模式',
        '\u00a0\u00a0\u00a0\u00a0（且已进入下载程序界面）',
        '3. 点击“连接”并选择对应控制器',
      ],
      'Q2',
    ],
    [
      'Q9',
      [
        '1. 启动控制器',
        '2. 确认控制器蓝牙为从机模式',
        '\u00a0\u00a0\u00a0\u00a0（且已进入下载程序界面）',
        '3. 点击“连接”并选择对应控制器',
      ],
      'Q4',
    ],
  ])('%s: header, instructions and picture', async (model, lines, picture) => {
    renderScreens('WaitConnect', { model, radio: scriptedRadio([]) });
    await at(0);
    expect(screen.getByText(`连接${model}控制器`)).toBeTruthy();
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(screen.getByTestId(`controller-picture-${picture}`)).toBeTruthy();
  });

  it('opens the list at 5000 ms; a row connects, says so and returns to the editor', async () => {
    const other = { ...A1, id: '11:22:33:44:55:66:77', name: 'Q8-B', rssi: -80 };
    const { radio } = renderScreens('WaitConnect', { radio: scriptedRadio([A1, other]) });
    await at(4999);
    expect(screen.queryByTestId('peripheral-devices')).toBeNull();
    await at(1);
    expect(screen.getByText('选择一个Q8控制器')).toBeTruthy();
    expect(screen.getByText(shortDeviceId(other.id))).toBeTruthy();
    expect(shortDeviceId(other.id)).toBe('11:22:33:44…');
    fireEvent.press(screen.getByTestId(`device-${A1.id}`));
    expect(screen.getAllByText('连接中……')).toHaveLength(2);
    await at(100);
    expect(radio.connects).toEqual([A1.id]);
    expect(toasts()).toContain('连接成功：A1（Q8）');
    expect(screen.queryByTestId('screen-WaitConnect')).toBeNull();
    expect(screen.getByTestId('editor').props.children).toBe('connected');
  });

  it('the list searches, finds none, and a retry shows only controllers, the own model first', async () => {
    const scans: DeviceRecord[][] = [
      [],
      [
        { ...A1, id: 'nameless', name: undefined },
        { id: 'watch', name: 'Watch', rssi: -40, advertising: { serviceUUIDs: ['180d'] } },
        { id: 'q2', name: 'Kivo-Q2', rssi: -50, advertising: {} },
        { id: 'q8', name: 'Kivo-Q8', rssi: -70, advertising: {} },
      ],
    ];
    const radio = scriptedRadio([]);
    radio.startScan = async (onDevices) => onDevices(scans.shift() ?? []);
    renderScreens('WaitConnect', { radio });
    await at(0);
    fireEvent.press(screen.getByTestId('connect-button'));
    expect(screen.getByText('正在搜索控制器…')).toBeTruthy();
    await at(NO_CONTROLLER_AFTER_MS);
    expect(screen.queryByText('正在搜索控制器…')).toBeNull();
    expect(screen.getByText('未找到控制器')).toBeTruthy();
    fireEvent.press(screen.getByText('重新搜索'));
    await at(0);
    const rows = screen.getAllByTestId(/^device-(?!other-model)/).map((r) => r.props.testID);
    expect(rows).toEqual(['device-q8', 'device-q2']);
    expect(screen.getByTestId('device-other-model-q2')).toHaveTextContent('其他型号：Q2');
    expect(screen.queryByTestId('device-other-model-q8')).toBeNull();
    expect(screen.queryByText('未找到控制器')).toBeNull();
  });

  it('reconnects a remembered strong controller without the list', async () => {
    const { radio } = renderScreens('WaitConnect', { remembered: A1.id });
    expect(screen.getByTestId('connect-button').props.accessibilityState).toMatchObject({ disabled: true });
    await at(100);
    expect(radio.connects).toEqual([A1.id]);
    expect(toasts()).toEqual(['连接成功：A1（Q8）']);
    expect(screen.getByTestId('editor').props.children).toBe('connected');
  });

  it('a remembered controller of another model: notice, list, memory cleared', async () => {
    const { app } = renderScreens('WaitConnect', { remembered: A1.id, radio: scriptedRadio([A1], 'Q2') });
    await at(100);
    expect(toasts()).toContain('当前连接的控制器型号为 Q2，与项目选择的 Q8 不一致，请确认');
    expect(screen.getByTestId('peripheral-devices')).toBeTruthy();
    expect(app.linkStore.getState().lastConnectedRcu.Q8).toBe('');
  });

  it('Cancel hides the list and keeps the screen', async () => {
    renderScreens('WaitConnect');
    await at(0);
    fireEvent.press(screen.getByTestId('connect-button'));
    expect(screen.getByTestId('peripheral-devices')).toBeTruthy();
    fireEvent.press(screen.getByText('取消'));
    expect(screen.queryByTestId('peripheral-devices')).toBeNull();
    expect(screen.getByTestId('screen-WaitConnect')).toBeTruthy();
  });

  it('without Bluetooth: the notice and back after 3000 ms', async () => {
    const { app } = renderScreens('WaitConnect', { radio: scriptedRadio([]) });
    await at(0);
    act(() => app.linkStore.getState().setBluetoothStatus(false));
    expect(toasts()).toContain('请先打开蓝牙并检查App蓝牙权限');
    await at(2999);
    expect(screen.getByTestId('screen-WaitConnect')).toBeTruthy();
    await at(1);
    expect(screen.queryByTestId('screen-WaitConnect')).toBeNull();
  });
});

describe('Connected', () => {
  async function connectedApp(reported = 'Q8') {
    const radio = scriptedRadio([A1], reported);
    const given = renderScreens('Connected', { radio });
    await act(async () => {
      const done = given.app.rcu.connect(A1, 'Q8');
      await jest.advanceTimersByTimeAsync(50);
      await done;
    });
    return given;
  }

  it('shows version, name and model; renaming changes this screen only', async () => {
    await connectedApp();
    expect(screen.getByText('版本编号：1.0.2')).toBeTruthy();
    expect(screen.getByText('控制器：Q8')).toBeTruthy();
    fireEvent.press(screen.getByText('重命名'));
    fireEvent.changeText(screen.getByTestId('name-input'), 'My bot');
    expect(screen.getByTestId('name-input').props.value).toBe('My bot');
  });

  it('Disconnect clears both memories, names the device and shows the editor unconnected', async () => {
    const { app, store } = await connectedApp();
    expect(app.linkStore.getState().lastConnectedRcu.Q8).toBe(A1.id);
    fireEvent.press(screen.getByTestId('disconnect-button'));
    await at(10);
    expect(store.getState().bluetooth.lastConnectedRcuList.Q8).toBe('');
    expect(await app.kv.getDataDirect('lastConnectedRcuList')).toMatchObject({ Q8: '' });
    expect(app.linkStore.getState().lastConnectedRcu.Q8).toBe('');
    expect(toasts()).toContain('A1 断开连接');
    expect(screen.queryByTestId('screen-Connected')).toBeNull();
    expect(screen.getByTestId('editor').props.children).toBe('unconnected');
  });
});
