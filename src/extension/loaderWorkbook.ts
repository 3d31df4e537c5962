import { mergeSheets, type SheetTables } from './loaderSheets';
import type { LibraryMessages } from './types';

/** Base64 of the first three bytes of every ZIP archive, "PK\x03". */
const zipSignature = 'UEsD';

/**
 * Merges the message tables of a "locales.xlsx" (given as Base64) into `messages`. The spreadsheet
 * reader is large and only needed for a library shipped without its JSON tables, so it is loaded
 * here, on the first call. Throws when the workbook cannot be read; `messages` is then left as it was.
 * The phone builds have no reader (see loaderWorkbook.native.ts).
 */
export const readWorkbook: ((base64: string, messages: LibraryMessages) => Promise<void>) | null = async (
  base64,
  messages,
) => {
  // an .xlsx is a ZIP archive ("PK\x03\x04"); the reader would take any other bytes as a text sheet
  if (!base64.startsWith(zipSignature)) throw new Error('locales.xlsx is not an xlsx workbook');
  const XLSX = await import('@e965/xlsx');
  const workbook = XLSX.read(base64, { type: 'base64' });
  const sheets: SheetTables = [];
  for (const sheetName of workbook.SheetNames) {
    const sheet = workbook.Sheets[sheetName];
    if (sheet)
      sheets.push(XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, blankrows: false, raw: true }));
  }
  mergeSheets(sheets, messages);
};
