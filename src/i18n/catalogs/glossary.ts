/**
 * One word per concept per language. Catalog texts, the library's block texts and the editor
 * page's own texts use the word given here for each concept, and never the words it avoids; the
 * glossary test reads them all. Chinese texts stay as they are and are not listed.
 */
export interface GlossaryEntry {
  /** the word in use (any form of it: "project", "projects") */
  use: Readonly<Record<'en' | 'es' | 'pl', string>>;
  /** words that name the same thing and must not appear, as patterns matched case-blind */
  avoid: Readonly<Partial<Record<'en' | 'es' | 'pl', readonly RegExp[]>>>;
}

export const glossary: Readonly<Record<string, GlossaryEntry>> = {
  /** what the learner makes and keeps on Home */
  project: {
    use: { en: 'project', es: 'proyecto', pl: 'projekt' },
    // "work" as a thing made ("New Work", "My Works"), not the verb
    avoid: {
      en: [/\b(?:a|the|my|new|local|selected|rename|delete|this|one) works?\b/i],
      es: [/\bobras?\b/i],
      pl: [/\bprac[aeyię]?\b/i],
    },
  },
  /** the small computer the programs run on */
  controller: {
    use: { en: 'controller', es: 'controlador', pl: 'kontroler' },
    avoid: { pl: [/\bsterownik/i] },
  },
  /** the controller running in the browser */
  virtualController: {
    use: { en: 'virtual controller', es: 'controlador virtual', pl: 'wirtualny kontroler' },
    // the word order of the language: the model code comes after the words
    avoid: { es: [/\bQ\d controlador virtual/i], pl: [/\bQ\d wirtualny/i] },
  },
  /** sending a program to be stored on the controller */
  download: {
    use: { en: 'download', es: 'descarga', pl: 'pobieranie' },
    avoid: {},
  },
  /** the set of blocks of a controller or an extension */
  blocks: {
    use: { en: 'blocks', es: 'bloques', pl: 'bloki' },
    avoid: {},
  },
};
