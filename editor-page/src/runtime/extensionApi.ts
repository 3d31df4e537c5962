import * as Blockly from 'blockly/core';
import { Order, pythonGenerator } from 'blockly/python';

import { type Translator } from './messages';
import { type PyHelper, pyHelper } from './pyHelper';
import { defineStartBlock } from './startBlock';

/** The members of a library entry that the page reads. */
export interface ExtensionConfig {
  id: string;
  name?: string;
  device?: string;
  isRcu?: boolean;
  order?: number;
  blockString?: string;
  imgs?: Record<string, Record<string, string>>;
  extends?: ExtensionConfig[];
}

/** What a block generator may give back: a statement text, a value with its order, or nothing. */
export type PythonResult = string | [string, number] | null;

/** A toolbox entry of one block, in Blockly's JSON toolbox form. */
export interface ToolboxBlock {
  kind: 'block';
  type: string;
  inputs?: Record<string, unknown>;
  fields?: Record<string, unknown>;
}

/** Toolbox options of one block: shadow values for its inputs, preset fields, or left out. */
export interface BlockOptions {
  defaults?: Record<string, number | string | boolean>;
  fields?: Record<string, string | number>;
  toolbox?: boolean;
}

/** One extension after its script ran: the blocks it gives the toolbox. */
export interface LoadedExtension {
  id: string;
  name: string;
  isRcu: boolean;
  device: string | null;
  colour: string;
  icon: string;
  blocks: ToolboxBlock[];
}

/** The registration object a block script receives as `kivo`. */
export interface ExtensionApi {
  readonly id: string;
  readonly device: string | null;
  readonly isRcu: boolean;
  readonly Order: typeof Order;
  t(id: string, fallback?: string): string;
  img(folder: string, name: string): string;
  category(options: { colour?: string; name?: string; icon?: string }): void;
  block(
    type: string,
    definition: Record<string, unknown>,
    python: (block: Blockly.Block, py: PyHelper) => PythonResult,
    options?: BlockOptions,
  ): void;
  startBlock(options?: { colour?: string; maxTasks?: number }): void;
}

const TYPE_PATTERN = /^[A-Za-z0-9_]+$/;
const DEFAULT_COLOUR = '#4f7cff';

/** Shadow block for a default value of a value input. */
function shadowFor(value: number | string | boolean): unknown {
  if (typeof value === 'number') return { shadow: { type: 'math_number', fields: { NUM: value } } };
  if (typeof value === 'boolean')
    return { shadow: { type: 'logic_boolean', fields: { BOOL: value ? 'TRUE' : 'FALSE' } } };
  return { shadow: { type: 'text', fields: { TEXT: value } } };
}

/** Only images shipped as data URIs of image types may reach an <img> or a block. */
export function safeImageUri(uri: unknown): string {
  return typeof uri === 'string' &&
    /^data:image\/(png|svg\+xml|jpeg|gif|webp);base64,[A-Za-z0-9+/=]*$/.test(uri)
    ? uri
    : '';
}

/** Builds the `kivo` object for one extension; `owned` records every block type defined so far. */
export function createExtensionApi(
  config: ExtensionConfig,
  t: Translator,
  owned: Map<string, string>,
): { api: ExtensionApi; loaded: LoadedExtension } {
  const id = config.id;
  const loaded: LoadedExtension = {
    id,
    name: t(`${id}_name`, config.name ?? id),
    isRcu: config.isRcu === true,
    device: typeof config.device === 'string' ? config.device : null,
    colour: DEFAULT_COLOUR,
    icon: safeImageUri(config.imgs?.svg?.icon),
    blocks: [],
  };
  const claim = (type: string) => {
    if (typeof type !== 'string' || !type.startsWith(`${id}_`) || !TYPE_PATTERN.test(type)) {
      throw new Error(`block type "${String(type)}" must start with "${id}_" and use letters, digits and _`);
    }
    const owner = owned.get(type);
    if (owner !== undefined) throw new Error(`block type "${type}" is already defined by ${owner}`);
    owned.set(type, id);
  };
  const api: ExtensionApi = {
    id,
    device: loaded.device,
    isRcu: loaded.isRcu,
    Order,
    t,
    img: (folder, name) => safeImageUri(config.imgs?.[folder]?.[name]),
    category(options) {
      if (typeof options.colour === 'string') loaded.colour = options.colour;
      if (typeof options.name === 'string') loaded.name = options.name;
      if (typeof options.icon === 'string') loaded.icon = safeImageUri(options.icon);
    },
    block(type, definition, python, options = {}) {
      claim(type);
      if (typeof python !== 'function') throw new Error(`block "${type}" needs a Python generator`);
      Blockly.common.defineBlocksWithJsonArray([{ colour: loaded.colour, ...definition, type }]);
      pythonGenerator.forBlock[type] = (block) => python(block, pyHelper);
      if (options.toolbox === false) return;
      const entry: ToolboxBlock = { kind: 'block', type };
      if (options.defaults) {
        entry.inputs = Object.fromEntries(
          Object.entries(options.defaults).map(([k, v]) => [k, shadowFor(v)]),
        );
      }
      if (options.fields) entry.fields = { ...options.fields };
      loaded.blocks.push(entry);
    },
    startBlock(options = {}) {
      const type = `${id}_start`;
      claim(type);
      defineStartBlock(type, t, options.colour ?? loaded.colour, options.maxTasks ?? 4);
      loaded.blocks.unshift({ kind: 'block', type });
    },
  };
  return { api, loaded };
}
