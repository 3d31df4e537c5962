import type * as Blockly from 'blockly/core';
import { Order, pythonGenerator } from 'blockly/python';

/** Helpers handed to block generators, so that block scripts never reach into Blockly's internals. */
export interface PyHelper {
  readonly Order: typeof Order;
  readonly indent: string;
  /** Code of a value input, or `fallback` when nothing is plugged in. */
  value(block: Blockly.Block, name: string, fallback?: string): string;
  /** Code of a value input in milliseconds, given seconds; folds plain numbers. */
  ms(block: Blockly.Block, name: string): string;
  /** Indented code of a statement input; `pass` when it is empty. */
  statements(block: Blockly.Block, name: string): string;
  /** Value of a field as text. */
  field(block: Blockly.Block, name: string): string;
  /** A Python string literal of a text. */
  str(text: string): string;
  /** Adds `import <module>` to the program once. */
  require(module: string): void;
}

const NUMBER = /^-?\d+(\.\d+)?$/;
const MODULE = /^[A-Za-z_][A-Za-z0-9_]*$/;

/** Adds an import line to the generator's definitions of the current run. */
export function requireModule(module: string): void {
  if (!MODULE.test(module)) throw new Error(`bad module name ${module}`);
  const defs = (pythonGenerator as unknown as { definitions_: Record<string, string> }).definitions_;
  defs[`import_${module}`] = `import ${module}`;
}

/** The helper object; stateless apart from the generator's own run state. */
export const pyHelper: PyHelper = {
  Order,
  indent: pythonGenerator.INDENT,
  value(block, name, fallback = '0') {
    return pythonGenerator.valueToCode(block, name, Order.NONE) || fallback;
  },
  ms(block, name) {
    const code = pythonGenerator.valueToCode(block, name, Order.MULTIPLICATIVE) || '0';
    if (NUMBER.test(code)) return String(Math.round(Number(code) * 1000));
    return `int(${code} * 1000)`;
  },
  statements(block, name) {
    return pythonGenerator.statementToCode(block, name) || `${pythonGenerator.INDENT}pass\n`;
  },
  field(block, name) {
    return String(block.getFieldValue(name) ?? '');
  },
  str(text) {
    return pythonGenerator.quote_(String(text));
  },
  require: requireModule,
};
