import {
  defaultProjectName,
  projectNameKey,
  refuseProjectName,
  TakenNames,
  usableOutsideName,
} from './projectNames';

const NFC_E = 'caf\u00e9';
const NFD_E = 'cafe\u0301';

describe('one name per file the phones can tell apart', () => {
  it.each([
    ['letter case', 'a', 'A'],
    ['composed and decomposed accents', NFC_E, NFD_E],
    ['both at once', NFC_E.toUpperCase(), NFD_E],
    ['German sharp s and its capitals', 'straße', 'STRASSE'],
    ['characters that clean to the same file', 'x/y', 'x:y'],
    ['blanks that collapse', 'A  B ', 'A B'],
  ])('%s are one', (_l, a, b) => {
    expect(projectNameKey(a)).toBe(projectNameKey(b));
  });

  it.each([
    ['digits', 'A1', 'A2'],
    ['an accent and none', NFC_E, 'cafe'],
    ['Chinese names', '项目1', '项目2'],
  ])('%s stay apart', (_l, a, b) => {
    expect(projectNameKey(a)).not.toBe(projectNameKey(b));
  });
});

describe('refuseProjectName', () => {
  // the list holds "Work", the folder also a file nobody lists (one that did not read back)
  const taken = () => new TakenNames(['Work', 'x/y'], ['stray.kv4', `${NFD_E}.KV4`]);
  it.each([
    ['B', undefined, null],
    ['Work', undefined, 'existedProject'],
    ['work', undefined, 'existedProject'],
    ['STRAY', undefined, 'existedProject'], // only a file has it
    [NFC_E, undefined, 'existedProject'], // the file is spelt decomposed
    ['x:y', undefined, 'existedProject'],
    ['', undefined, 'EditBoxToast2'],
    ['  ', undefined, 'EditBoxToast2'],
    ['a\u0000b', undefined, 'EditBoxToast2'],
    ['a\nb', undefined, 'EditBoxToast2'],
    ['tab\there', undefined, 'EditBoxToast2'],
    ['del\u007f', undefined, 'EditBoxToast2'],
    ['c1\u0085', undefined, 'EditBoxToast2'],
    ['Work', 'Work', 'existedProject'], // unchanged rename
    ['WORK', 'Work', null], // only its letter case: the same file, its own
    ['Work ', 'Work', null],
    ['stray', 'Work', 'existedProject'],
    ['长'.repeat(82), undefined, null], // 246 bytes + ".kv4.tmp" = 254
    ['长'.repeat(83), undefined, 'projectNameTooLong'],
  ] as const)('%j (renaming %j) → %j', (name, own, want) => {
    expect(refuseProjectName(name, taken(), own)).toBe(want);
  });
});

describe('TakenNames.claimUnique', () => {
  it.each([
    ['a free name', 'A', [], [], 'A'],
    ['a taken name', 'A', ['A'], [], 'A (1)'],
    ['a name whose file another owns', 'x/y', ['x:y'], [], 'x/y (1)'],
    ['skips numbered files too', 'x/y', ['x:y', 'x_y (1)'], [], 'x/y (2)'],
    ['a file in other letter case', 'a', [], ['A.kv4'], 'a (1)'],
    ['a numbered file in other letter case', 'a', [], ['A.kv4', 'A (1).KV4'], 'a (2)'],
    ['a decomposed file', NFC_E, [], [`${NFD_E}.kv4`], `${NFC_E} (1)`],
    [
      'a number on a full-length name shortens it',
      'a'.repeat(247),
      ['a'.repeat(247)],
      [],
      `${'a'.repeat(243)} (1)`,
    ],
  ])('%s', (_l, name, names, files, want) => {
    const taken = new TakenNames(names, files);
    expect(taken.claimUnique(name)).toBe(want);
    // and it is taken from then on
    expect(taken.has(want.toUpperCase())).toBe(true);
  });
});

describe('usableOutsideName', () => {
  it.each([
    ['a plain name', 'Robot', 'Robot'],
    ['its ".kv4" cut', 'Robot.KV4', 'Robot'],
    ['control characters dropped', 'Ro\u0000b\u001fot\u007f', 'Robot'],
    ['blank', '   ', '项目3'],
    ['nothing but controls', '\u0001\u0002', '项目3'],
    ['nothing but ".kv4"', '.kv4', '项目3'],
    ['too long: shortened to fit with ".kv4.tmp"', '长'.repeat(100), '长'.repeat(82)],
    ['too long in ASCII', 'b'.repeat(300), 'b'.repeat(247)],
  ])('%s', (_l, text, want) => {
    expect(usableOutsideName(text, defaultProjectName('项目', 2))).toBe(want);
  });
});
