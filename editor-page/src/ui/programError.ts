/**
 * The error a run stopped on, shown where it happened: the block whose line raised it is outlined
 * and carries the error as its warning, the workspace scrolls to it, and the Python panel marks the
 * line. The page keeps the block of every line of the program it last sent for a run.
 */
import type * as Blockly from 'blockly/core';

import type { ProgramWithLines } from '../runtime/programLines';

/** class of the block an error names */
export const ERROR_BLOCK_CLASS = 'kivo-error-block';
/** id of the warning the error puts on its block (other warnings stay) */
const WARNING_ID = 'kivo-program-error';

/** What the marks draw on. */
export interface ProgramErrorSurface {
  workspace(): Blockly.WorkspaceSvg | null;
  /** marks one line of the Python panel (1 is the first), or none */
  markCodeLine(code: string, line: number | null): void;
}

/** The marks of one page. */
export interface ProgramErrorMarks {
  /** the program going out for a run; an earlier error's marks go */
  ran(program: ProgramWithLines): void;
  /** the controller reported an error at `line` of the program last run */
  show(line: number | null, text: string): void;
  /** scrolls to the block of the error shown */
  reveal(): void;
  /** the line to mark in the panel for `code` (null unless it is the program that failed) */
  lineFor(code: string): number | null;
  /** forgets the program and its error (the next visit starts without them) */
  reset(): void;
}

export function createProgramErrorMarks(surface: ProgramErrorSurface): ProgramErrorMarks {
  let program: ProgramWithLines | null = null;
  let marked: { id: string | null; line: number | null; code: string } | null = null;

  const blockOf = (id: string | null) => {
    const ws = surface.workspace();
    const block = id && ws ? ws.getBlockById(id) : null;
    return block && !block.isDeadOrDying() ? (block as Blockly.BlockSvg) : null;
  };

  function clear(): void {
    const block = blockOf(marked?.id ?? null);
    if (block) {
      block.removeClass(ERROR_BLOCK_CLASS);
      block.setWarningText(null, WARNING_ID);
    }
    if (marked) surface.markCodeLine(marked.code, null);
    marked = null;
  }

  function reveal(): void {
    const block = blockOf(marked?.id ?? null);
    if (!block) return;
    surface.workspace()?.centerOnBlock(block.id);
  }

  return {
    ran(next) {
      clear();
      program = next;
    },
    show(line, text) {
      clear();
      if (!program) return;
      const index = line !== null && Number.isInteger(line) && line >= 1 ? line - 1 : -1;
      const id = program.blocks[index] ?? null;
      marked = { id, line: index >= 0 && index < program.blocks.length ? line : null, code: program.code };
      const block = blockOf(id);
      if (block) {
        block.addClass(ERROR_BLOCK_CLASS);
        block.setWarningText(text, WARNING_ID);
      }
      surface.markCodeLine(program.code, marked.line);
      reveal();
    },
    reveal,
    lineFor: (code) => (marked && marked.code === code ? marked.line : null),
    reset() {
      clear();
      program = null;
    },
  };
}
