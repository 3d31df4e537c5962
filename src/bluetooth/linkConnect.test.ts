import type { LinkFault } from '../../simulator/faults';
import { createTestLink, type TestLink } from '../../test/fixtures/rcuLink';
import { getHexString, RcuCommands } from './codec';
import { initialConnectedDevice } from './linkStore';

jest.setTimeout(20000);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('connect', () => {
  let link: TestLink | undefined;
  afterEach(() => link?.dispose());

  it('accepts a controller of the project model and remembers it', async () => {
    link = await createTestLink({ models: ['Q3'], firmware: '1.0.2', debug: true });
    await expect(link.connect('Q3')).resolves.toEqual({ success: true });
    const { connectedDevice, lastConnectedRcu } = link.linkStore.getState();
    expect(connectedDevice).toMatchObject({
      id: link.rcu.id,
      name: link.rcu.name,
      rcu: 'Q3',
      actualRcu: 'Q3',
      version: '1.0.2',
      enterDebugUI: true,
      connected: true,
      maxWriteByteSize: 20,
    });
    expect(lastConnectedRcu).toEqual({ Q3: link.rcu.id });
  });

  it('refuses a controller of another model, closes the link and forgets the model', async () => {
    link = await createTestLink({ models: ['Q3'] });
    link.linkStore.getState().setLastConnectedRcu('Q8', 'earlier');
    await expect(link.connect('Q8')).resolves.toEqual({ success: false, actualRcu: 'Q3' });
    expect(link.linkStore.getState().connectedDevice).toEqual(initialConnectedDevice());
    expect(link.linkStore.getState().lastConnectedRcu).toEqual({ Q8: '' });
    expect(link.service.connectedIds).toEqual([]);
  });

  it.each<[string, LinkFault]>([
    ['no info reply', { kind: 'dropReply', on: 'info' }],
    ['a short info reply', { kind: 'replaceReply', on: 'info', data: [0x86, 0xab, 0x08, 0x51, 0x38, 0xcf] }],
    ['an empty info reply', { kind: 'replaceReply', on: 'info', data: [] }],
  ])('accepts the controller with an empty version after %s', async (_, fault) => {
    link = await createTestLink({ models: ['Q2'] });
    link.service.injectFault(fault);
    await expect(link.connect('Q8')).resolves.toEqual({ success: true });
    expect(link.linkStore.getState().connectedDevice).toMatchObject({
      connected: true,
      version: '',
      actualRcu: '',
    });
  });

  it('ends idle when the transport fails or throws', async () => {
    link = await createTestLink({
      models: ['Q2', 'Q4'],
      wrap: (s) => ({
        ...s,
        resolveWriteConfig: async () => {
          throw new Error('gatt error 133');
        },
      }),
    });
    await expect(link.ops.connect({ id: 'nobody', rssi: -40, advertising: {} }, 'Q2')).resolves.toEqual({
      success: false,
    });
    await expect(link.connect('Q4', 1)).resolves.toEqual({ success: false });
    expect(link.linkStore.getState().connectedDevice).toEqual(initialConnectedDevice());
    expect(link.service.connectedIds).toEqual([]);
  });

  it.each([
    ['Q8', 'ffe3'],
    ['Q2', 'ffe1'],
    ['Q4', 'ffe1'],
  ])('writes a %s link on %s', async (model, characteristic) => {
    link = await createTestLink({ models: [model as 'Q8'] });
    await link.connect();
    await link.ops.runPythonCode('print(1)');
    const used = new Set(link.service.sentWrites.map((w) => w.characteristic));
    expect([...used]).toEqual([characteristic]);
  });
});

describe('connect after a link that dropped inside a page', () => {
  let link: TestLink | undefined;
  afterEach(() => link?.dispose());

  /** A download whose link drops 700 bytes into its first page. */
  async function dropInsidePage(l: TestLink) {
    l.service.injectFault({ kind: 'disconnect', afterReply: 'pageHeader', page: 0, afterBytes: 700 });
    await expect(l.ops.downloadPythonCode('d.py', 'z'.repeat(5000))).rejects.toThrow('disconnected');
  }

  it.each(['keep', 'forget'] as const)(
    'brings back a firmware that %ss the cut page before its info query',
    async (cutPage) => {
      link = await createTestLink({ models: ['Q3'], cutPage, firmware: '1.0.4' });
      await link.connect();
      await dropInsidePage(link);

      const mark = link.service.sentWrites.length;
      await expect(link.connect()).resolves.toEqual({ success: true });
      const sent = link.service.sentWrites.slice(mark).map((w) => getHexString(w.data));
      const info = sent.indexOf(getHexString(RcuCommands.GetFirmwareVersion));
      const recover = sent.indexOf(getHexString(RcuCommands.RecoverPython));
      // a page of spaces, the recover frame, ^C and ^B, then the info query, answered
      expect(sent.slice(0, recover).join(' ').split(' ')).toEqual(new Array(4096).fill('20'));
      expect(sent.slice(recover + 1, info)).toEqual(['03', '02']);
      expect(link.linkStore.getState().connectedDevice).toMatchObject({ actualRcu: 'Q3', version: '1.0.4' });

      // once back, the next connect sends nothing of the kind
      await link.ops.disconnect();
      const again = link.service.sentWrites.length;
      await link.connect();
      expect(link.service.sentWrites.slice(again).map((w) => getHexString(w.data))).toEqual([
        getHexString(RcuCommands.GetFirmwareVersion),
      ]);
    },
  );

  it('is not a success when the info query then goes unanswered, and the next connect tries again', async () => {
    link = await createTestLink({ models: ['Q2'], cutPage: 'keep' });
    await link.connect();
    await dropInsidePage(link);

    link.service.injectFault({ kind: 'dropReply', on: 'info' });
    await expect(link.connect()).resolves.toEqual({
      success: false,
      problem: { kind: 'timeout', step: 'info', detail: 'no info reply after recovery' },
    });
    expect(link.linkStore.getState().connectedDevice).toEqual(initialConnectedDevice());
    expect(link.service.connectedIds).toEqual([]);

    const mark = link.service.sentWrites.length;
    await expect(link.connect()).resolves.toEqual({ success: true });
    const sent = link.service.sentWrites.slice(mark).map((w) => getHexString(w.data));
    expect(sent).toContain(getHexString(RcuCommands.RecoverPython));
    await link.ops.downloadPythonCode('d.py', 'z'.repeat(5000));
    expect(link.rcu.files.get('d.py')?.bytes.length).toBe(5000);
  });
});

describe('the info reply', () => {
  it('is read from its frame mark, so stray bytes before it do not shift it', async () => {
    const link = await createTestLink({ models: ['Q4'], firmware: '2.1.0' });
    try {
      const stray = [0x3e, 0x3e, 0x3e, 0x20, 0x56, 0xab, 0x0a, 0xe1, 0x00, 0x1c, 0x00, 0x00, 0x00];
      const info = [0x86, 0xab, 0x14, 0xe8, 0x81, 0x00, ...[...'Q4 210'].map((c) => c.charCodeAt(0)), 0xcf];
      link.service.injectFault({ kind: 'replaceReply', on: 'info', data: [...stray, ...info] });
      await expect(link.connect()).resolves.toEqual({ success: true });
      expect(link.linkStore.getState().connectedDevice).toMatchObject({ actualRcu: 'Q4', version: '2.1.0' });
    } finally {
      link.dispose();
    }
  });
});
