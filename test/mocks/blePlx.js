// A stand-in for react-native-ble-plx under Jest: every manager method is a jest.fn that tests shape.
/* global jest */
const State = {
  Unknown: 'Unknown',
  Resetting: 'Resetting',
  Unsupported: 'Unsupported',
  Unauthorized: 'Unauthorized',
  PoweredOff: 'PoweredOff',
  PoweredOn: 'PoweredOn',
};

class BleManager {
  constructor() {
    BleManager.instances.push(this);
    this.state = jest.fn(async () => State.PoweredOn);
    this.onStateChange = jest.fn(() => ({ remove: jest.fn() }));
    this.startDeviceScan = jest.fn(async () => undefined);
    this.stopDeviceScan = jest.fn(async () => undefined);
    this.connectToDevice = jest.fn(async (id) => ({
      id,
      mtu: 23,
      discoverAllServicesAndCharacteristics: jest.fn(async () => undefined),
    }));
    this.characteristicsForDevice = jest.fn(async () => []);
    this.monitorCharacteristicForDevice = jest.fn(() => ({ remove: jest.fn() }));
    this.onDeviceDisconnected = jest.fn(() => ({ remove: jest.fn() }));
    this.requestMTUForDevice = jest.fn(async (id, mtu) => ({ id, mtu }));
    this.devices = jest.fn(async (ids) => ids.map((id) => ({ id, mtu: 23 })));
    this.writeCharacteristicWithResponseForDevice = jest.fn(async () => undefined);
    this.writeCharacteristicWithoutResponseForDevice = jest.fn(async () => undefined);
    this.cancelDeviceConnection = jest.fn(async (id) => ({ id }));
    this.destroy = jest.fn(async () => undefined);
  }
}
BleManager.instances = [];

module.exports = { BleManager, State, LogLevel: {}, BleErrorCode: {} };
