import { makeProject } from '../../test/fixtures/projects';
import {
  addToSelection,
  deleteSummary,
  displayedProjects,
  searchProjects,
  toggleSelection,
} from './selectionRules';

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

describe('deleteSummary', () => {
  const [a, b, c] = ['A', 'B', 'C'].map((name) => makeProject({ name }));
  it.each([
    ['no search', [a, b], [], { count: 2, hidden: 0 }],
    ['a search that shows one of two selected', [a, b], [a], { count: 2, hidden: 1 }],
    ['select all under a search', [a, b, c], [searchProjects([a, b, c], 'C')[0]], { count: 3, hidden: 2 }],
  ])('%s', (_case, selection, filtered, summary) => {
    expect(deleteSummary(selection, [a, b, c], filtered)).toEqual(summary);
  });
});
