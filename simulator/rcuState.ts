/**
 * What a controller's hardware shows and does, as programs drive it through the `rcu` module. The
 * same reducer runs in the MicroPython worker (to check arguments and give return values) and on the
 * main thread (the inspectable copy that tests read).
 */
import type { RcuCall, RcuModel, RcuPatch, RcuPatchField, RcuPatchFields, ScreenText, Tone } from './types';

/** Q8 screen size, px */
export const SCREEN_WIDTH = 160;
export const SCREEN_HEIGHT = 128;
/** Q2/Q3 text display: lines × characters */
export const DISPLAY_LINES = 4;
export const DISPLAY_COLUMNS = 16;
/** Q4 dot matrix: columns × rows */
export const MATRIX_COLUMNS = 5;
export const MATRIX_ROWS = 7;

/** Everything a program changed, plus the list of its calls. */
export interface RcuDeviceState {
  model: RcuModel;
  /** Q8 colour screen: 0xRRGGBB per pixel, row after row */
  pixels: Uint32Array;
  texts: ScreenText[];
  /** Q2/Q3 text display */
  font: 1 | 2;
  lines: string[];
  /** Q4 dot matrix: 7 rows of 5 characters, "1" lit */
  matrix: string[];
  tones: Tone[];
  /** speed per motor port, -100..100 */
  motors: Record<number, number>;
  servos: Record<number, number>;
  rgb: Record<number, [number, number, number]>;
  /** ultrasonic reading per sensor port, cm; tests may set it */
  ultrasonic: Record<number, number>;
  /** controller clock at the last timer reset, ms */
  timerStartMs: number;
  /** how many times `SetRcuStop` ran */
  stops: number;
  calls: RcuCall[];
}

/** A fresh controller: dark screen, empty displays, motors stopped. */
export function createRcuDeviceState(model: RcuModel): RcuDeviceState {
  return {
    model,
    pixels: new Uint32Array(SCREEN_WIDTH * SCREEN_HEIGHT),
    texts: [],
    font: 1,
    lines: Array.from({ length: DISPLAY_LINES }, () => ''),
    matrix: Array.from({ length: MATRIX_ROWS }, () => '0'.repeat(MATRIX_COLUMNS)),
    tones: [],
    motors: { 1: 0, 2: 0 },
    servos: {},
    rgb: {},
    ultrasonic: {},
    timerStartMs: 0,
    stops: 0,
    calls: [],
  };
}

/** Wipes what the screen and displays show (the firmware's `ClearScreen` and debug screen). */
export function clearDisplays(state: RcuDeviceState): void {
  state.pixels.fill(0);
  state.texts = [];
  state.lines = state.lines.map(() => '');
  state.matrix = state.matrix.map(() => '0'.repeat(MATRIX_COLUMNS));
}

/** Thrown for a call the controller refuses; the worker turns it into a Python exception. */
export class RcuArgumentError extends Error {}

function num(value: unknown, what: string): number {
  const n = typeof value === 'boolean' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isFinite(n)) throw new RcuArgumentError(`${what} must be a number`);
  return n;
}

function int(value: unknown, what: string, min: number, max: number): number {
  const n = Math.trunc(num(value, what));
  if (n < min || n > max) throw new RcuArgumentError(`${what} must be ${min}..${max}`);
  return n;
}

function color(value: unknown, fallback: number): number {
  return value === undefined || value === null ? fallback : int(value, 'color', 0, 0xffffff);
}

function truthy(value: unknown): boolean {
  return value === true || (typeof value === 'number' && value !== 0);
}

function needModel(state: RcuDeviceState, name: string, models: RcuModel[]): void {
  if (!models.includes(state.model)) throw new RcuArgumentError(`${name} is not available on ${state.model}`);
}

function setPixel(state: RcuDeviceState, x: number, y: number, c: number): void {
  const px = Math.round(x);
  const py = Math.round(y);
  if (px >= 0 && px < SCREEN_WIDTH && py >= 0 && py < SCREEN_HEIGHT) state.pixels[py * SCREEN_WIDTH + px] = c;
}

function drawLine(state: RcuDeviceState, x1: number, y1: number, x2: number, y2: number, c: number): void {
  const steps = Math.max(Math.abs(x2 - x1), Math.abs(y2 - y1), 1);
  for (let i = 0; i <= steps; i++)
    setPixel(state, x1 + ((x2 - x1) * i) / steps, y1 + ((y2 - y1) * i) / steps, c);
}

function drawRect(state: RcuDeviceState, a: unknown[]): void {
  const [x, y, w, h] = [0, 1, 2, 3].map((i) => Math.trunc(num(a[i], 'rect')));
  const c = color(a[4], 0xffffff);
  const fill = truthy(a[5]);
  for (let py = y; py < y + h; py++) {
    for (let px = x; px < x + w; px++) {
      const edge = px === x || py === y || px === x + w - 1 || py === y + h - 1;
      if (fill || edge) setPixel(state, px, py, c);
    }
  }
}

function drawCircle(state: RcuDeviceState, a: unknown[]): void {
  const [x, y, r] = [0, 1, 2].map((i) => Math.trunc(num(a[i], 'circle')));
  const c = color(a[3], 0xffffff);
  const fill = truthy(a[4]);
  for (let py = y - r; py <= y + r; py++) {
    for (let px = x - r; px <= x + r; px++) {
      const d = Math.hypot(px - x, py - y);
      if (fill ? d <= r + 0.5 : Math.abs(d - r) < 0.5) setPixel(state, px, py, c);
    }
  }
}

function speed(value: unknown): number {
  return int(value, 'speed', -100, 100);
}

/**
 * Applies one call to the state and gives its Python return value (undefined for None). Throws
 * `RcuArgumentError` for bad arguments or a function the model lacks.
 */
export function applyRcuCall(state: RcuDeviceState, call: RcuCall): unknown {
  const a = call.args;
  state.calls.push(call);
  switch (call.name) {
    case 'SetInSound':
      state.tones.push({
        freq: num(a[0], 'freq'),
        ms: num(a[1], 'ms'),
        atMs: call.atMs,
        source: 'SetInSound',
      });
      return undefined;
    case 'SetRcuStop':
      state.stops += 1;
      state.motors = { 1: 0, 2: 0 };
      return undefined;
    case 'beep':
      state.tones.push({ freq: num(a[0], 'freq'), ms: num(a[1], 'ms'), atMs: call.atMs, source: 'beep' });
      return undefined;
    case 'screen_clear':
      needModel(state, call.name, ['Q8']);
      state.pixels.fill(color(a[0], 0));
      state.texts = [];
      return undefined;
    case 'screen_text':
      needModel(state, call.name, ['Q8']);
      state.texts.push({
        x: num(a[0], 'x'),
        y: num(a[1], 'y'),
        text: String(a[2] ?? ''),
        color: color(a[3], 0xffffff),
      });
      return undefined;
    case 'screen_circle':
      needModel(state, call.name, ['Q8']);
      drawCircle(state, a);
      return undefined;
    case 'screen_rect':
      needModel(state, call.name, ['Q8']);
      drawRect(state, a);
      return undefined;
    case 'screen_line':
      needModel(state, call.name, ['Q8']);
      drawLine(
        state,
        num(a[0], 'x1'),
        num(a[1], 'y1'),
        num(a[2], 'x2'),
        num(a[3], 'y2'),
        color(a[4], 0xffffff),
      );
      return undefined;
    case 'screen_pixel':
      needModel(state, call.name, ['Q8']);
      setPixel(state, num(a[0], 'x'), num(a[1], 'y'), color(a[2], 0xffffff));
      return undefined;
    case 'display_font':
      needModel(state, call.name, ['Q2', 'Q3']);
      state.font = int(a[0], 'size', 1, 2) as 1 | 2;
      return undefined;
    case 'display_text': {
      needModel(state, call.name, ['Q2', 'Q3']);
      const count = state.font === 2 ? DISPLAY_LINES / 2 : DISPLAY_LINES;
      const line = int(a[0], 'line', 1, count);
      const width = state.font === 2 ? DISPLAY_COLUMNS / 2 : DISPLAY_COLUMNS;
      state.lines[line - 1] = String(a[1] ?? '').slice(0, width);
      return undefined;
    }
    case 'display_clear':
      needModel(state, call.name, ['Q2', 'Q3']);
      state.lines = state.lines.map(() => '');
      return undefined;
    case 'matrix_show': {
      needModel(state, call.name, ['Q4']);
      const rows = a[0];
      const ok =
        Array.isArray(rows) &&
        rows.length === MATRIX_ROWS &&
        rows.every((r) => typeof r === 'string' && /^[01]{5}$/.test(r));
      if (!ok) throw new RcuArgumentError('rows must be 7 strings of 5 characters "0" or "1"');
      state.matrix = [...(rows as string[])];
      return undefined;
    }
    case 'matrix_pixel': {
      needModel(state, call.name, ['Q4']);
      const x = int(a[0], 'x', 0, MATRIX_COLUMNS - 1);
      const y = int(a[1], 'y', 0, MATRIX_ROWS - 1);
      const row = state.matrix[y].split('');
      row[x] = truthy(a[2]) ? '1' : '0';
      state.matrix = state.matrix.map((r, i) => (i === y ? row.join('') : r));
      return undefined;
    }
    case 'matrix_clear':
      needModel(state, call.name, ['Q4']);
      state.matrix = state.matrix.map(() => '0'.repeat(MATRIX_COLUMNS));
      return undefined;
    case 'timer_reset':
      state.timerStartMs = call.atMs;
      return undefined;
    case 'timer_ms':
      return Math.round(call.atMs - state.timerStartMs);
    case 'motor':
      state.motors = { ...state.motors, [int(a[0], 'port', 1, 2)]: speed(a[1]) };
      return undefined;
    case 'move': {
      const dir = String(a[0]);
      if (!['forward', 'backward', 'left', 'right'].includes(dir))
        throw new RcuArgumentError('bad direction');
      speed(a[1]);
      num(a[2], 'ms');
      // the call returns after `ms` with both motors stopped
      state.motors = { 1: 0, 2: 0 };
      return undefined;
    }
    case 'stop':
      state.motors = { 1: 0, 2: 0 };
      return undefined;
    case 'servo':
      state.servos = { ...state.servos, [int(a[0], 'port', 1, 4)]: int(a[1], 'angle', 0, 180) };
      return undefined;
    case 'ultrasonic':
      return state.ultrasonic[int(a[0], 'port', 1, 4)] ?? 100.0;
    case 'rgb':
      state.rgb = {
        ...state.rgb,
        [int(a[0], 'port', 1, 4)]: [int(a[1], 'r', 0, 255), int(a[2], 'g', 0, 255), int(a[3], 'b', 0, 255)],
      };
      return undefined;
    case 'sleep':
      return undefined;
    default:
      throw new RcuArgumentError(`unknown function ${call.name}`);
  }
}

/** Which replaceable parts of the state a call can change. */
export function fieldsTouchedBy(name: string): readonly RcuPatchField[] {
  if (name === 'screen_text') return ['texts'];
  if (name === 'screen_clear') return ['pixels', 'texts'];
  if (name.startsWith('screen_')) return ['pixels'];
  if (name === 'display_font') return ['font'];
  if (name.startsWith('display_')) return ['lines'];
  if (name.startsWith('matrix_')) return ['matrix'];
  if (name === 'motor' || name === 'move' || name === 'stop') return ['motors'];
  if (name === 'SetRcuStop') return ['motors', 'stops'];
  if (name === 'servo' || name === 'rgb') return [name === 'servo' ? 'servos' : 'rgb'];
  if (name === 'timer_reset') return ['timerStartMs'];
  return [];
}

/** The named parts of `state`, for a message (the message channel copies them as it posts). */
export function pickFields(state: RcuDeviceState, names: Iterable<RcuPatchField>): RcuPatchFields {
  const out: Record<string, unknown> = {};
  for (const name of names) out[name] = state[name];
  return out as RcuPatchFields;
}

/** Applies a worker's patch to the main thread's copy; keeps at most `keepCalls` calls. */
export function applyRcuPatch(state: RcuDeviceState, patch: RcuPatch, keepCalls: number): void {
  const { pixels, ...rest } = patch.fields;
  if (pixels) state.pixels.set(pixels);
  Object.assign(state, rest);
  state.tones.push(...patch.tones);
  state.calls.push(...patch.calls);
  if (state.calls.length > keepCalls) state.calls.splice(0, state.calls.length - keepCalls);
}

/** Calls that block the program for a while, and for how long (ms). */
export function blockingMs(name: string, args: unknown[]): number {
  if (name === 'beep' || name === 'SetInSound') return Math.max(0, Number(args[1]) || 0);
  if (name === 'move') return Math.max(0, Number(args[2]) || 0);
  return 0;
}
