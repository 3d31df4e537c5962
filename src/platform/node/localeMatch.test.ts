import { bestLocaleMatch } from '../localeMatch';

const supported = ['zh-CN', 'en-US', 'ko-KR', 'es-ES', 'pl-PL'];

describe('bestLocaleMatch', () => {
  it.each([
    [['en-GB'], 'en-US'],
    [['es-MX'], 'es-ES'],
    [['pl'], 'pl-PL'],
    [['zh-Hans-CN'], 'zh-CN'],
    [['fr-FR', 'es-MX'], 'es-ES'],
    [['fr-FR'], undefined],
    [['zh-TW'], undefined],
    [['not a tag', 'ko-KR'], 'ko-KR'],
    [[], undefined],
  ])('%j → %s', (preferred, expected) => expect(bestLocaleMatch(preferred, supported)).toBe(expected));
});
