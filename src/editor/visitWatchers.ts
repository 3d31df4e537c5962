/**
 * What the editor visit watches while the screen shows: the start-up time, the store (the dialog,
 * the open project), the link (its model and name), the app going to the background and back.
 */
import { setCurrentEditProject } from '@/project/kivoSlice';
import { log } from '@/util/log';

import { sendHideSwitchRcu } from './bridge';
import { hasOwnFile, linkMustEnd } from './visitRules';
import { askWorkspace, endLinkFor, followProject, hideMask, loadXml, tip, type Visit } from './visitState';

/** wait for a ready workspace, ms */
export const STARTUP_TIMEOUT_MS = 15000;

/** The link to a controller of another model than the project's ends. */
function disconnectRule(visit: Visit): void {
  const model = visit.project().rcu;
  if (linkMustEnd(model, visit.deps.link.connectedDevice().rcu)) endLinkFor(visit, model);
}

/**
 * A text of this project that did not reach its file (a full disk, a page closed mid-write) is
 * what the learner last saw: the page gets it, and it is written like an edit.
 */
function takeKeptText(visit: Visit): void {
  const current = visit.project();
  if (!hasOwnFile(current)) return;
  const kept = visit.deps.pending?.list().find((e) => e.name === current.name);
  if (!kept || kept.xmlText === current.xmlText) return;
  log.info('ProgramEdit: 使用未保存的积木', current.name);
  visit.dispatch(setCurrentEditProject({ ...current, xmlText: kept.xmlText }));
  visit.saver.autoSave(kept.xmlText);
}

/** The dialog's closing reaches the page; the page follows the open project. */
function watchStore(visit: Visit): () => void {
  const { store, target } = visit.deps;
  let seen = store.getState();
  return store.subscribe(() => {
    const now = store.getState();
    const before = seen;
    seen = now;
    if (
      now.visible.showSwitchExtendModal !== before.visible.showSwitchExtendModal &&
      !now.visible.showSwitchExtendModal
    )
      sendHideSwitchRcu(target);
    const a = now.kivo.currentEditProject;
    const b = before.kivo.currentEditProject;
    if (a === b) return;
    followProject(visit);
    if (a.xmlText !== b.xmlText && visit.state.handshake.loadAllowed) loadXml(visit);
    if (a.rcu !== b.rcu) disconnectRule(visit);
  });
}

/** The name of the linked controller is kept; a link to another model is checked. */
function watchLink(visit: Visit): () => void {
  const { link } = visit.deps;
  let device = link.connectedDevice();
  const remove = link.subscribe(() => {
    const now = link.connectedDevice();
    if (now.connected) visit.state.linkName = now.name ?? '';
    const changed = now.rcu !== device.rcu;
    device = now;
    // a reset link (empty model) has nothing left to end
    if (changed && now.rcu) disconnectRule(visit);
  });
  if (device.connected) visit.state.linkName = device.name ?? '';
  return remove;
}

/** The screen shows: overlay text, start-up timer, watchers, dialog close and the disconnect rule. */
export function startVisit(visit: Visit): void {
  const { state, deps } = visit;
  tip(visit, 'setProgramEditMaskTip9', '初始化编程区……');
  takeKeptText(visit);
  state.startupTimer = visit.timers.setTimeout(() => {
    state.startupTimer = null;
    hideMask(visit);
    deps.errorToast(deps.message('ProgramEditInitTimeout', '加载超时，请返回重试'));
  }, STARTUP_TIMEOUT_MS);
  state.cleanups.push(watchStore(visit), watchLink(visit));
  if (!deps.store.getState().visible.showSwitchExtendModal) sendHideSwitchRcu(deps.target);
  disconnectRule(visit);
}

/**
 * The learner is leaving (the page is hidden or closed, the app went to the background): what
 * waits is written at once, and the workspace asked for is written as soon as it comes.
 */
export function handleLeave(visit: Visit): void {
  visit.saver.leave();
  askWorkspace(visit);
}

/** The learner is back: autosaves wait for quiet again. */
export const handleReturn = (visit: Visit) => visit.saver.returned();

/** The app's state from the platform: "background" leaves, "active" returns. */
export function handleAppStateChange(visit: Visit, state: string): void {
  if (state === 'background') handleLeave(visit);
  else if (state === 'active') handleReturn(visit);
}

/** The connected controller dropped the link. */
export function handleLinkLoss(visit: Visit): void {
  const { deps } = visit;
  const name = deps.link.connectedDevice().name || visit.state.linkName;
  deps.errorToast(
    `${deps.message('disconnect', '设备断开连接')}${deps.message('labelColon', '：')}${name}`.trimEnd(),
  );
}
