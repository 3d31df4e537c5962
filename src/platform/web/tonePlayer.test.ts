import { beepMs, createWebTonePlayer } from './tonePlayer';

/** An audio context that records oscillators and gain ramps. */
function fakeContext(state = 'running') {
  const oscillators: { freq: number; start: number; stop: number; type: string }[] = [];
  const ramps: [string, number, number][] = [];
  const context = {
    currentTime: 2,
    state,
    destination: {},
    resume: jest.fn(async () => undefined),
    createOscillator() {
      const o = { type: '', frequency: { value: 0 }, connect: () => undefined, start: 0, stop: 0 };
      const osc = {
        ...o,
        start: (t: number) => (o.start = t),
        stop: (t: number) => {
          o.stop = t;
          oscillators.push({ freq: osc.frequency.value, start: o.start, stop: t, type: osc.type });
        },
      };
      return osc;
    },
    createGain: () => ({
      gain: {
        setValueAtTime: (v: number, t: number) => ramps.push(['set', v, t]),
        linearRampToValueAtTime: (v: number, t: number) => ramps.push(['ramp', v, t]),
      },
      connect: () => undefined,
    }),
  };
  return { context, oscillators, ramps };
}

describe('tone player', () => {
  it.each([
    [100, 100],
    [5, 40],
    [2000, 600],
    [Number.NaN, 40],
  ])('beeps %d ms as %d ms', (ms, beep) => expect(beepMs(ms)).toBe(beep));

  it('plays a square wave of the tone for the beep length, fading in and out, on one context', () => {
    const { context, oscillators, ramps } = fakeContext();
    const make = jest.fn(() => context);
    const player = createWebTonePlayer(make);
    player.play(1047, 100);
    player.play(349, 5000);
    expect(make).toHaveBeenCalledTimes(1);
    expect(oscillators).toEqual([
      { freq: 1047, start: 2, stop: 2.1, type: 'square' },
      { freq: 349, start: 2, stop: 2.6, type: 'square' },
    ]);
    expect(ramps[0]).toEqual(['set', 0, 2]);
    expect(ramps[3]).toEqual(['ramp', 0, 2.1]);
    expect(player.played).toEqual([
      { freq: 1047, ms: 100 },
      { freq: 349, ms: 5000 },
    ]);
  });

  it('resumes a suspended context; logs but stays silent for no frequency or no audio', () => {
    const suspended = fakeContext('suspended');
    const player = createWebTonePlayer(() => suspended.context);
    player.play(0, 100);
    expect(suspended.oscillators).toEqual([]);
    player.play(440, 100);
    expect(suspended.context.resume).toHaveBeenCalled();
    expect(suspended.oscillators).toHaveLength(1);

    const silent = createWebTonePlayer(() => null);
    silent.play(440, 100);
    expect(silent.played).toEqual([{ freq: 440, ms: 100 }]);
  });
});
