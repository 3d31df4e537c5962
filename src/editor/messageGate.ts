/**
 * What keeps a flood of page messages from taking over the app: per message type, either the latest
 * of a burst (a workspace text replaces the one before it) or a bounded rate (anything a person
 * causes by tapping). A message that comes alone passes at once; a burst costs the app one message
 * per window, and what a limit drops is logged once per window.
 */
import type { AnyPageMessage, PageMessageType } from '@/editor/pageProtocol';
import { log } from '@/util/log';
import { realTimers, type Timers } from '@/util/timers';

export type GateRule =
  /** `perWindow` messages pass in each window; the rest wait for the window's end, and only the latest of them passes */
  | { kind: 'latest'; perWindow: number; windowMs: number }
  /** at most `perWindow` messages pass in each window of `windowMs`; the rest are dropped */
  | { kind: 'limit'; perWindow: number; windowMs: number };

/** a workspace text replaces the one before it; a person taps a few times a second at most */
export const PAGE_GATE_RULES: Partial<Record<PageMessageType, GateRule>> = {
  saveWorkspaceXmlText: { kind: 'latest', perWindow: 4, windowMs: 250 },
  addChildExtend: { kind: 'limit', perWindow: 10, windowMs: 1000 },
  removeChildExtend: { kind: 'limit', perWindow: 10, windowMs: 1000 },
  switchRcu: { kind: 'limit', perWindow: 5, windowMs: 1000 },
  extendModalVisibleSwitch: { kind: 'limit', perWindow: 10, windowMs: 1000 },
  actionOnClick: { kind: 'limit', perWindow: 10, windowMs: 1000 },
  goHome: { kind: 'limit', perWindow: 5, windowMs: 1000 },
  cancelTransfer: { kind: 'limit', perWindow: 5, windowMs: 1000 },
};
/** every other type: the hand-shake's messages come a few times a visit */
export const DEFAULT_GATE_RULE: GateRule = { kind: 'limit', perWindow: 50, windowMs: 1000 };

export interface MessageGateOptions {
  rules?: Partial<Record<PageMessageType, GateRule>>;
  fallback?: GateRule;
  timers?: Timers;
  now?: () => number;
}

interface Lane {
  /** start of the current window, ms */
  since: number;
  passed: number;
  dropped: number;
  held: AnyPageMessage | null;
  timer: unknown;
}

/** A gate in front of `deliver`; `close` delivers what it holds at once, then lets nothing through. */
export function createMessageGate(
  deliver: (message: AnyPageMessage) => void,
  options: MessageGateOptions = {},
) {
  const rules = options.rules ?? PAGE_GATE_RULES;
  const fallback = options.fallback ?? DEFAULT_GATE_RULE;
  const timers = options.timers ?? realTimers;
  const now = options.now ?? (() => Date.now());
  const lanes = new Map<PageMessageType, Lane>();
  let closed = false;

  const laneOf = (type: PageMessageType): Lane => {
    let lane = lanes.get(type);
    if (!lane) {
      lane = { since: -Infinity, passed: 0, dropped: 0, held: null, timer: null };
      lanes.set(type, lane);
    }
    return lane;
  };

  function latest(lane: Lane, message: AnyPageMessage, perWindow: number, windowMs: number): void {
    const t = now();
    if (lane.timer === null && t - lane.since >= windowMs) {
      lane.since = t;
      lane.passed = 0;
    }
    if (lane.timer === null && lane.passed < perWindow) {
      lane.passed += 1;
      deliver(message);
      return;
    }
    lane.held = message;
    if (lane.timer !== null) return;
    lane.timer = timers.setTimeout(
      () => {
        lane.timer = null;
        const held = lane.held;
        lane.held = null;
        if (closed || !held) return;
        lane.since = now();
        lane.passed = 1;
        deliver(held);
      },
      Math.max(0, windowMs - (t - lane.since)),
    );
  }

  function limit(
    type: PageMessageType,
    lane: Lane,
    message: AnyPageMessage,
    perWindow: number,
    windowMs: number,
  ) {
    const t = now();
    if (t - lane.since >= windowMs) {
      if (lane.dropped > 0)
        log.error(`ProgramEdit: ${lane.dropped} ${type} messages over the limit were dropped`);
      lane.since = t;
      lane.passed = 0;
      lane.dropped = 0;
    }
    if (lane.passed < perWindow) {
      lane.passed += 1;
      deliver(message);
    } else lane.dropped += 1;
  }

  return {
    pass(message: AnyPageMessage): void {
      if (closed) return;
      const type = message.messageType;
      const rule = rules[type] ?? fallback;
      const lane = laneOf(type);
      if (rule.kind === 'latest') latest(lane, message, rule.perWindow, rule.windowMs);
      else limit(type, lane, message, rule.perWindow, rule.windowMs);
    },
    close(): void {
      if (closed) return;
      closed = true;
      for (const lane of lanes.values()) {
        if (lane.timer !== null) timers.clearTimeout(lane.timer);
        lane.timer = null;
        const held = lane.held;
        lane.held = null;
        // a held workspace text is the learner's latest work: it is not lost with the gate
        if (held) deliver(held);
      }
    },
  };
}

export type MessageGate = ReturnType<typeof createMessageGate>;
