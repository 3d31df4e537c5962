import type { LibraryMessages } from './types';

/**
 * Phones read only the "locales.json" tables that the build writes beside every "locales.xlsx":
 * the spreadsheet reader would be a sixth of the app's code for files the shipped library never
 * needs. The loader logs a folder that has a workbook alone.
 */
export const readWorkbook: ((base64: string, messages: LibraryMessages) => Promise<void>) | null = null;
