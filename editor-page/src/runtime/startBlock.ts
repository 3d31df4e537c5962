import * as Blockly from 'blockly/core';
import { pythonGenerator } from 'blockly/python';

import { type Translator } from './messages';
import { requireModule } from './pyHelper';

type StartBlock = Blockly.Block & { updateTasks(count: number): void };

/** `global` line so that task functions assign the program's variables, not local copies. */
function globalsLine(block: Blockly.Block): string {
  const names = Blockly.Variables.allUsedVarModels(block.workspace).map((v) =>
    pythonGenerator.getVariableName(v.getId()),
  );
  return names.length ? `${pythonGenerator.INDENT}global ${names.join(', ')}\n` : '';
}

/**
 * Defines a controller's start block: a TASKS field (1..maxTasks) and one statement input per task.
 * One task is plain top-level code; several become `taskK` functions, each started on its own thread.
 */
export function defineStartBlock(type: string, t: Translator, colour: string, maxTasks: number): void {
  const taskLabel = (k: number) => t(`${type}_task`, '任务 %1').replace('%1', String(k));
  Blockly.Blocks[type] = {
    init(this: StartBlock) {
      const options: [string, string][] = [];
      for (let k = 1; k <= maxTasks; k++) options.push([String(k), String(k)]);
      const [before, after = ''] = t(type, '程序开始 任务数 %1').split('%1');
      const field = new Blockly.FieldDropdown(options, (value: string) => {
        this.updateTasks(Number(value));
        return value;
      });
      this.appendDummyInput('HEAD')
        .appendField(before.trim())
        .appendField(field, 'TASKS')
        .appendField(after.trim());
      this.setColour(colour);
      this.setDeletable(true);
      this.setTooltip(t(`${type}_tooltip`, ''));
      this.updateTasks(1);
    },
    updateTasks(this: StartBlock, count: number) {
      const n = Math.max(1, Math.min(maxTasks, Math.floor(count) || 1));
      for (let k = 1; k <= maxTasks; k++) {
        const name = `TASK${k}`;
        if (k <= n && !this.getInput(name))
          this.appendStatementInput(name).appendField(n > 1 ? taskLabel(k) : '');
        else if (k > n && this.getInput(name)) this.removeInput(name);
      }
      const first = this.getInput('TASK1');
      if (first)
        first.fieldRow.forEach(
          (f) => f instanceof Blockly.FieldLabel && f.setValue(n > 1 ? taskLabel(1) : ''),
        );
    },
  };
  pythonGenerator.forBlock[type] = (block) => {
    requireModule('rcu');
    const n = Number(block.getFieldValue('TASKS')) || 1;
    if (n === 1) {
      const first = block.getInputTargetBlock('TASK1');
      const code = first ? pythonGenerator.blockToCode(first) : '';
      return typeof code === 'string' ? code : code[0];
    }
    requireModule('_thread');
    let code = '';
    const globals = globalsLine(block);
    for (let k = 1; k <= n; k++) {
      const body = pythonGenerator.statementToCode(block, `TASK${k}`) || `${pythonGenerator.INDENT}pass\n`;
      code += `def task${k}():\n${globals}${body}\n`;
    }
    for (let k = 1; k <= n; k++) code += `_thread.start_new_thread(task${k}, ())\n`;
    return code;
  };
}
