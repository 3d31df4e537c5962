// The web transport against the browser's own Bluetooth stack: an emulated peripheral offers the
// controllers' service 0xFFE0 with FFE1 and FFE3 (write without response, notify); the app picks it
// in the browser's chooser, discovers it, subscribes to notifications and writes its info query and
// a Run's first frames in 20-byte pieces; a drop on the peripheral's side resets the link and says so.
// The emulation cannot send notifications, so no reply ever comes: the app waits out each reply.
import assert from 'node:assert/strict';

import { $, appReady, openAppPage, openExample } from './appPage.mjs';
import { launchBrowser, runTests, waitFor } from './browser.mjs';

/** The linked controller's name beside the connect control; '' while none is linked. */
async function linkedName(page) {
  const name = await page.$('[data-testid="connect-status-name"]');
  return name ? (await name.textContent()).trim() : '';
}

const ADDRESS = '09:09:09:09:09:01';
const NAME = 'Kivo-Q8';
const uuid = (short) => `0000${short}-0000-1000-8000-00805f9b34fb`;
const CCCD = uuid('2902');
/** the controllers' fixed 20-byte command frames */
const frame = (b3, b4, b5) => [0x86, 0xab, 0x14, b3, b4, b5, ...Array(13).fill(0), 0xcf];
const GET_FIRMWARE_VERSION = frame(0xe8, 0x81, 0x00);
const ENTER_DEBUG_UI = frame(0xe8, 0x90, 0x00);

/** An emulated peripheral answering every GATT step with success; gives the operations it saw. */
async function emulatedPeripheral(browser) {
  const cdp = await browser.newBrowserCDPSession();
  const seen = { gatt: [], operations: [], descriptors: [] };
  const names = new Map();
  cdp.on('BluetoothEmulation.gattOperationReceived', ({ address, type }) => {
    seen.gatt.push(type);
    void cdp.send('BluetoothEmulation.simulateGATTOperationResponse', { address, type, code: 0 });
  });
  cdp.on('BluetoothEmulation.characteristicOperationReceived', (op) => {
    seen.operations.push({
      characteristic: names.get(op.characteristicId),
      type: op.type,
      writeType: op.writeType,
      data: op.data === undefined ? undefined : [...Buffer.from(op.data, 'base64')],
    });
    void cdp
      .send('BluetoothEmulation.simulateCharacteristicOperationResponse', {
        characteristicId: op.characteristicId,
        type: op.type,
        code: 0,
      })
      .catch(() => undefined);
  });
  cdp.on('BluetoothEmulation.descriptorOperationReceived', (op) => {
    seen.descriptors.push({ type: op.type, data: op.data && [...Buffer.from(op.data, 'base64')] });
    void cdp
      .send('BluetoothEmulation.simulateDescriptorOperationResponse', {
        descriptorId: op.descriptorId,
        type: op.type,
        code: 0,
        ...(op.type === 'read' ? { data: Buffer.from([0, 0]).toString('base64') } : {}),
      })
      .catch(() => undefined);
  });
  await cdp.send('BluetoothEmulation.enable', { state: 'powered-on', leSupported: true });
  await cdp.send('BluetoothEmulation.simulatePreconnectedPeripheral', {
    address: ADDRESS,
    name: NAME,
    manufacturerData: [],
    knownServiceUuids: [uuid('ffe0')],
  });
  const { serviceId } = await cdp.send('BluetoothEmulation.addService', {
    address: ADDRESS,
    serviceUuid: uuid('ffe0'),
  });
  for (const short of ['ffe1', 'ffe3']) {
    const { characteristicId } = await cdp.send('BluetoothEmulation.addCharacteristic', {
      serviceId,
      characteristicUuid: uuid(short),
      properties: { writeWithoutResponse: true, notify: true },
    });
    names.set(characteristicId, short);
    await cdp.send('BluetoothEmulation.addDescriptor', { characteristicId, descriptorUuid: CCCD });
  }
  return { cdp, seen };
}

/** Answers the page's device chooser once with the first device it offers. */
async function answerChooser(context, page) {
  const cdp = await context.newCDPSession(page);
  const offered = [];
  let answered = false;
  cdp.on('DeviceAccess.deviceRequestPrompted', ({ id, devices }) => {
    offered.push(devices.map((d) => d.name));
    // the prompt is announced again as devices come; a second answer brings the browser down
    if (answered || devices.length === 0) return;
    answered = true;
    void cdp.send('DeviceAccess.selectPrompt', { id, deviceId: devices[0].id });
  });
  await cdp.send('DeviceAccess.enable');
  return offered;
}

const writes = (seen) => seen.operations.filter((o) => o.type === 'write');

export default async function webBluetooth({ baseUrl }) {
  const browser = await launchBrowser([
    '--enable-features=WebBluetooth',
    '--enable-experimental-web-platform-features',
  ]);
  const { context, page, errors } = await openAppPage(browser);
  const { cdp: emulation, seen } = await emulatedPeripheral(browser);
  const offered = await answerChooser(context, page);
  let frame;

  const result = await runTests('web bluetooth', [
    [
      'the chooser row connects the emulated controller: discovery, notifications, the info query',
      async () => {
        await page.goto(baseUrl);
        assert.equal(await page.evaluate(() => typeof navigator.bluetooth?.requestDevice), 'function');
        await appReady(page, 'Welcome');
        frame = await openExample(page, 'Q8');
        await page.click($('connect-status-button'));
        // the web app's connect screen opens with its device list
        await page.waitForSelector($('peripheral-devices'), { timeout: 15000 });
        await page.click($('device-web-bluetooth-chooser'), { timeout: 15000 });
        await waitFor(() => writes(seen).length > 0, 15000, 'the first write');
        // the chooser offers the one peripheral (its first announcement may come before the name)
        assert.ok(offered.length > 0 && offered.every((list) => list.length === 1), JSON.stringify(offered));
        assert.deepEqual(seen.gatt.slice(0, 2), ['connection', 'discovery']);
        const subscribed = seen.operations.filter((o) => o.type === 'subscribe-to-notifications');
        assert.deepEqual(subscribed.map((o) => o.characteristic).sort(), ['ffe1', 'ffe3']);
        // a Q8 project talks on FFE3; the info query is one 20-byte frame
        assert.deepEqual(writes(seen), [
          {
            characteristic: 'ffe3',
            type: 'write',
            writeType: 'write-without-response',
            data: GET_FIRMWARE_VERSION,
          },
        ]);
        // no reply: connected once the reply time is up, without a model
        await page.waitForSelector($('screen-ProgramEdit'), { timeout: 15000 });
        await waitFor(async () => (await linkedName(page)) !== '', 15000, 'the editor to show the link');
        // the chooser's row stands for the picked peripheral: the editor names that one
        assert.equal(await linkedName(page), NAME);
      },
    ],
    [
      "a Run's first frames go out on FFE3 in pieces of at most 20 bytes, without response",
      async () => {
        const before = writes(seen).length;
        await frame.click('#btnRun');
        await waitFor(() => writes(seen).length > before, 15000, 'the first frame of the run');
        const run = writes(seen).slice(before);
        assert.deepEqual(run[0].data, ENTER_DEBUG_UI);
        for (const w of run) {
          assert.equal(w.characteristic, 'ffe3');
          assert.equal(w.writeType, 'write-without-response');
          assert.ok(w.data.length > 0 && w.data.length <= 20, `a piece of ${w.data.length} bytes`);
        }
      },
    ],
    [
      "a drop on the peripheral's side resets the link and shows the notice",
      async () => {
        await emulation.send('BluetoothEmulation.simulateGATTDisconnection', { address: ADDRESS });
        await waitFor(async () => (await linkedName(page)) === '', 10000, 'the editor to show no link');
        await page.waitForSelector($('toast-error'), { timeout: 10000 });
        assert.match(await page.textContent($('toast-error')), /断开连接/);
        assert.deepEqual(errors, []);
      },
    ],
  ]);
  await browser.close();
  return result;
}
