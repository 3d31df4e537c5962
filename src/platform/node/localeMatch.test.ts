import { bestLocaleMatch } from '../localeMatch';

const supported = ['zh-CN', 'en-US', 'ko-KR', 'es-ES', 'pl-PL'];

const cases: [string[], string | undefined][] = [
  [['en-GB'], 'en-US'],
  [['es-MX'], 'es-ES'],
  [['pl'], 'pl-PL'],
  [['zh-Hans-CN'], 'zh-CN'],
  [['zh-Hans'], 'zh-CN'],
  [['zh-SG'], 'zh-CN'],
  [['zh_CN'], 'zh-CN'],
  [['EN-us'], 'en-US'],
  [['fr-FR', 'es-MX'], 'es-ES'],
  [['de-DE', 'en-IN', 'es-ES'], 'en-US'],
  [['fr-FR'], undefined],
  [['zh-TW'], undefined],
  [['zh-Hant-CN'], undefined],
  [['zh-HK', 'en-GB'], 'en-US'],
  [['not a tag', 'ko-KR'], 'ko-KR'],
  [[], undefined],
];

// Phones run an engine whose Intl has no Locale: the same table must hold without it.
describe.each([
  ['with Intl.Locale', false],
  ['without Intl.Locale', true],
])('bestLocaleMatch %s', (_label, removeLocale) => {
  const intl = Intl as { Locale?: unknown };
  const saved = intl.Locale;
  beforeAll(() => {
    if (removeLocale) delete intl.Locale;
  });
  afterAll(() => {
    intl.Locale = saved;
  });

  it.each(cases)('%j → %s', (preferred, expected) =>
    expect(bestLocaleMatch(preferred, supported)).toBe(expected),
  );

  it('prefers the same region within a language', () => {
    expect(intl.Locale === undefined).toBe(removeLocale);
    expect(bestLocaleMatch(['en-GB'], ['en-US', 'en-GB'])).toBe('en-GB');
    expect(bestLocaleMatch(['zh-TW'], ['zh-CN', 'zh-TW'])).toBe('zh-TW');
  });
});
