import { generateUniqueProjectName, isProjectFileNameTaken } from './projectNames';

describe('isProjectFileNameTaken', () => {
  it.each([
    ['a different file name', 'B', ['A'], undefined, false],
    ['the same name', 'A', ['A'], undefined, true],
    ['a name that cleans to the same file', 'x/y', ['x:y'], undefined, true],
    ['white space that cleans away', 'A  B ', ['A B'], undefined, true],
    ['only the project itself owns it', 'A ', ['A', 'B'], 'A', false],
    ['the project itself and another', 'x/y', ['x/y', 'x?y'], 'x/y', true],
  ])('%s', (_l, name, names, own, want) => {
    expect(isProjectFileNameTaken(name, names, own)).toBe(want);
  });
});

describe('generateUniqueProjectName', () => {
  it.each([
    ['a free name', 'A', [], 'A'],
    ['a taken name', 'A', ['A'], 'A (1)'],
    ['a name whose file another owns', 'x/y', ['x:y'], 'x/y (1)'],
    ['skips numbered files too', 'x/y', ['x:y', 'x_y (1)'], 'x/y (2)'],
  ])('%s', (_l, name, taken, want) => {
    expect(generateUniqueProjectName(name, new Set(taken))).toBe(want);
  });
});
