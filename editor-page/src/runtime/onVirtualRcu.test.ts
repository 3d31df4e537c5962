import * as Blockly from 'blockly/core';

import { encodeGBK } from '@/bluetooth/codec';

import { createVirtualRcu, type RcuModel, type VirtualRcu } from '../../../simulator';
import { CONTROLLERS, DEVICES, libraryConfigList } from '../../test/libraryFixture';
import { createBlockRuntime, generatePython } from './blockRuntime';
import { type ToolboxBlock } from './extensionApi';
import { createTranslator } from './messages';
import { applyBlocklyLocale } from './standardBlocks';

applyBlocklyLocale('en');
const runtime = createBlockRuntime(libraryConfigList(), createTranslator({}, 'en'));

/** Block state of a chain: value blocks are printed, statements follow one another. */
function chain(entries: ToolboxBlock[]): Record<string, unknown> | undefined {
  const probe = new Blockly.Workspace();
  const states = entries.map((e) => {
    const { kind: _kind, ...state } = e;
    const isValue = !!probe.newBlock(e.type).outputConnection;
    return isValue ? { type: 'text_print', inputs: { TEXT: { block: state } } } : state;
  });
  probe.dispose();
  return states.reduceRight<Record<string, unknown> | undefined>(
    (next, s) => (next ? { ...s, next: { block: next } } : s),
    undefined,
  );
}

/** The program of every toolbox block of a controller and the device modules, with their toolbox values. */
function everyBlockProgram(id: string): string {
  const blocks = [id, ...DEVICES]
    .flatMap((e) => runtime.extensions.get(e)!.blocks)
    .filter((b) => !b.type.endsWith('_start'));
  const ws = new Blockly.Workspace();
  Blockly.serialization.workspaces.load(
    {
      blocks: {
        blocks: [
          { type: `${id}_start`, fields: { TASKS: '1' }, inputs: { TASK1: { block: chain(blocks) } } },
        ],
      },
    },
    ws,
  );
  const code = generatePython(ws);
  ws.dispose();
  return code;
}

async function run(rcu: VirtualRcu, code: string): Promise<void> {
  rcu.clearOutput();
  rcu.receive('ffe1', [0x01]);
  rcu.receive('ffe1', encodeGBK(`${code}print("end of program")\n`.replace(/\n/g, '\r\n')));
  rcu.receive('ffe1', [0x04]);
  await rcu.waitForOutput('end of program', 20000);
}

describe.each(CONTROLLERS.map((c) => [c.device as RcuModel, c.id] as const))(
  '%s program of every block',
  (model, id) => {
    let rcu: VirtualRcu;
    beforeAll(async () => {
      rcu = createVirtualRcu({ model, firmware: '102', timeScale: 0.01 });
      await rcu.ready;
    });
    afterAll(() => rcu.dispose());

    it('runs on the virtual controller and leaves its marks', async () => {
      const code = everyBlockProgram(id);
      try {
        await run(rcu, code);
      } catch (e) {
        throw new Error(`${String(e)}\n--- program\n${code}\n--- output\n${rcu.output}`);
      }
      expect(rcu.output).not.toMatch(/Traceback|Error/);
      expect(rcu.state.tones.length).toBeGreaterThan(0);
      expect(rcu.state.servos[1]).toBe(90);
      expect(rcu.state.rgb[1]).toEqual([0, 0, 0]);
      if (model === 'Q8') expect(rcu.state.texts.some((t) => t.text === 'Hello')).toBe(true);
      if (model === 'Q2' || model === 'Q3') expect(rcu.state.lines[0]).toBe('');
      if (model === 'Q4')
        expect(rcu.state.matrix).toEqual(['00000', '00000', '00000', '00000', '00000', '00000', '00000']);
    }, 30000);
  },
);
