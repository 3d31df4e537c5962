import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { PAGE_TEXTS } from '../../../editor-page/src/ui/pageTexts';
import { glossary } from './glossary';
import { enUS, esES, plPL } from './index';

const LANGS = { en: enUS, es: esES, pl: plPL } as const;
type Lang = keyof typeof LANGS;
/** columns of the library's locales.tsv files: id, zh-cn, en, es, pl, ko */
const TSV_COLUMN: Record<Lang, number> = { en: 2, es: 3, pl: 4 };
const LIBRARY = path.resolve(__dirname, '../../../library');

/** every locales.tsv text of the library in `lang`, as "file id" → text */
function libraryTexts(lang: Lang): [string, string][] {
  const out: [string, string][] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name === 'locales.tsv') {
        for (const line of readFileSync(full, 'utf8').split('\n').slice(1)) {
          const cells = line.split('\t');
          if (cells[TSV_COLUMN[lang]])
            out.push([`${path.relative(LIBRARY, full)} ${cells[0]}`, cells[TSV_COLUMN[lang]]]);
        }
      }
    }
  };
  walk(LIBRARY);
  return out;
}

describe('the glossary', () => {
  it.each(Object.keys(LANGS) as Lang[])(
    'holds in the %s catalog, the library and the editor page',
    (lang) => {
      const texts = [
        ...Object.entries(LANGS[lang]),
        ...libraryTexts(lang),
        ...Object.entries(PAGE_TEXTS[lang]).map(([id, t]): [string, string] => [`page ${id}`, t]),
      ];
      const offending = Object.entries(glossary).flatMap(([concept, entry]) =>
        (entry.avoid[lang] ?? []).flatMap((pattern) =>
          texts.filter(([, text]) => pattern.test(text)).map(([id, text]) => `${concept}: ${id} = ${text}`),
        ),
      );
      expect(offending).toEqual([]);
    },
  );

  it('has each word in use somewhere in its catalog', () => {
    for (const [concept, entry] of Object.entries(glossary)) {
      for (const lang of Object.keys(LANGS) as Lang[]) {
        const word = entry.use[lang].toLowerCase();
        const used = Object.values(LANGS[lang]).some((t) => t.toLowerCase().includes(word.slice(0, -2)));
        expect([concept, lang, used]).toEqual([concept, lang, true]);
      }
    }
  });

  it.each([
    ['pl', 'Pobieranie Sterownik Q3 bloków', ['controller']],
    ['en', 'Delete selected works', ['project']],
    ['es', 'Q3 Controlador virtual', ['virtualController']],
    ['en', 'Workspace and networks', []],
    ['en', 'Some features may not work.', []],
    ['en', 'My Works', ['project']],
  ] as const)('catches %s %j', (lang, text, concepts) => {
    const hit = Object.entries(glossary)
      .filter(([, e]) => (e.avoid[lang] ?? []).some((p) => p.test(text)))
      .map(([c]) => c);
    expect(hit).toEqual(concepts);
  });
});
