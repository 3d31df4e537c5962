import { makeProject } from '../../test/fixtures/projects';
import {
  changeProject,
  changeProjectName,
  deleteProjects,
  importProjects,
  kivoReducer,
  type KivoState,
  newProject,
  replaceProjectList,
  saveXmlTextToProject,
  setCurrentEditProject,
  setFilterProjectList,
  setProjectListEditing,
  setShowSearchInput,
} from './kivoSlice';

const initial = kivoReducer(undefined, { type: '@@init' });
const withList = (names: string[], over: Partial<KivoState> = {}): KivoState => ({
  ...initial,
  projectList: names.map((name) => makeProject({ name, xmlText: `<xml>${name}</xml>` })),
  filteredProjectList: [makeProject({ name: names[0] })],
  projectListEditing: true,
  showSearchInput: true,
  ...over,
});
const names = (s: KivoState) => s.projectList.map((p) => p.name);

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

it('starts empty with a blank project in the editor', () => {
  expect(initial).toEqual({
    projectList: [],
    filteredProjectList: [],
    projectListEditing: false,
    currentEditProject: { name: '', time: '', xmlText: '', mode: '', rcu: '', openExtends: [], iconPath: '' },
    showSearchInput: false,
  });
});

describe('list-changing operations end search and selection; the others leave them', () => {
  it.each([
    ['changeProjectName', changeProjectName({ oldName: 'A', newName: 'Z' }), ['Z', 'B'], true],
    ['changeProject', changeProject({ name: 'A', data: { rcu: 'Q2' } }), ['A', 'B'], true],
    ['deleteProjects', deleteProjects(['A', 'missing']), ['B'], true],
    ['importProjects', importProjects([makeProject({ name: 'C' })]), ['A', 'B', 'C'], true],
    ['newProject', newProject(makeProject({ name: 'N' })), ['A', 'B', 'N'], false],
    ['replaceProjectList', replaceProjectList([makeProject({ name: 'R' })]), ['R'], false],
    [
      'saveXmlTextToProject',
      saveXmlTextToProject(makeProject({ name: 'A', xmlText: 'x' })),
      ['A', 'B'],
      false,
    ],
  ])('%s', (_l, action, wantNames, ends) => {
    const state = kivoReducer(withList(['A', 'B']), action);
    expect(names(state)).toEqual(wantNames);
    expect(state.projectListEditing).toBe(!ends);
    expect(state.filteredProjectList.length).toBe(ends ? 0 : 1);
    expect(state.showSearchInput).toBe(true);
  });
});

it('sets the simple fields', () => {
  let state = kivoReducer(initial, setProjectListEditing(true));
  state = kivoReducer(state, setShowSearchInput(true));
  state = kivoReducer(state, setFilterProjectList([makeProject()]));
  state = kivoReducer(state, setCurrentEditProject(makeProject({ name: 'E' })));
  expect(state).toMatchObject({
    projectListEditing: true,
    showSearchInput: true,
    currentEditProject: { name: 'E' },
  });
  expect(state.filteredProjectList).toHaveLength(1);
});

it('newProject makes the project current and appends it', () => {
  const state = kivoReducer(withList(['A']), newProject(makeProject({ name: 'N' })));
  expect(state.currentEditProject.name).toBe('N');
  expect(names(state)).toEqual(['A', 'N']);
});

it('changeProject merges data into every entry of that name and logs the list', () => {
  const state = kivoReducer(
    withList(['A', 'B']),
    changeProject({ name: 'A', data: { openExtends: ['Servo'] } }),
  );
  expect(state.projectList[0]).toMatchObject({ name: 'A', openExtends: ['Servo'], xmlText: '<xml>A</xml>' });
  expect(state.projectList[1].openExtends).toEqual([]);
  expect(console.log).toHaveBeenCalledWith('kivo/changeProject:', expect.stringContaining('"Servo"'));
});

describe('importProjects keeps the names the files were written under, one entry per file', () => {
  it.each([
    ['new names are appended', ['C', 'D'], ['A', 'B', 'C', 'D']],
    ['the same name takes the place of its entry', ['A'], ['A', 'B']],
    ['a name of the same file in other letter case too', ['b'], ['A', 'b']],
    ['and one that cleans to the same file', ['B '], ['A', 'B ']],
  ])('%s', (_l, incoming, want) => {
    const state = kivoReducer(
      withList(['A', 'B']),
      importProjects(incoming.map((name) => makeProject({ name }))),
    );
    expect(names(state)).toEqual(want);
  });

  it('takes a decomposed accent as the composed one', () => {
    const state = kivoReducer(
      withList(['caf\u00e9']),
      importProjects([makeProject({ name: 'cafe\u0301', rcu: 'Q4' })]),
    );
    expect(state.projectList).toHaveLength(1);
    expect(state.projectList[0]).toMatchObject({ name: 'cafe\u0301', rcu: 'Q4' });
  });

  it('logs each project with its extensions', () => {
    kivoReducer(withList(['A']), importProjects([makeProject({ name: 'A (1)', openExtends: ['Motor'] })]));
    expect(console.log).toHaveBeenCalledWith('kivo/importProjects: imported', 'A (1)', ['Motor']);
  });
});

describe('saveXmlTextToProject', () => {
  it('gives an own project the text in every entry of that name', () => {
    const start = withList(['A', 'B']);
    start.projectList[0].example = true;
    const state = kivoReducer(
      start,
      saveXmlTextToProject(makeProject({ name: 'A', xmlText: '<xml>new</xml>' })),
    );
    expect(state.projectList[0]).toMatchObject({ xmlText: '<xml>new</xml>', example: false });
    expect(state.projectList[1].xmlText).toBe('<xml>B</xml>');
  });

  it('changes nothing for an own project that is not in the list', () => {
    const start = withList(['A']);
    expect(kivoReducer(start, saveXmlTextToProject(makeProject({ name: 'Z' })))).toEqual(start);
  });

  it('leaves the list alone for an example, even beside an own project of that name', () => {
    const start = withList(['Q8示例'], {
      currentEditProject: makeProject({ name: 'Q8示例', xmlText: '<xml>orig</xml>', example: true }),
    });
    const example = makeProject({ name: 'Q8示例', xmlText: '<xml>changed</xml>', example: true });
    expect(kivoReducer(start, saveXmlTextToProject(example))).toEqual(start);
  });
});
