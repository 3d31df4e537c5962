/**
 * Which block each line of a generated program came from. While the program is generated, the
 * generator writes a marker line (the block's index) before every statement block's code; the
 * markers are then taken out again, and each remaining line belongs to the innermost statement
 * block whose marker stands above it at the same or a smaller indentation.
 */
import type * as Blockly from 'blockly/core';
import { pythonGenerator } from 'blockly/python';

/** A generated program and, per line (index 0 is line 1), the id of the block it came from. */
export interface ProgramWithLines {
  code: string;
  blocks: (string | null)[];
}

/** a marker line: a comment no block writes at the start of a line (a control character in it) */
const MARK = '#\u0001kivo-block ';

const indentOf = (line: string) => line.length - line.trimStart().length;

/** The same tidying as the program text gets: single blank lines, none leading, none trailing. */
export function tidyProgram(text: string): string {
  return (
    text
      .replace(/\n{3,}/g, '\n\n')
      .replace(/^\n+/, '')
      .trimEnd() + '\n'
  );
}

/** Runs `generate` with markers on and gives its tidied text with the block of each line. */
export function withLineBlocks(generate: () => string): ProgramWithLines {
  const gen = pythonGenerator as unknown as {
    STATEMENT_PREFIX: string | null;
    injectId(msg: string, block: Blockly.Block): string;
    addLoopTrap(branch: string, block: Blockly.Block): string;
  };
  const ids: string[] = [];
  const saved = { prefix: gen.STATEMENT_PREFIX, injectId: gen.injectId, addLoopTrap: gen.addLoopTrap };
  gen.STATEMENT_PREFIX = `${MARK}%1\n`;
  // an index instead of the id itself: ids from a project file may hold any character
  gen.injectId = (msg, block) => msg.replace(/%1/g, () => String(ids.push(block.id) - 1));
  // the generator would add a loop's marker as the loop body's last line, which would stand in for
  // "pass" in an empty body; without a loop trap it adds nothing else
  gen.addLoopTrap = (branch) => branch;
  let marked: string;
  try {
    marked = generate();
  } finally {
    gen.STATEMENT_PREFIX = saved.prefix;
    gen.injectId = saved.injectId;
    gen.addLoopTrap = saved.addLoopTrap;
  }

  const lines: string[] = [];
  const owners: (string | null)[] = [];
  const open: { indent: number; id: string }[] = [];
  for (const line of marked.split('\n')) {
    const trimmed = line.trimStart();
    if (trimmed.startsWith(MARK)) {
      const indent = indentOf(line);
      while (open.length && open[open.length - 1].indent >= indent) open.pop();
      const id = ids[Number(trimmed.slice(MARK.length))];
      if (id !== undefined) open.push({ indent, id });
      continue;
    }
    if (trimmed !== '') {
      const indent = indentOf(line);
      while (open.length && open[open.length - 1].indent > indent) open.pop();
    }
    lines.push(line);
    owners.push(trimmed === '' ? null : (open[open.length - 1]?.id ?? null));
  }
  const code = tidyProgram(lines.join('\n'));

  // the same tidying, line by line, so that the owners stay beside their lines
  const keptOwners: (string | null)[] = [];
  const kept: string[] = [];
  lines.forEach((line, i) => {
    if (line === '' && (kept.length === 0 || kept[kept.length - 1] === '')) return;
    kept.push(line);
    keptOwners.push(owners[i]);
  });
  while (kept.length && kept[kept.length - 1].trim() === '') {
    kept.pop();
    keptOwners.pop();
  }
  const codeLines = code.split('\n').length - 1;
  const blocks =
    keptOwners.length === codeLines ? keptOwners : new Array<string | null>(codeLines).fill(null);
  return { code, blocks };
}
