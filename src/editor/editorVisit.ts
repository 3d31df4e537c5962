/**
 * One visit of the editor screen, composed of its parts over one visit state (`visitState.ts`):
 * the page's messages through the gate, the hand-shake, the saver and the project rules
 * (`visitMessages.ts`); the watchers of the store, the link and the app (`visitWatchers.ts`);
 * closing (`visitClose.ts`). Plain code driven by the screen; its timers are `deps.timers`, the
 * global ones by default, so tests run them with fake timers.
 */
import type { PageErrorKind } from '@/platform/types';

import { backAction, requestClose, saveAndGoBack } from './visitClose';
import {
  addChildExtend,
  createVisitMessages,
  handlePageError,
  removeChildExtend,
  switchRcu,
} from './visitMessages';
import { createVisit, type EditorVisitDeps, stopTimer, tellController } from './visitState';
import { handleAppStateChange, handleLeave, handleLinkLoss, handleReturn, startVisit } from './visitWatchers';

export { CLOSE_FALLBACK_MS, HIDE_MASK_DELAY_MS, LEAVE_DELAY_MS } from './visitClose';
export type { EditorVisitDeps, VisitLink } from './visitState';
export { STARTUP_TIMEOUT_MS } from './visitWatchers';

/** The operations a screen drives. */
export type EditorVisit = ReturnType<typeof createEditorVisit>;

/** Builds the state and handlers of one visit; `start` when the screen shows, `stop` when it closes. */
export function createEditorVisit(deps: EditorVisitDeps) {
  const visit = createVisit(deps);
  const { saver } = visit;
  const messages = createVisitMessages(visit);

  /** The screen closes: watchers off, timers stopped, what was autosaved written. */
  function stop(): void {
    messages.close();
    stopTimer(visit, 'startupTimer');
    stopTimer(visit, 'closeTimer');
    for (const cleanup of visit.state.cleanups.splice(0)) cleanup();
    saver.flushQuietly();
    saver.saveExampleOnLeave();
  }

  return {
    start: () => startVisit(visit),
    stop,
    onMessage: messages.onMessage,
    backAction: () => backAction(visit),
    requestClose: () => requestClose(visit),
    handleAppStateChange: (state: string) => handleAppStateChange(visit, state),
    handleLeave: () => handleLeave(visit),
    handleReturn: () => handleReturn(visit),
    /** writes the latest workspace text whose write failed, once more */
    retrySave: () => saver.retry(),
    handleLinkLoss: () => handleLinkLoss(visit),
    handlePageError: (kind: PageErrorKind, detail?: unknown) => handlePageError(visit, kind, detail),
    autoSaveXmlText: saver.autoSave,
    saveAndGoBack: (xml: string) => saveAndGoBack(visit, xml),
    /** tells the page the current project's controller and extensions */
    handleFinishInitVm: () => tellController(visit),
    addChildExtend: (id: string) => addChildExtend(visit, id),
    removeChildExtend: (id: string) => removeChildExtend(visit, id),
    switchRcu: (model: string) => switchRcu(visit, model),
    /** settles when every requested file write has finished */
    idle: () => saver.idle(),
  };
}
