/**
 * The hand-shake with the editor page as a small state machine: which message moves it on and what
 * the visit does then. Pure; the visit carries the actions out.
 *
 *   page ─htmlLoadDone→ library ─canSendRcuCode(true)→ runtime ─finishReceiveAndInitVm→ toolbox
 *   toolbox ─canLoadXml(true)→ blocks ─xmlLoadDone | closeInOutModal→ shown
 *   any ─parseConfigError | parseLocaleError | initVmError→ failed
 * A page that loads again (htmlLoadDone) starts over.
 */
import type { AnyPageMessage } from './pageProtocol';

export type HandshakePhase = 'page' | 'library' | 'runtime' | 'toolbox' | 'blocks' | 'shown' | 'failed';

export type HandshakeAction =
  /** safe-area insets and the protocol version to the page; the page is there */
  | 'greetPage'
  /** the library and message tables to the page */
  | 'sendLibrary'
  /** the overlay's "toolbox" text, then the controller and extensions to the page */
  | 'sendController'
  /** the overlay's "blocks" text */
  | 'showBlocksTip'
  /** the project's workspace to the page */
  | 'loadBlocks'
  /** start-up over: timer stopped, overlay hidden */
  | 'reveal'
  /** start-up failed: timer stopped, overlay hidden, notice */
  | 'fail';

export interface HandshakeState {
  phase: HandshakePhase;
  /** the page said it can take a workspace */
  loadAllowed: boolean;
}

export const initialHandshake: HandshakeState = { phase: 'page', loadAllowed: false };

/** The page has a block runtime and has been told the controller: it can follow project changes. */
export const knowsController = (state: HandshakeState): boolean =>
  state.phase === 'toolbox' || state.phase === 'blocks' || state.phase === 'shown';

/** The next state and the actions for one message; messages outside the hand-shake change nothing. */
export function handshakeStep(
  state: HandshakeState,
  message: AnyPageMessage,
): { state: HandshakeState; actions: HandshakeAction[] } {
  const to = (phase: HandshakePhase, actions: HandshakeAction[], loadAllowed = state.loadAllowed) => ({
    state: { phase, loadAllowed },
    actions,
  });
  switch (message.messageType) {
    case 'htmlLoadDone':
      return to('library', ['greetPage']);
    case 'canSendRcuCode':
      return message.data === true ? to('runtime', ['sendLibrary']) : { state, actions: [] };
    case 'parseConfigError':
    case 'parseLocaleError':
    case 'initVmError':
      return to('failed', ['fail']);
    case 'finishReceiveAndInitVm':
      return to('toolbox', ['sendController'], false);
    case 'canLoadXml': {
      const allowed = message.data === true;
      if (allowed && !state.loadAllowed) return to('blocks', ['showBlocksTip', 'loadBlocks'], true);
      return to(state.phase, ['showBlocksTip'], allowed);
    }
    case 'xmlLoadDone':
    case 'closeInOutModal':
      return to('shown', ['reveal']);
    default:
      return { state, actions: [] };
  }
}
