/** Message tables as the app sends them: language key → message id → text. */
export type MessageTables = Record<string, Record<string, string>>;

/** Looks up a text by id; `fallback` shows when no table holds the id. */
export type Translator = (id: string, fallback?: string) => string;

/** Table key for the app's two-letter language argument ("zh" names the "zh-cn" table). */
export function tableKeyFor(language: string): string {
  const lang = language.trim().toLowerCase();
  return lang === 'zh' ? 'zh-cn' : lang;
}

/** Blockly's own message set for a language argument; unknown languages use English. */
export function blocklyLocaleFor(language: string): 'zh-hans' | 'en' | 'es' | 'pl' | 'ko' {
  const key = tableKeyFor(language);
  if (key === 'zh-cn') return 'zh-hans';
  return key === 'es' || key === 'pl' || key === 'ko' ? key : 'en';
}

/**
 * Builds the lookup for one language. Korean falls back to Chinese like the app; Spanish and
 * Polish fall back to English first, since a learner reading those is likelier to read English.
 */
export function createTranslator(tables: MessageTables, language: string): Translator {
  const key = tableKeyFor(language);
  const chain = [key];
  if (key !== 'zh-cn' && key !== 'ko' && key !== 'en') chain.push('en');
  chain.push('zh-cn');
  return (id, fallback) => {
    for (const lang of chain) {
      const text = tables[lang]?.[id];
      if (typeof text === 'string' && text !== '') return text;
    }
    return fallback ?? id;
  };
}

/** Checks that a parsed document has the shape of message tables. */
export function isMessageTables(value: unknown): value is MessageTables {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return false;
  return Object.values(value).every((t) => t !== null && typeof t === 'object' && !Array.isArray(t));
}
