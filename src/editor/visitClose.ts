/**
 * Closing the editor visit: a close request asks the page for its workspace, saves the answer and
 * goes back, or goes back after a fallback time without one; the hardware back button is a close
 * request.
 */
import {
  setProgramEditMaskTip,
  setShowProgramEditMask,
  setShowSwitchExtendModal,
  setShowTabBar,
} from '@/store/visibleSlice';

import { askWorkspace, hideMask, stopTimer, type Visit } from './visitState';

/** wait for the page's answer to a close request, ms */
export const CLOSE_FALLBACK_MS = 2000;
/** after the closing save: go back, then hide the overlay, ms */
export const LEAVE_DELAY_MS = 300;
export const HIDE_MASK_DELAY_MS = 400;

/** Goes back once: at once, or after `backAfter` ms; the overlay goes a little later. */
export function leave(visit: Visit, backAfter: number): void {
  const { state, timers, deps } = visit;
  if (state.left) return;
  state.left = true;
  visit.dispatch(setShowTabBar(true));
  const back = () => deps.goBack();
  if (backAfter > 0) timers.setTimeout(back, backAfter);
  else back();
  timers.setTimeout(() => hideMask(visit), HIDE_MASK_DELAY_MS);
}

/** Saves the answer to a close request and leaves. */
export async function saveAndGoBack(visit: Visit, xml: string): Promise<void> {
  const { saver, state, deps, dispatch } = visit;
  if (saver.isRefused(xml)) {
    leave(visit, 0);
    return;
  }
  dispatch(setProgramEditMaskTip(`${deps.message('saveProject', '保存项目')}……`));
  dispatch(setShowProgramEditMask(true));
  if (await saver.saveClosing(xml)) {
    state.failedCloses = 0;
    leave(visit, LEAVE_DELAY_MS);
    return;
  }
  // the blocks stay on screen with the notice and its retry; a second failed close leaves, the
  // text waiting among the unsaved edits for the next load of the list
  state.failedCloses++;
  if (state.failedCloses >= 2) leave(visit, 0);
  else hideMask(visit);
}

/** Asks the page for its workspace and leaves once it answers, or after 2000 ms without it. */
export function requestClose(visit: Visit): void {
  const { state, deps, saver } = visit;
  void deps.link.stopPythonCode().catch(() => undefined);
  state.closing = true;
  askWorkspace(visit);
  stopTimer(visit, 'closeTimer');
  state.closeTimer = visit.timers.setTimeout(() => {
    state.closeTimer = null;
    if (!deps.isFocused() || !state.closing) return;
    state.closing = false;
    // nothing new from the page, but what was autosaved must reach the file
    saver.flushQuietly();
    saver.saveExampleOnLeave();
    leave(visit, 0);
  }, CLOSE_FALLBACK_MS);
}

/** A workspace text from the page: the answer to a close request, else an autosave. */
export function takeWorkspace(visit: Visit, xml: string): void {
  // until the page has shown the project's blocks, its workspace is not the project's (empty, or
  // the page's start): it is never written
  const shown = visit.state.handshake.phase === 'shown';
  if (visit.state.closing) {
    visit.state.closing = false;
    stopTimer(visit, 'closeTimer');
    if (shown) void saveAndGoBack(visit, xml);
    else {
      visit.saver.flushQuietly();
      visit.saver.saveExampleOnLeave();
      leave(visit, 0);
    }
  } else if (shown) visit.saver.autoSave(xml);
}

/** The hardware back button; true when the press was taken. */
export function backAction(visit: Visit): boolean {
  if (!visit.deps.isFocused()) return false;
  visit.dispatch(setShowSwitchExtendModal(false));
  requestClose(visit);
  return true;
}
