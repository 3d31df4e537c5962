import { makeProject } from '../../test/fixtures/projects';
import { addToSelection, displayedProjects, searchProjects, toggleSelection } from './selectionRules';

const a = makeProject({ name: 'A' });
const b = makeProject({ name: 'B' });

describe('selection by name', () => {
  it('toggle appends a new name and drops every entry of a selected one', () => {
    expect(toggleSelection([a], b).map((p) => p.name)).toEqual(['A', 'B']);
    // a copy of the record taken at search time counts as the same project
    expect(toggleSelection([a, b, { ...a }], { ...a, xmlText: 'other' }).map((p) => p.name)).toEqual(['B']);
  });

  it('add keeps an already selected name once', () => {
    expect(addToSelection([a], { ...a }).map((p) => p.name)).toEqual(['A']);
    expect(addToSelection([], a)).toEqual([a]);
  });
});

describe('searchProjects', () => {
  const list = ['project', 'Pro 1', 'my Pro', 'other'].map((name) => makeProject({ name }));
  it.each([
    ['Pro', ['Pro 1', 'my Pro']], // case-sensitive: "project" is not found
    ['pro', ['project']],
    ['zzz', []], // nothing found: the whole list shows
    ['', []],
  ])('%j finds %j', (text, names) => {
    const found = searchProjects(list, text);
    expect(found.map((p) => p.name)).toEqual(names);
    expect(displayedProjects(list, found)).toEqual(found.length ? found : list);
  });

  it('gives copies, not the store records', () => {
    const [found] = searchProjects(list, 'other');
    expect(found).toEqual(list[3]);
    expect(found).not.toBe(list[3]);
  });
});
