import 'blockly/blocks';

import * as Blockly from 'blockly/core';
import * as en from 'blockly/msg/en';
import * as es from 'blockly/msg/es';
import * as ko from 'blockly/msg/ko';
import * as pl from 'blockly/msg/pl';
import * as zhHans from 'blockly/msg/zh-hans';
import { Order, pythonGenerator } from 'blockly/python';

import { blocklyLocaleFor } from './messages';

const LOCALES = { 'zh-hans': zhHans, en, es, pl, ko };

/** Sets Blockly's own texts (standard blocks, menus) for the app's language argument. */
export function applyBlocklyLocale(language: string): void {
  Blockly.setLocale(LOCALES[blocklyLocaleFor(language)] as unknown as Record<string, string>);
}

let installed = false;

/**
 * Blockly's standard blocks with the Python generator, adjusted for MicroPython: the controllers'
 * firmware has no `numbers` module, which the stock "change by" generator imports.
 */
export function installStandardBlocks(): void {
  if (installed) return;
  installed = true;
  pythonGenerator.forBlock['math_change'] = (block) => {
    const name = pythonGenerator.getVariableName(block.getFieldValue('VAR'));
    const delta = pythonGenerator.valueToCode(block, 'DELTA', Order.ADDITIVE) || '0';
    return `${name} = (${name} if isinstance(${name}, (int, float)) else 0) + ${delta}\n`;
  };
}
