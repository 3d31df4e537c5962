import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as Blockly from 'blockly/core';

import type { RcuConfig } from '@/extension/types';
import { normalizeXmlText } from '@/project/kv4';

import { createBlockRuntime, generatePython } from '../../editor-page/src/runtime/blockRuntime';
import { createTranslator } from '../../editor-page/src/runtime/messages';
import { applyBlocklyLocale } from '../../editor-page/src/runtime/standardBlocks';
import { loadWorkspaceXml } from '../../editor-page/src/runtime/workspaceXml';
import { libraryConfigList } from '../../editor-page/test/libraryFixture';
import { createExampleProject, EXAMPLE_MODELS, type ExampleModel } from './examples';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { JSDOM } = require('jsdom');
(globalThis as { DOMParser?: unknown }).DOMParser = new JSDOM('').window.DOMParser;

applyBlocklyLocale('zh');
createBlockRuntime(libraryConfigList(), createTranslator({}, 'zh'));

const NOW = new Date(2026, 0, 2, 3, 4, 5);

/** Loads a model's example into a headless workspace; gives its Python and block types. */
function load(model: ExampleModel) {
  const project = createExampleProject(model, [], 'web', NOW);
  const ws = new Blockly.Workspace();
  try {
    loadWorkspaceXml(ws, normalizeXmlText(project.xmlText));
    const top = ws.getTopBlocks(false);
    return {
      python: generatePython(ws),
      types: ws.getAllBlocks(false).map((b) => b.type),
      top: top.map((b) => b.type),
      tasks: top[0]?.getFieldValue('TASKS'),
    };
  } finally {
    ws.dispose();
  }
}

describe('example projects', () => {
  it.each(EXAMPLE_MODELS)('%s: record fields', (model) => {
    const p = createExampleProject(model, [], 'android', NOW);
    expect(p).toMatchObject({
      name: `${model}示例`,
      time: '2026-01-02 03:04:05',
      mode: '硬件模式',
      rcu: model,
      example: true,
      openExtends: [],
      iconPath: '',
    });
    // quoted form: one JSON string literal around the whole document
    expect(p.xmlText.startsWith('"<xml')).toBe(true);
    expect(JSON.parse(p.xmlText)).toMatch(/^<xml[\s\S]*<\/xml>$/);
  });

  const expected: [ExampleModel, RegExp[]][] = [
    [
      'Q8',
      [
        /rcu\.screen_circle\(64, y, 6, 0xFFFF00, fill=True\)/,
        /y = y \+ 1/,
        /if y >= 128:/,
        /rcu\.screen_clear\(/,
      ],
    ],
    [
      'Q2',
      [/rcu\.display_font\(1\)/, /'Hello Kivo!'/, /rcu\.timer_reset\(\)/, /if rcu\.timer_ms\(\) > 10000:/],
    ],
    ['Q3', [/rcu\.display_font\(1\)/, /'Timer \(ms\):'/, /time\.sleep_ms\(1000\)/]],
    [
      'Q4',
      [
        /rcu\.matrix_show\(\['00100', '01110', '10101', '00100', '00100', '00100', '00100'\]\)/,
        /rcu\.beep\(523, 200\)\n  rcu\.move\('forward', 50, 1000\)/,
        /rcu\.beep\(392, 200\)\n  rcu\.move\('backward', 50, 1000\)/,
      ],
    ],
  ];

  it.each(expected)(
    '%s: loads with its own blocks under one start block and generates its program',
    (model, lines) => {
      const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
      const { python, types, top, tasks } = load(model);
      // a field or input name that the block does not have would only be warned about
      expect(warn).not.toHaveBeenCalled();
      warn.mockRestore();
      expect(top).toEqual([`${model}RCU_start`]);
      expect(tasks).toBe('1');
      expect(types).toContain('controls_whileUntil');
      expect(types.filter((t) => t.startsWith(`${model}RCU_`)).length).toBeGreaterThan(2);
      expect(python).toMatch(/\nwhile True:\n/);
      for (const line of lines) expect(python).toMatch(line);
    },
  );

  it('every example compiles with python3', () => {
    const dir = mkdtempSync(join(tmpdir(), 'kivo-example-'));
    const files = EXAMPLE_MODELS.map((model) => {
      const file = join(dir, `${model}.py`);
      writeFileSync(file, load(model).python);
      return file;
    });
    expect(() => execFileSync('python3', ['-m', 'py_compile', ...files], { stdio: 'pipe' })).not.toThrow();
  });
});

describe('example icon', () => {
  const config = (device: string, icon: string, id = `${device}RCU`) =>
    ({
      id,
      device,
      name: device,
      icon,
      staticPath: `static/extensions/${id}`,
      isRcu: true,
      extends: [],
    }) as unknown as RcuConfig;
  const list = [
    config('Q2', 'q2.png'),
    config('Q3', 'q3.png'),
    config('Q4', 'q4.png'),
    config('Q4', 'other.png', 'Q4B'),
  ];

  it.each([
    ['Q3', 'android', 'asset:/static/extensions/Q3RCU/q3.png'],
    ['Q4', 'web', 'Web.bundle/static/extensions/Q4RCU/q4.png'],
    ['Q8', 'ios', ''],
  ] as const)('%s on %s takes its own controller icon', (model, os, uri) => {
    expect(createExampleProject(model, list, os, NOW).iconPath).toBe(uri);
  });
});
