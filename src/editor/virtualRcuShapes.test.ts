import { applyRcuCall, createRcuDeviceState } from '../../simulator/rcuState';
import {
  displayRows,
  hexColor,
  matrixDots,
  panelScale,
  screenLabels,
  screenPaths,
  toneLabel,
} from './virtualRcuShapes';

/** Cells covered by a path made of `M x y h w v 1 h -w z` runs. */
function cellsOf(d: string): Set<string> {
  const cells = new Set<string>();
  for (const m of d.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    const [x, y, w] = [m[1], m[2], m[3]].map(Number);
    for (let i = 0; i < w; i++) cells.add(`${x + i},${y}`);
  }
  return cells;
}

describe('the Q8 screen', () => {
  it('gives one path per colour that covers exactly the lit pixels, black left out', () => {
    const state = createRcuDeviceState('Q8');
    applyRcuCall(state, { name: 'screen_circle', args: [64, 20, 6, 0xffff00, true], atMs: 0 });
    applyRcuCall(state, { name: 'screen_rect', args: [150, 120, 20, 20, 0x00ff00, true], atMs: 0 });
    applyRcuCall(state, { name: 'screen_pixel', args: [0, 0, 0x0000ff], atMs: 0 });
    const paths = screenPaths(state.pixels);
    expect(paths.map((p) => p.color)).toEqual(['#0000ff', '#ffff00', '#00ff00']);
    for (const p of paths) {
      const rgb = parseInt(p.color.slice(1), 16);
      const expected = new Set<string>();
      state.pixels.forEach((c, i) => c === rgb && expected.add(`${i % 160},${Math.floor(i / 160)}`));
      expect(cellsOf(p.d)).toEqual(expected);
    }
    // the filled circle's middle row is one run of 13 pixels, the rectangle is clipped at the edges
    expect(paths[1].d).toContain('M58 20h13v1h-13z');
    expect(paths[2].d).toContain('M150 127h10v1h-10z');
  });

  it('draws nothing on a dark screen and one full-width run per row after a clear in colour', () => {
    const state = createRcuDeviceState('Q8');
    expect(screenPaths(state.pixels)).toEqual([]);
    applyRcuCall(state, { name: 'screen_clear', args: [0xff0000], atMs: 0 });
    const [red] = screenPaths(state.pixels);
    expect(red.d.match(/M0 \d+h160v1h-160z/g)).toHaveLength(128);
  });

  it('keeps texts that start on the screen, with their colours', () => {
    const labels = screenLabels({
      texts: [
        { x: 4, y: 10, text: 'Hi', color: 0x00ff00 },
        { x: 170, y: 10, text: 'off', color: 0xffffff },
        { x: 0, y: 0, text: '', color: 0xffffff },
      ],
    });
    expect(labels).toEqual([{ x: 4, y: 10, text: 'Hi', color: '#00ff00' }]);
  });

  it.each([
    [0, '#000000'],
    [0xabc, '#000abc'],
    [0x1ffffff, '#ffffff'],
  ])('writes %d as %s', (n, hex) => expect(hexColor(n)).toBe(hex));
});

describe('the Q2/Q3 display and the Q4 matrix', () => {
  it.each([
    [1, ['Hello Kivo!', 'Timer (ms):', '1234567890123456789', ''], 4, 16],
    [2, ['Big', 'Two', 'hidden', ''], 2, 8],
  ] as const)('at font %d shows its rows padded to the width', (font, lines, count, width) => {
    const { rows, size } = displayRows({ font, lines: [...lines] });
    expect(size).toBe(font);
    expect(rows).toHaveLength(count);
    rows.forEach((r, i) => expect(r).toBe(lines[i].slice(0, width).padEnd(width, ' ')));
  });

  it('lights the dots of the matrix rows, row after row', () => {
    const state = createRcuDeviceState('Q4');
    applyRcuCall(state, { name: 'matrix_pixel', args: [4, 6, 1], atMs: 0 });
    applyRcuCall(state, { name: 'matrix_pixel', args: [0, 1, true], atMs: 0 });
    const dots = matrixDots(state);
    expect(dots).toHaveLength(35);
    expect(dots.filter((d) => d.on).map((d) => [d.cx, d.cy])).toEqual([
      [8, 24],
      [72, 104],
    ]);
  });

  it('names the last tone in whole hertz', () => {
    expect(toneLabel({ lastTone: null })).toBe('');
    expect(toneLabel({ lastTone: { freq: 1046.5, ms: 100 } })).toBe('♪ 1047 Hz');
  });
});

describe('the panel on wide windows', () => {
  it.each([
    [412, 1.25],
    [899, 1.25],
    [1280, 1280 / 560],
    [1400, 2.5],
    [4000, 2.5],
    [Number.NaN, 1.25],
  ])('a window %d wide draws %d points per screen pixel', (width, scale) => {
    expect(panelScale(width)).toBeCloseTo(scale, 5);
  });
});
