/** Short beeps through WebAudio for the tones of the virtual controllers. */
import { log } from '@/util/log';

/** shortest and longest beep, ms (a long note would drown the next ones) */
const MIN_BEEP_MS = 40;
const MAX_BEEP_MS = 600;
/** loudness of the square wave, 0..1 */
const VOLUME = 0.06;
/** tones the log keeps */
const LOG_LENGTH = 50;

/** Plays tones; `played` lists the last ones handed to the audio device (for browser tests). */
export interface TonePlayer {
  play(freq: number, ms: number): void;
  readonly played: { freq: number; ms: number }[];
}

interface AudioContextLike {
  readonly currentTime: number;
  readonly state: string;
  readonly destination: unknown;
  resume(): Promise<void>;
  createOscillator(): {
    type: string;
    frequency: { value: number };
    connect(node: unknown): unknown;
    start(when: number): void;
    stop(when: number): void;
  };
  createGain(): {
    gain: {
      setValueAtTime(v: number, t: number): void;
      linearRampToValueAtTime(v: number, t: number): void;
    };
    connect(node: unknown): unknown;
  };
}

/** Beep length for a tone of `ms`, ms. */
export function beepMs(ms: number): number {
  return Math.min(MAX_BEEP_MS, Math.max(MIN_BEEP_MS, Number.isFinite(ms) ? ms : 0));
}

/** The browser's player; silent (but still logging) where the page has no WebAudio. */
export function createWebTonePlayer(
  makeContext: (() => AudioContextLike | null) | undefined = () => {
    const Ctor = (globalThis as { AudioContext?: new () => AudioContextLike }).AudioContext;
    return Ctor ? new Ctor() : null;
  },
): TonePlayer {
  let context: AudioContextLike | null | undefined;
  const played: { freq: number; ms: number }[] = [];
  return {
    played,
    play(freq, ms) {
      played.push({ freq, ms });
      if (played.length > LOG_LENGTH) played.shift();
      if (!(freq > 0) || !Number.isFinite(freq)) return;
      try {
        context ??= makeContext?.() ?? null;
        if (!context) return;
        // a context made before any tap starts suspended; the run button's tap lets it resume
        if (context.state === 'suspended') context.resume().catch(() => undefined);
        const start = context.currentTime;
        const end = start + beepMs(ms) / 1000;
        const osc = context.createOscillator();
        const gain = context.createGain();
        osc.type = 'square';
        osc.frequency.value = freq;
        // short ramps keep the beep from clicking
        gain.gain.setValueAtTime(0, start);
        gain.gain.linearRampToValueAtTime(VOLUME, start + 0.005);
        gain.gain.setValueAtTime(VOLUME, end - 0.01);
        gain.gain.linearRampToValueAtTime(0, end);
        osc.connect(gain);
        gain.connect(context.destination);
        osc.start(start);
        osc.stop(end);
      } catch (error) {
        log.error('tonePlayer: 播放失败', (error as Error)?.message ?? error);
      }
    },
  };
}
