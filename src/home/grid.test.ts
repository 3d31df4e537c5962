import { projectGridLayout, rcuTileLayout, rowsToFill } from './grid';

describe('projectGridLayout', () => {
  it.each([
    // width, columns, gap
    [390, 3, 18.75], // 75 spare over 2 gaps: keeps 3
    [320, 2, 36.67], // 5 spare over 2 gaps is too thin: drops to 2
    [412, 3, 24.25],
    [1024, 8, 20.44], // 79 over 8 gaps = 9.875, not over 10
    [1050, 9, 10.5], // n = 10, nothing spare: 9
    [150, 1, 22.5], // n = 1 keeps one column
    [100, 1, 0], // narrower than a card: no negative gap
  ])('%d wide: %d columns', (width, columns, gap) => {
    const layout = projectGridLayout(width);
    expect(layout.columns).toBe(columns);
    expect(layout.gap).toBeCloseTo(gap, 2);
    // a row of cards with their left gaps plus one right gap fills the width exactly
    if (layout.gap > 0) expect(columns * (105 + layout.gap) + layout.gap).toBeCloseTo(width, 6);
  });
});

describe('rowsToFill', () => {
  it.each([
    // panel height, gap, rows: a row is at least 105 + 8 + 14 + 2 + 11 = 140 high, then its gap
    [736, 24.25, 5], // 736 / 164.25 = 4.48
    [676, 10.42, 5], // 676 / 150.42 = 4.49
    [657, 24.25, 4], // 4 rows of 164.25 fill it exactly
    [658, 24.25, 5],
    [100, 10, 1],
    [0, 10, 1], // a panel with no room still shows the first row
  ])('%d high with gaps of %d: %d rows', (height, gap, rows) => expect(rowsToFill(height, gap)).toBe(rows));
});

describe('rcuTileLayout', () => {
  it.each([
    // window width, columns, left margin (the dialog is the window less 40)
    [390, 2, 36.67], // 110 spare over 1 gap
    [300, 1, 70], // 20 spare is not over 20
    [460, 3, 15], // 60 over 2 gaps = 30
    [430, 2, 50], // 30 over 2 gaps = 15: drops to 2
  ])('%d wide: %d columns', (width, columns, margin) => {
    const layout = rcuTileLayout(width);
    expect(layout.columns).toBe(columns);
    expect(layout.margin).toBeCloseTo(margin, 2);
  });
});
