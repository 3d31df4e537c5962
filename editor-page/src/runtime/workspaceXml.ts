import * as Blockly from 'blockly/core';

/**
 * What a workspace document may ask for. Blockly builds whatever a document describes (a
 * `<mutation elseif="1000000">` of a few bytes asks for a million inputs), so every count that grows
 * the workspace is bounded before Blockly sees the document. The limits sit far above any program a
 * learner builds for a controller (the examples have a few dozen blocks).
 */
export const WORKSPACE_LIMITS = {
  /** UTF-16 units of the whole text, checked before parsing */
  textUnits: 4 * 1024 * 1024,
  /** elements of every kind */
  elements: 100000,
  /** blocks and shadows */
  blocks: 5000,
  /** `<field>` elements */
  fields: 20000,
  /** `<variable>` declarations */
  variables: 1000,
  /** blocks above one block, through inputs and through the stack of statements */
  depth: 1000,
  /** inputs (`<value>`, `<statement>`) a block sits inside */
  nesting: 100,
  /** a count in a `<mutation>`: `elseif`, `else`, `items` */
  mutationCount: 200,
  /** parameters (`<arg>`) of one function block */
  parameters: 50,
} as const;

/** Mutation attributes that the standard blocks read as counts (with parseInt). */
const COUNT_ATTRIBUTES = ['elseif', 'else', 'items'] as const;

/** Why a workspace document was refused. */
export class WorkspaceXmlError extends Error {}

/**
 * Parses with the platform's XML parser, which reports a broken document instead of repairing it
 * (a cut-off file must not load as a smaller program that autosave then writes back).
 */
function parseStrict(text: string): Element {
  const Parser = (globalThis as { DOMParser?: typeof DOMParser }).DOMParser;
  if (!Parser) return Blockly.utils.xml.textToDom(text);
  const doc = new Parser().parseFromString(text, 'text/xml');
  const root = doc.documentElement;
  if (!root || doc.getElementsByTagName('parsererror').length > 0) throw new Error('parse error');
  return root;
}

/** Counts one element of a kind against its limit; throws once the limit is passed. */
function counter(): (kind: keyof typeof WORKSPACE_LIMITS, what: string) => void {
  const counts = new Map<string, number>();
  return (kind, what) => {
    const n = (counts.get(kind) ?? 0) + 1;
    counts.set(kind, n);
    if (n > WORKSPACE_LIMITS[kind])
      throw new WorkspaceXmlError(`more than ${WORKSPACE_LIMITS[kind]} ${what}`);
  };
}

/** A `<mutation>` may not ask for more inputs or parameters than the limits allow. */
function checkMutation(el: Element): void {
  for (const name of COUNT_ATTRIBUTES) {
    const value = el.getAttribute(name);
    // read the way the blocks read it: "1e6" is 1, " 900x" is 900
    if (value !== null && parseInt(value, 10) > WORKSPACE_LIMITS.mutationCount)
      throw new WorkspaceXmlError(
        `mutation ${name}="${value.slice(0, 20)}" over ${WORKSPACE_LIMITS.mutationCount}`,
      );
  }
  let args = 0;
  for (let child = el.firstElementChild; child; child = child.nextElementSibling) {
    if (child.nodeName.toLowerCase() === 'arg' && ++args > WORKSPACE_LIMITS.parameters)
      throw new WorkspaceXmlError(`more than ${WORKSPACE_LIMITS.parameters} parameters`);
  }
}

/** Where an element sits: blocks above it and inputs around it. */
interface Place {
  el: Element;
  blocks: number;
  inputs: number;
}

/**
 * Parses and checks a workspace document before anything of it reaches the workspace: within the
 * text size, well-formed, an <xml> root, only block types that the runtime defines, and every count
 * within WORKSPACE_LIMITS. Attributes and field texts are data; nothing in the document is ever run.
 */
export function checkWorkspaceXml(text: string): Element | null {
  if (text.trim() === '') return null;
  if (text.length > WORKSPACE_LIMITS.textUnits)
    throw new WorkspaceXmlError(`longer than ${WORKSPACE_LIMITS.textUnits} characters`);
  let root: Element;
  try {
    root = parseStrict(text);
  } catch {
    throw new WorkspaceXmlError('not well-formed XML');
  }
  if (root.nodeName.toLowerCase() !== 'xml')
    throw new WorkspaceXmlError(`root element is <${root.nodeName}>`);
  const count = counter();
  // iterative walk: a deep document must not exhaust the stack, and live collections are slow
  const stack: Place[] = [{ el: root, blocks: 0, inputs: 0 }];
  while (stack.length) {
    const { el, blocks, inputs } = stack.pop()!;
    count('elements', 'elements');
    const tag = el.nodeName.toLowerCase();
    let below = blocks;
    let inside = inputs;
    if (tag === 'parsererror') throw new WorkspaceXmlError('not well-formed XML');
    if (tag === 'block' || tag === 'shadow') {
      count('blocks', 'blocks');
      if (blocks > WORKSPACE_LIMITS.depth)
        throw new WorkspaceXmlError(`blocks deeper than ${WORKSPACE_LIMITS.depth}`);
      const type = el.getAttribute('type') ?? '';
      if (!Object.prototype.hasOwnProperty.call(Blockly.Blocks, type)) {
        throw new WorkspaceXmlError(`unknown block type "${type}"`);
      }
      below = blocks + 1;
    } else if (tag === 'value' || tag === 'statement') {
      inside = inputs + 1;
      if (inside > WORKSPACE_LIMITS.nesting)
        throw new WorkspaceXmlError(`inputs nested deeper than ${WORKSPACE_LIMITS.nesting}`);
    } else if (tag === 'field') count('fields', 'fields');
    else if (tag === 'variable') count('variables', 'variables');
    else if (tag === 'mutation') checkMutation(el);
    for (let child = el.firstElementChild; child; child = child.nextElementSibling)
      stack.push({ el: child, blocks: below, inputs: inside });
  }
  return root;
}

/** Replaces the workspace by a document; on any failure the workspace is left empty and it throws. */
export function loadWorkspaceXml(workspace: Blockly.Workspace, text: string): void {
  workspace.clear();
  const root = checkWorkspaceXml(text);
  if (!root) return;
  try {
    Blockly.Xml.domToWorkspace(root, workspace);
  } catch (e) {
    workspace.clear();
    throw new WorkspaceXmlError(e instanceof Error ? e.message : String(e));
  }
}

/** The workspace as compact Blockly XML text. */
export function saveWorkspaceXml(workspace: Blockly.Workspace): string {
  return Blockly.Xml.domToText(Blockly.Xml.workspaceToDom(workspace));
}
