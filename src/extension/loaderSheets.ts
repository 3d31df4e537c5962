import * as XLSX from '@e965/xlsx';

import type { LibraryMessages } from './types';

/** Base64 of the first three bytes of every ZIP archive, "PK\x03". */
const zipSignature = 'UEsD';

/** A cell as text; empty and missing cells give undefined. */
function cellText(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  const text = String(value);
  return text === '' ? undefined : text;
}

/**
 * Merges the message tables of a "locales.xlsx" (given as Base64) into `messages`. Every sheet counts,
 * in workbook order: its first row names a language per non-empty cell (the first column included),
 * every later row with an id in its first cell sets that id in each language that has a text there.
 * Later texts overwrite earlier ones. Throws when the workbook cannot be read; `messages` is then
 * left as it was.
 */
export function parseXlsxContent(base64: string, messages: LibraryMessages): void {
  // an .xlsx is a ZIP archive ("PK\x03\x04"); the reader would take any other bytes as a text sheet
  if (!base64.startsWith(zipSignature)) throw new Error('locales.xlsx is not an xlsx workbook');
  const workbook = XLSX.read(base64, { type: 'base64' });
  const updates: [lang: string, id: string, text: string][] = [];
  const languages = new Set<string>();
  for (const sheetName of workbook.SheetNames) {
    const sheet = workbook.Sheets[sheetName];
    if (!sheet) continue;
    const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, blankrows: false, raw: true });
    if (rows.length === 0) continue;
    const header = rows[0];
    const columns: [index: number, lang: string][] = [];
    header.forEach((cell, index) => {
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
  // applied only once the whole workbook was read, so a broken file changes nothing
  for (const lang of languages) {
    if (!Object.prototype.hasOwnProperty.call(messages, lang)) messages[lang] = {};
  }
  for (const [lang, id, text] of updates) messages[lang][id] = text;
}
