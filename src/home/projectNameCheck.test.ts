import { makeProject } from '../../test/fixtures/projects';
import { checkProjectName, utf8Length } from './projectNameCheck';

const list = ['A', 'x/y', 'Work 1'].map((name) => makeProject({ name }));

describe('checkProjectName', () => {
  it.each([
    ['B', undefined, null],
    ['A', undefined, 'existedProject'],
    ['A ', undefined, 'existedProject'], // same file A.kv4
    ['x:y', undefined, 'existedProject'], // x_y.kv4 belongs to "x/y"
    ['Work  1', undefined, 'existedProject'], // blanks collapse in the file name
    ['', undefined, 'EditBoxToast2'],
    ['   ', undefined, 'EditBoxToast2'], // would be the nameless file ".kv4"
    ['../../x', undefined, null], // stays a plain file name: ".._.._x.kv4"
    ['a\nb', undefined, 'EditBoxToast2'], // a control character, like NUL
    ['A', 'A', 'existedProject'], // unchanged rename
    ['A ', 'A', null], // renaming to its own file name is no clash
    ['x:y', 'A', 'existedProject'],
    ['长'.repeat(82), undefined, null], // 246 bytes + ".kv4.tmp" = 254
    ['长'.repeat(83), undefined, 'projectNameTooLong'], // 249 + 8 = 257
    ['a'.repeat(248), undefined, 'projectNameTooLong'],
    ['a'.repeat(247), undefined, null],
  ])('%j (renaming %j) → %j', (name, own, refusal) => {
    expect(checkProjectName(name, list, own)).toBe(refusal);
  });

  it('counts UTF-8 bytes', () => {
    expect([utf8Length('a'), utf8Length('é'), utf8Length('长'), utf8Length('😀')]).toEqual([1, 2, 3, 4]);
  });
});
