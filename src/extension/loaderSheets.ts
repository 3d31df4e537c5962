import type { LibraryMessages } from './types';

/** The sheets of a message workbook, in workbook order; each sheet its rows, each row its cells. */
export type SheetTables = unknown[][][];

/** A cell as text; empty and missing cells give undefined. */
function cellText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

/**
 * Merges message sheets into `messages`. Every sheet counts, in order: its first row names a
 * language per non-empty cell (the first column included), every later row with an id in its first
 * cell sets that id in each language that has a text there. Later texts overwrite earlier ones.
 * Applied only once every sheet was read, so a broken table changes nothing.
 */
export function mergeSheets(sheets: SheetTables, messages: LibraryMessages): void {
  const updates: [lang: string, id: string, text: string][] = [];
  const languages = new Set<string>();
  for (const rows of sheets) {
    if (rows.length === 0) continue;
    const columns: [index: number, lang: string][] = [];
    rows[0].forEach((cell, index) => {
      const lang = cellText(cell);
      if (lang !== undefined) columns.push([index, lang]);
    });
    for (const [, lang] of columns) languages.add(lang);
    for (const row of rows.slice(1)) {
      const id = cellText(row[0]);
      if (id === undefined) continue;
      for (const [index, lang] of columns) {
        const text = cellText(row[index]);
        if (text !== undefined) updates.push([lang, id, text]);
      }
    }
  }
  for (const lang of languages) {
    if (!Object.prototype.hasOwnProperty.call(messages, lang)) messages[lang] = {};
  }
  for (const [lang, id, text] of updates) messages[lang][id] = text;
}

const isRow = (row: unknown): row is unknown[] =>
  Array.isArray(row) && row.every((c) => c === null || ['string', 'number', 'boolean'].includes(typeof c));

/**
 * Merges a "locales.json" (the build's copy of a "locales.xlsx": an array of sheets, each an array
 * of rows of cells) into `messages`. Throws, changing nothing, when the text is not such a table.
 */
export function parseSheetJson(text: string, messages: LibraryMessages): void {
  const value: unknown = JSON.parse(text);
  const sheets =
    Array.isArray(value) && value.every((s) => Array.isArray(s) && s.every(isRow)) ? value : null;
  if (!sheets) throw new Error('locales.json is not a list of sheets');
  mergeSheets(sheets as SheetTables, messages);
}
