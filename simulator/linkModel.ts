/**
 * A model of the BLE link's timing: writes and notifications travel as link-layer packets in
 * connection events, a few packets per event and direction. It keeps a modelled clock so a benchmark
 * can read the wire time of a transfer without waiting for it.
 */

/** What the simulated link is like. */
export interface LinkModel {
  /** ATT MTU; 23 means no exchange. Largest write and notification: MTU − 3 bytes */
  mtu: number;
  /** time between connection events, ms (7.5 … 4000) */
  connectionIntervalMs: number;
  /** link-layer packets per connection event and direction */
  packetsPerEvent: number;
  /** link-layer payload, bytes: 27, or 251 with data length extension */
  llPayloadBytes: number;
  /** pacing that `resolveWriteConfig` reports, ms; absent: what the link allows (`allowedPacingMs`) */
  writeQueueSleepTime?: number;
  /** writes wait for the peripheral's write response (one write per connection event at most) */
  withResponse: boolean;
  /** controller time to answer a frame, ms */
  controllerMs: number;
  /** controller time to store one page before its acknowledgement, ms */
  pageStoreMs: number;
  /** time to connect, ms */
  connectMs: number;
  /** real ms waited per modelled ms (0: the link never makes anyone wait) */
  timeScale: number;
}

/** The phone's defaults: no MTU exchange, 20-byte writes paced 10 ms. */
export const DEFAULT_LINK_MODEL: LinkModel = {
  mtu: 23,
  connectionIntervalMs: 7.5,
  packetsPerEvent: 4,
  llPayloadBytes: 27,
  writeQueueSleepTime: 10,
  withResponse: false,
  controllerMs: 1,
  pageStoreMs: 20,
  connectMs: 50,
  timeScale: 0,
};

/** The whole model from a partial one. */
export function resolveLinkModel(partial?: Partial<LinkModel>): LinkModel {
  return { ...DEFAULT_LINK_MODEL, ...partial };
}

/** ATT header 3 + L2CAP header 4 bytes around each write or notification */
const ATT_L2CAP_OVERHEAD = 7;

/** Link-layer packets for one ATT write or notification of `bytes` bytes. */
export function packetsFor(model: LinkModel, bytes: number): number {
  return Math.max(1, Math.ceil((bytes + ATT_L2CAP_OVERHEAD) / model.llPayloadBytes));
}

/** Largest write the link takes, bytes. */
export function maxWriteBytes(model: LinkModel): number {
  return Math.max(20, model.mtu - 3);
}

/** The shortest pacing between full-size writes that the link keeps up with, ms (whole, at least 1). */
export function allowedPacingMs(model: LinkModel): number {
  const eventsPerWrite = model.withResponse
    ? 2
    : packetsFor(model, maxWriteBytes(model)) / model.packetsPerEvent;
  return Math.max(1, Math.ceil(eventsPerWrite * model.connectionIntervalMs));
}

/** Modelled clock and counters of one link. */
export interface WireClock {
  /** modelled time since the last reset, ms */
  readonly nowMs: number;
  readonly writes: number;
  readonly bytesWritten: number;
  readonly notifications: number;
  readonly bytesNotified: number;
  /** an uplink write issued at the app's current time; gives its arrival time, ms */
  write(bytes: number): number;
  /** the app waits `ms` (pacing) */
  advance(ms: number): void;
  /** a notification sent `afterMs` after `fromMs`; gives its arrival time, ms */
  notify(bytes: number, fromMs: number): number;
  /** arrival time of the latest notification since the last reset, ms */
  readonly lastArrivalMs: number;
  /** the app has a reply that arrived at `atMs` */
  arrive(atMs: number): void;
  reset(): void;
}

/** A clock with event slots for both directions. */
export function createWireClock(model: LinkModel): WireClock {
  let now = 0;
  let lastArrival = 0;
  let counters = { writes: 0, bytesWritten: 0, notifications: 0, bytesNotified: 0 };
  // per direction: the event that is filling and how many packets it holds
  const slots = { up: { event: 0, used: 0 }, down: { event: 0, used: 0 } };
  const ci = model.connectionIntervalMs;

  function place(dir: 'up' | 'down', fromMs: number, packets: number): number {
    const slot = slots[dir];
    const first = Math.ceil(fromMs / ci - 1e-9);
    if (slot.event < first) {
      slot.event = first;
      slot.used = 0;
    }
    for (let i = 0; i < packets; i++) {
      if (slot.used >= model.packetsPerEvent) {
        slot.event += 1;
        slot.used = 0;
      }
      slot.used += 1;
    }
    return slot.event * ci;
  }

  return {
    get nowMs() {
      return now;
    },
    get writes() {
      return counters.writes;
    },
    get bytesWritten() {
      return counters.bytesWritten;
    },
    get notifications() {
      return counters.notifications;
    },
    get bytesNotified() {
      return counters.bytesNotified;
    },
    get lastArrivalMs() {
      return lastArrival;
    },
    write(bytes) {
      counters.writes += 1;
      counters.bytesWritten += bytes;
      const at = place('up', now, packetsFor(model, bytes));
      if (model.withResponse) {
        // the write response comes back in the next event; the next write waits for it
        slots.up.used = model.packetsPerEvent;
        now = Math.max(now, at + ci);
      }
      return at;
    },
    advance(ms) {
      now += ms;
    },
    notify(bytes, fromMs) {
      counters.notifications += 1;
      counters.bytesNotified += bytes;
      const at = place('down', fromMs, packetsFor(model, bytes));
      lastArrival = Math.max(lastArrival, at);
      return at;
    },
    arrive(atMs) {
      now = Math.max(now, atMs);
    },
    reset() {
      now = 0;
      lastArrival = 0;
      counters = { writes: 0, bytesWritten: 0, notifications: 0, bytesNotified: 0 };
      slots.up = { event: 0, used: 0 };
      slots.down = { event: 0, used: 0 };
    },
  };
}
