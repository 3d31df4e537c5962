import { getPathFromState } from '@react-navigation/native';

import { routePaths, stateFromPath } from './webRoutes';

const names = (path: string) =>
  stateFromPath(path)?.routes.map((r) => (r.params ? [r.name, r.params] : r.name));

describe('web addresses', () => {
  it.each([
    ['/', ['Welcome']],
    ['/projects', ['Welcome', 'Home']],
    ['/settings', ['Welcome', 'Setting']],
    // an editor address opens the screen that opens the editor once it can, over Welcome
    ['/editor?project=Line%20car%20(1)', ['Welcome', ['Home', { open: 'Line car (1)' }]]],
    ['/editor?example=Q8', [['Welcome', { open: 'Q8' }]]],
    ['/editor', ['Welcome', 'Home']],
    ['/editor?project=', ['Welcome', 'Home']],
    // the link screens belong to a visit that a reload ended
    ['/connect', ['Welcome', 'Home']],
    ['/connected', ['Welcome', 'Home']],
  ])('%s opens %j', (path, expected) => {
    expect(names(path)).toEqual(expected);
  });

  it('gives every screen its own address, and the editor names its project', () => {
    expect(new Set(Object.values(routePaths)).size).toBe(Object.keys(routePaths).length);
    const state = {
      index: 2,
      routes: [
        { name: 'Welcome' },
        { name: 'Home' },
        { name: 'ProgramEdit', params: { project: 'a/b & c' } },
      ],
    };
    const path = getPathFromState(state, { screens: routePaths });
    expect(path).toBe('/editor?project=a%2Fb%20%26%20c');
    expect(names(path)).toEqual(['Welcome', ['Home', { open: 'a/b & c' }]]);
  });
});
