import { type LanguageCode, type OpenView, sectionLooks, switchShow } from './settingRules';

describe('sectionLooks', () => {
  it.each<[OpenView, ReturnType<typeof sectionLooks>]>([
    ['', { language: 'folded', help: 'folded', about: 'shown', bin: 'shown' }],
    ['language', { language: 'unfolded', help: 'hidden', about: 'hidden', bin: 'hidden' }],
    ['help', { language: 'hidden', help: 'unfolded', about: 'hidden', bin: 'hidden' }],
  ])('open view %j', (view, looks) => {
    expect(sectionLooks(view)).toEqual(looks);
  });
});

describe('switchShow', () => {
  it.each<[string, OpenView, LanguageCode, LanguageCode, ReturnType<typeof switchShow>]>([
    ['folded: the only row unfolds the list', '', 'zh-cn', 'zh-cn', { switchTo: null, view: 'language' }],
    ['folded on English: unfolds, no change', '', 'en', 'en', { switchTo: null, view: 'language' }],
    [
      'unfolded: the current row folds without a change',
      'language',
      'en',
      'en',
      { switchTo: null, view: '' },
    ],
    ['unfolded on English: Español switches and folds', 'language', 'en', 'es', { switchTo: 'es', view: '' }],
    [
      'unfolded on Chinese: Polish switches and folds',
      'language',
      'zh-cn',
      'pl',
      { switchTo: 'pl', view: '' },
    ],
    ['feedback open: a row tap only folds', 'help', 'zh-cn', 'en', { switchTo: null, view: '' }],
  ])('%s', (_name, view, current, tapped, outcome) => {
    expect(switchShow(view, current, tapped)).toEqual(outcome);
  });
});
