import type * as Blockly from 'blockly/core';
import { pythonGenerator } from 'blockly/python';

import {
  createExtensionApi,
  type ExtensionApi,
  type ExtensionConfig,
  type LoadedExtension,
} from './extensionApi';
import { type Translator } from './messages';
import { type ProgramWithLines, tidyProgram, withLineBlocks } from './programLines';
import { requireModule } from './pyHelper';
import { installStandardBlocks } from './standardBlocks';

/** A block script that failed while registering its blocks. */
export class ExtensionScriptError extends Error {
  constructor(
    readonly extensionId: string,
    readonly reason: unknown,
  ) {
    super(`extension ${extensionId}: ${reason instanceof Error ? reason.message : String(reason)}`);
  }
}

/** The block runtime of one page: every extension's blocks, looked up by id and by controller. */
export interface BlockRuntime {
  readonly extensions: Map<string, LoadedExtension>;
  readonly controllers: ExtensionConfig[];
  /** Block type → id of the extension that defined it. */
  readonly owners: ReadonlyMap<string, string>;
  /** The controller entry for a model code, if the library has it. */
  controllerFor(model: string): ExtensionConfig | undefined;
}

/** Turns an entry's block script into the function that registers its blocks with `kivo`. */
export type ScriptCompiler = (config: ExtensionConfig, source: string) => (kivo: ExtensionApi) => void;

/** Compiles with `Function`: for Node and tools; the page loads its scripts without eval (blockScripts.ts). */
export const compileWithFunction: ScriptCompiler = (_config, source) =>
  new Function('kivo', `"use strict";\n${source}\n`) as (kivo: ExtensionApi) => void;

/**
 * Runs each extension's block script once (device extensions repeat under every controller).
 * Scripts come only from the library's configuration list; nothing from a project is ever run.
 */
export function createBlockRuntime(
  configList: unknown,
  t: Translator,
  compile: ScriptCompiler = compileWithFunction,
): BlockRuntime {
  if (!Array.isArray(configList)) throw new ExtensionScriptError('(list)', new Error('not a list'));
  installStandardBlocks();
  const owned = new Map<string, string>();
  const extensions = new Map<string, LoadedExtension>();
  const controllers: ExtensionConfig[] = [];
  const run = (config: ExtensionConfig) => {
    if (!config || typeof config.id !== 'string' || config.id === '') {
      throw new ExtensionScriptError('(unnamed)', new Error('entry without id'));
    }
    if (extensions.has(config.id)) return;
    const source = config.blockString;
    if (typeof source !== 'string') throw new ExtensionScriptError(config.id, new Error('no block script'));
    const { api, loaded } = createExtensionApi(config, t, owned);
    try {
      compile(config, source)(api);
    } catch (e) {
      throw new ExtensionScriptError(config.id, e);
    }
    extensions.set(config.id, loaded);
  };
  for (const entry of configList as ExtensionConfig[]) {
    run(entry);
    controllers.push(entry);
    for (const child of Array.isArray(entry.extends) ? entry.extends : []) run(child);
  }
  return {
    extensions,
    controllers,
    owners: owned,
    controllerFor: (model) => controllers.find((c) => c.device === model),
  };
}

/** True for a block that starts a program on its own: no previous and no output connection. */
function isEntryBlock(block: Blockly.Block): boolean {
  return !block.previousConnection && !block.outputConnection;
}

/** The program text before tidying: entry blocks in order, their helpers and imports. */
function rawProgram(workspace: Blockly.Workspace): string {
  pythonGenerator.init(workspace);
  requireModule('rcu');
  let code = '';
  for (const block of workspace.getTopBlocks(true)) {
    if (!isEntryBlock(block) || !block.isEnabled()) continue;
    const part = pythonGenerator.blockToCode(block);
    const text = Array.isArray(part) ? part[0] : part;
    if (text) code += (code ? '\n' : '') + text;
  }
  return pythonGenerator.finish(code);
}

/**
 * The program of a workspace: start blocks and function definitions in order of position; loose
 * blocks that are not attached to either are left out. Always imports `rcu`.
 */
export function generatePython(workspace: Blockly.Workspace): string {
  return tidyProgram(rawProgram(workspace));
}

/** The same program with the block each of its lines came from (for errors a controller reports). */
export function generateProgram(workspace: Blockly.Workspace): ProgramWithLines {
  return withLineBlocks(() => rawProgram(workspace));
}
