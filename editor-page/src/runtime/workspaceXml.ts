import * as Blockly from 'blockly/core';

/** Largest workspace the page accepts, in blocks and shadows. */
export const MAX_BLOCKS = 20000;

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

/**
 * Parses and checks a workspace document before anything of it reaches the workspace: well-formed,
 * an <xml> root, only block types that the runtime defines, not more than MAX_BLOCKS blocks.
 * Attributes and field texts are data; nothing in the document is ever run.
 */
export function checkWorkspaceXml(text: string): Element | null {
  if (text.trim() === '') return null;
  let root: Element;
  try {
    root = parseStrict(text);
  } catch {
    throw new WorkspaceXmlError('not well-formed XML');
  }
  if (root.nodeName.toLowerCase() !== 'xml')
    throw new WorkspaceXmlError(`root element is <${root.nodeName}>`);
  let count = 0;
  // iterative walk: live element collections are slow to index on large documents
  const stack: Element[] = [root];
  while (stack.length) {
    const el = stack.pop()!;
    const tag = el.nodeName.toLowerCase();
    if (tag === 'parsererror') throw new WorkspaceXmlError('not well-formed XML');
    if (tag === 'block' || tag === 'shadow') {
      count += 1;
      if (count > MAX_BLOCKS) throw new WorkspaceXmlError(`more than ${MAX_BLOCKS} blocks`);
      const type = el.getAttribute('type') ?? '';
      if (!Object.prototype.hasOwnProperty.call(Blockly.Blocks, type)) {
        throw new WorkspaceXmlError(`unknown block type "${type}"`);
      }
    }
    for (let child = el.firstElementChild; child; child = child.nextElementSibling) stack.push(child);
  }
  return root;
}

/** Replaces the workspace by a document; on any failure the workspace is left empty and it throws. */
export function loadWorkspaceXml(workspace: Blockly.Workspace, text: string): void {
  const root = checkWorkspaceXml(text);
  workspace.clear();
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
