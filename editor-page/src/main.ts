import './styles.css';

import * as Blockly from 'blockly/core';

import { PROTOCOL_VERSION, PROTOCOL_VERSION_NUMBER } from '../../src/editor/pageProtocol';
import { installPageFunctions, listenForCalls, type PageFunctions, post } from './bridge';
import {
  type BlockRuntime,
  createBlockRuntime,
  generateProgram,
  generatePython,
  type ScriptCompiler,
} from './runtime/blockRuntime';
import { loadBlockScripts } from './runtime/blockScripts';
import { type ExtensionConfig } from './runtime/extensionApi';
import { createTranslator, isMessageTables, tableKeyFor, type Translator } from './runtime/messages';
import { PieceJoiner } from './runtime/pieces';
import { applyBlocklyLocale } from './runtime/standardBlocks';
import { availableExtensions, buildToolbox } from './runtime/toolbox';
import { loadWorkspaceXml, saveWorkspaceXml } from './runtime/workspaceXml';
import { inlineBlocklyMedia, MEDIA_FOLDER } from './ui/blocklyMedia';
import { renderDialog } from './ui/dialog';
import { FittingFlyout, watchFlyout } from './ui/flyout';
import { withPageTexts } from './ui/pageTexts';
import { createProgramErrorMarks } from './ui/programError';
import { buildShell, type Shell } from './ui/shell';
import { transferViewOf } from './ui/transfer';

/** Quiet time before a workspace change is reported to the app, ms. */
const REPORT_DELAY_MS = 400;
/** Quiet time before the Python panel is refreshed, ms. */
const CODE_DELAY_MS = 150;

const state = {
  configJoiner: new PieceJoiner(),
  localeJoiner: new PieceJoiner(),
  configList: null as ExtensionConfig[] | null,
  configFailed: false,
  t: withPageTexts(createTranslator({}, 'zh'), 'zh-cn') as Translator,
  tableKey: 'zh-cn',
  runtime: null as BlockRuntime | null,
  workspace: null as Blockly.WorkspaceSvg | null,
  model: '',
  open: [] as string[],
  busy: false,
  /** the project's text while a failed load has not been replaced by the learner's own edits */
  keptText: null as string | null,
  lastReported: '',
  loading: false,
  /** the block scripts are loading for the one runtime of this page load */
  starting: false,
  /** the controller and extensions the toolbox was last built for */
  toolboxFor: '',
};

const shell: Shell = buildShell({
  onHome: () => post('goHome'),
  onRun: () => action('runPythonCode'),
  onDownload: () => action('downloadPythonFileToRcu'),
  onStop: () => post('actionOnClick', undefined, 'stop'),
  onUndo: () => state.workspace?.undo(false),
  onRedo: () => state.workspace?.undo(true),
  onZoom: (step) => state.workspace?.zoomCenter(step),
  onReset: () => {
    const ws = state.workspace;
    if (!ws) return;
    ws.setScale(ws.options.zoomOptions.startScale);
    ws.scrollCenter();
  },
  onOpenDialog: () => openDialog(),
  onCloseDialog: () => closeDialog(true),
  onCancelTransfer: () => post('cancelTransfer'),
});

/** the Python panel's text of the moment */
let shownCode = '';

const errorMarks = createProgramErrorMarks({
  workspace: () => state.workspace,
  markCodeLine: (code, line) => {
    if (code === shownCode) shell.setCode(code, line);
  },
});

function action(key: 'runPythonCode' | 'downloadPythonFileToRcu'): void {
  if (!state.workspace || state.busy) return;
  // the block of every line is kept, so that an error the controller reports finds its block
  const program = generateProgram(state.workspace);
  errorMarks.ran(program);
  post('actionOnClick', program.code, key);
}

function currentXml(): string {
  if (!state.workspace) return state.keptText ?? '';
  return state.keptText ?? saveWorkspaceXml(state.workspace);
}

function refreshToolbox(): void {
  const { runtime, workspace } = state;
  if (!runtime || !workspace) return;
  // a visit of a project with the toolbox of the last one keeps it as it is
  const toolboxFor = JSON.stringify([state.model, state.open]);
  if (toolboxFor !== state.toolboxFor) {
    workspace.updateToolbox(buildToolbox(runtime, state.model, state.open, state.tableKey, state.t));
    state.toolboxFor = toolboxFor;
  }
  const controller = runtime.controllerFor(state.model);
  workspace.options.maxInstances = controller ? { [`${controller.id}_start`]: 1 } : {};
  shell.setController(
    state.model,
    controller ? (runtime.extensions.get(controller.id)?.name ?? state.model) : state.model,
  );
  if (shell.dialogOpen()) openDialog();
  updateHint();
}

/**
 * The note on an empty workspace: which block starts a program and in which category it is. Shown
 * for a known controller while nothing is placed, hidden while a category's blocks are out and while
 * a refused document waits for the learner to start over.
 */
function updateHint(): void {
  const { runtime, workspace: ws } = state;
  const controller = runtime?.controllerFor(state.model);
  const empty = !!ws && !state.loading && state.keptText === null && ws.getTopBlocks(false).length === 0;
  if (!runtime || !ws || !controller || !empty || ws.getFlyout()?.isVisible()) {
    shell.setHint('', 0);
    return;
  }
  const category = runtime.extensions.get(controller.id)?.name ?? controller.id;
  const block = state.t(`${controller.id}_start_name`, state.t('page_start_block'));
  const text = state
    .t('page_start_hint')
    .replace('%1', () => block)
    .replace('%2', () => category);
  shell.setHint(text, ws.getToolbox()?.getWidth() ?? 0);
}

/** Icon of a library entry: its file inside the bundle, when the path is a plain relative one. */
function iconOf(config: ExtensionConfig & { icon?: unknown; staticPath?: unknown }): string {
  const path = `${String(config.staticPath ?? '')}/${String(config.icon ?? '')}`;
  return /^static\/extensions\/[\w\-./]+\.(png|svg|jpg|jpeg|webp)$/i.test(path) && !path.includes('..')
    ? path
    : '';
}

function openDialog(): void {
  const runtime = state.runtime;
  if (!runtime) return;
  const wasOpen = shell.dialogOpen();
  renderDialog(shell.dialogBody, {
    t: state.t,
    controllers: runtime.controllers.map((c) => ({
      model: c.device ?? c.id,
      name: runtime.extensions.get(c.id)?.name ?? c.id,
      icon: iconOf(c),
    })),
    current: state.model,
    extensions: availableExtensions(runtime, state.model).map((e) => {
      const cfg = runtime.controllerFor(state.model)?.extends?.find((x) => x.id === e.id);
      return { ...e, icon: e.icon || (cfg ? iconOf(cfg) : '') };
    }),
    open: state.open,
    onSwitch: (model) => {
      post('switchRcu', model);
      state.model = model;
      refreshToolbox();
    },
    onAdd: (id) => post('addChildExtend', id),
    onRemove: (id) => post('removeChildExtend', id),
  });
  if (!wasOpen) {
    shell.showDialog(true);
    post('extendModalVisibleSwitch', true);
  }
}

function closeDialog(report: boolean): void {
  if (!shell.dialogOpen()) return;
  shell.showDialog(false);
  if (report) post('extendModalVisibleSwitch', false);
}

let reportTimer: ReturnType<typeof setTimeout> | undefined;
let codeTimer: ReturnType<typeof setTimeout> | undefined;
/** the saved text and the Python of a workspace just loaded, made once the page is idle */
let settleTimer: ReturnType<typeof setTimeout> | undefined;

/** Events that end a gesture: a block dropped, made or removed. */
const GESTURE_ENDS: readonly string[] = [
  Blockly.Events.BLOCK_MOVE,
  Blockly.Events.BLOCK_CREATE,
  Blockly.Events.BLOCK_DELETE,
];

/** Tells the app the workspace when it changed since the last report. */
function reportWorkspace(): void {
  clearTimeout(reportTimer);
  reportTimer = undefined;
  if (!state.workspace || state.loading) return;
  const xml = saveWorkspaceXml(state.workspace);
  if (state.keptText !== null) {
    // the learner started over after a failed load; from now on the workspace is the project
    if (state.workspace.getAllBlocks(false).length === 0) return;
    state.keptText = null;
  }
  if (xml === state.lastReported) return;
  state.lastReported = xml;
  post('saveWorkspaceXmlText', xml);
}

function onWorkspaceChange(e: Blockly.Events.Abstract): void {
  updateHint();
  if (e.isUiEvent || state.loading) return;
  clearTimeout(codeTimer);
  codeTimer = setTimeout(updateCode, CODE_DELAY_MS);
  clearTimeout(reportTimer);
  // a finished gesture is reported within the task, so that leaving right after it keeps it;
  // edits that come in a stream (a drag under way, typing in a field) wait for quiet
  const ended = GESTURE_ENDS.includes(e.type) && !state.workspace?.isDragging();
  reportTimer = setTimeout(reportWorkspace, ended ? 0 : REPORT_DELAY_MS);
}

// a page being hidden or closed reports what it has at once
document.addEventListener('visibilitychange', () => {
  if (document.visibilityState === 'hidden' && reportTimer !== undefined) reportWorkspace();
});
window.addEventListener('pagehide', () => {
  if (reportTimer !== undefined) reportWorkspace();
});

/** Loose blocks look disabled after a load too, as they do while editing; they are not part of the program. */
function markOrphans(ws: Blockly.WorkspaceSvg): void {
  for (const block of ws.getTopBlocks(false)) {
    if (!block.previousConnection && !block.outputConnection) continue;
    for (const b of block.getDescendants(false)) b.setDisabledReason(true, 'ORPHANED_BLOCK');
  }
}

/** Scrolls so that the program's top-left corner sits near the top-left of the visible workspace. */
function showProgramStart(ws: Blockly.WorkspaceSvg): void {
  if (!ws.getTopBlocks(false).length) return;
  const box = ws.getBlocksBoundingBox();
  const margin = 24;
  ws.scroll(-box.left * ws.scale + margin, -box.top * ws.scale + margin);
}

/** Quiet time after a load before its saved text and Python are made, ms. */
const SETTLE_DELAY_MS = 50;

function settleLoad(): void {
  settleTimer = undefined;
  const ws = state.workspace;
  if (!ws || state.keptText !== null) return;
  // an edit reported meanwhile has set what was last reported
  if (state.lastReported === '') state.lastReported = saveWorkspaceXml(ws);
  updateCode();
}

/**
 * A new visit takes the page (the web app keeps one page for many visits): nothing of the last one
 * stays — blocks, variables, undo, selection, scroll and zoom, dialog, marks, timers, pieces of texts.
 * The runtime, the workspace and its toolbox stay for the next project.
 */
function clearVisit(): void {
  for (const timer of [reportTimer, codeTimer, settleTimer]) clearTimeout(timer);
  reportTimer = codeTimer = settleTimer = undefined;
  closeDialog(false);
  state.configJoiner = new PieceJoiner();
  state.localeJoiner = new PieceJoiner();
  state.busy = false;
  shell.setBusy(false);
  shell.setTransfer(null, state.t);
  state.keptText = null;
  state.lastReported = '';
  errorMarks.reset();
  shownCode = '';
  shell.setCode('');
  document.body.classList.remove('read-only');
  const ws = state.workspace;
  if (ws) {
    Blockly.hideChaff();
    ws.getToolbox()?.clearSelection();
    state.loading = true;
    Blockly.Events.disable();
    try {
      ws.setIsReadOnly(false);
      ws.clear();
    } finally {
      Blockly.Events.enable();
      state.loading = false;
    }
    ws.clearUndo();
    ws.setScale(ws.options.zoomOptions.startScale);
    ws.scrollCenter();
  }
  updateHint();
}

function updateCode(): void {
  if (!state.workspace) return;
  shownCode = generatePython(state.workspace);
  shell.setCode(shownCode, errorMarks.lineFor(shownCode));
}

/** The workspace, made with the toolbox of the first controller the app names. */
function createWorkspace(runtime: BlockRuntime): Blockly.WorkspaceSvg {
  const phone = window.innerWidth < 700;
  inlineBlocklyMedia(shell.blocklyHost);
  const ws = Blockly.inject(shell.blocklyHost, {
    toolbox: buildToolbox(runtime, state.model, state.open, state.tableKey, state.t),
    renderer: 'zelos',
    theme: Blockly.Theme.defineTheme('kivo', {
      name: 'kivo',
      base: Blockly.Themes.Zelos,
      fontStyle: { family: 'system-ui, "Noto Sans CJK SC", sans-serif', size: 12 },
      componentStyles: {
        workspaceBackgroundColour: '#f4f7fb',
        toolboxBackgroundColour: '#ffffff',
        flyoutBackgroundColour: '#e4eaf4',
        flyoutOpacity: 0.97,
        scrollbarColour: '#b8c2d3',
      },
    }),
    media: MEDIA_FOLDER,
    plugins: { flyoutsVerticalToolbox: FittingFlyout },
    sounds: false,
    trashcan: false,
    grid: { spacing: 24, length: 2, colour: '#dde3ee', snap: true },
    move: { scrollbars: true, drag: true, wheel: false },
    zoom: {
      controls: false,
      wheel: true,
      pinch: true,
      startScale: phone ? 0.7 : 0.85,
      maxScale: 2.5,
      minScale: 0.3,
      scaleSpeed: 1.15,
    },
  });
  ws.addChangeListener(Blockly.Events.disableOrphans);
  watchFlyout(ws);
  ws.addChangeListener(onWorkspaceChange);
  return ws;
}

function initRuntime(
  language: string,
  tables: Record<string, Record<string, string>>,
  compile: ScriptCompiler,
): void {
  state.tableKey = tableKeyFor(language);
  state.t = withPageTexts(createTranslator(tables, language), state.tableKey);
  document.documentElement.lang = state.tableKey;
  applyBlocklyLocale(language);
  shell.applyTexts(state.t);
  state.runtime = createBlockRuntime(state.configList, state.t, compile);
}

/** Loads the block scripts, then builds the runtime; reports either outcome. */
async function startRuntime(language: string, tables: Record<string, Record<string, string>>): Promise<void> {
  state.starting = true;
  try {
    const compile = await loadBlockScripts(state.configList);
    initRuntime(language, tables, compile);
    post('finishReceiveAndInitVm');
  } catch (e) {
    console.error('[editor] block runtime', e);
    state.runtime = null;
    post('initVmError');
  } finally {
    state.starting = false;
  }
}

const idList = (ids: unknown): string[] =>
  Array.isArray(ids) ? ids.filter((id): id is string => typeof id === 'string') : [];

/** The page's functions: the app calls each by name with the arguments of the protocol. */
const pageFunctions: PageFunctions = {
  setSafeView: (insets) => shell.setInsets(insets),

  verifyVersion: (version) => {
    // phones write the version as the literal 1.0, which arrives as the number 1
    if (Number(version) !== PROTOCOL_VERSION_NUMBER) {
      shell.showNotice(state.t('page_version'));
      console.warn(`[editor] app speaks protocol ${String(version)}, the page ${PROTOCOL_VERSION}`);
    }
    // a page kept from an earlier visit has its runtime: it is built from the same library and texts
    if (state.runtime) post('finishReceiveAndInitVm');
    else post('canSendRcuCode', true);
  },

  receiveRcuConfigListString: (piece, last) => {
    try {
      const text = state.configJoiner.add(piece, last);
      if (text === null) return;
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) throw new Error('the configuration is not a list');
      state.configList = list as ExtensionConfig[];
      state.configFailed = false;
    } catch (e) {
      state.configList = null;
      state.configFailed = true;
      console.error('[editor] configuration', e);
      post('parseConfigError');
    }
  },

  receiveLocaleString: (piece, last, _version, language) => {
    let tables: unknown;
    try {
      const text = state.localeJoiner.add(piece, last);
      if (text === null) return;
      tables = JSON.parse(text);
      if (!isMessageTables(tables)) throw new Error('the message tables are not objects of texts');
    } catch (e) {
      console.error('[editor] message tables', e);
      post('parseLocaleError');
      return;
    }
    if (state.configFailed || !state.configList) return; // already reported as parseConfigError
    if (state.runtime || state.starting) return; // one runtime per page load
    void startRuntime(typeof language === 'string' ? language : 'zh', tables);
  },

  setCurrentRcu: (model, ids) => {
    const runtime = state.runtime;
    if (!runtime) {
      post('canLoadXml', false);
      return;
    }
    state.model = typeof model === 'string' ? model : '';
    state.open = idList(ids);
    if (!state.workspace) {
      // the first controller's toolbox is the one the workspace is made with
      try {
        state.workspace = createWorkspace(runtime);
        state.toolboxFor = JSON.stringify([state.model, state.open]);
      } catch (e) {
        console.error('[editor] workspace', e);
        post('initVmError');
        return;
      }
    }
    refreshToolbox();
    post('canLoadXml', true);
  },

  loadWorkspaceFromXmlText: (text) => {
    const ws = state.workspace;
    if (!ws) {
      post('closeInOutModal');
      return;
    }
    state.loading = true;
    try {
      if (typeof text !== 'string') throw new Error('the workspace is not text');
      Blockly.Events.disable();
      try {
        loadWorkspaceXml(ws, text);
      } finally {
        Blockly.Events.enable();
      }
      state.keptText = null;
      state.lastReported = '';
      markOrphans(ws);
      ws.clearUndo();
      showProgramStart(ws);
      post('xmlLoadDone');
      // what an unchanged workspace saves as, and its Python, wait until the blocks are shown
      clearTimeout(settleTimer);
      settleTimer = setTimeout(settleLoad, SETTLE_DELAY_MS);
    } catch (e) {
      console.error('[editor] workspace', e);
      // keep the project's own text until the learner builds something new
      state.keptText = typeof text === 'string' ? text : null;
      state.lastReported = '';
      updateCode();
      post('closeInOutModal');
    } finally {
      state.loading = false;
      updateHint();
    }
  },

  saveWorkspaceXmlText: () => {
    post('saveWorkspaceXmlText', currentXml());
  },

  setCurrentExtends: (ids) => {
    state.open = idList(ids);
    refreshToolbox();
  },

  setDebugStatus: (busy) => {
    state.busy = busy === true;
    shell.setBusy(state.busy);
    // no transfer goes on once the app says the controller is idle
    if (!state.busy) shell.setTransfer(null, state.t);
  },

  setShowSwitchRcu: (show) => {
    if (show === false) closeDialog(false);
  },

  setReadOnly: (readOnly) => {
    state.workspace?.setIsReadOnly(readOnly === true);
    document.body.classList.toggle('read-only', readOnly === true);
  },

  setTransferProgress: (...args) => shell.setTransfer(transferViewOf(args[0], args[1]), state.t),

  showProgramError: (line, text) => errorMarks.show(line, text),

  revealProgramError: () => errorMarks.reveal(),
};

installPageFunctions(pageFunctions);
listenForCalls(pageFunctions, clearVisit);
post('htmlLoadDone');
