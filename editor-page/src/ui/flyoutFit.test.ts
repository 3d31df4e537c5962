import { fittedFlyoutScale, MIN_SHARE } from './flyoutFit';

describe('the flyout on a narrow window', () => {
  it.each([
    // base, widest content (units), workspace width (px), expected scale
    ['a wide window keeps the zoom', 0.85, 300, 1100, 0.85],
    ['a phone shrinks a wide list to leave a strip', 0.7, 400, 320, (320 - 64 - 11) / 400],
    ['never below the floor', 0.7, 800, 320, 0.7 * MIN_SHARE],
    ['a narrow list keeps the zoom', 0.7, 150, 320, 0.7],
  ])('%s', (_what, base, units, view, expected) => {
    expect(fittedFlyoutScale(base, units, view, 11)).toBeCloseTo(expected, 6);
  });

  it('leaves at least 56 px of workspace beside the flyout when it can', () => {
    const scale = fittedFlyoutScale(0.7, 330, 278, 11);
    expect(330 * scale + 11).toBeLessThanOrEqual(278 - 56 + 1e-9);
  });

  it.each([0, Number.NaN, -5])('keeps the zoom for a workspace %d wide', (view) => {
    expect(fittedFlyoutScale(0.7, 300, view, 11)).toBe(0.7);
  });
});
