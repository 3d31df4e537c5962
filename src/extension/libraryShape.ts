/**
 * What a read of the extension library gives, as checks: the loader holds its cache to them, so a
 * stored copy is used only when it has the shape and the stamp of a fresh read.
 */
import { textDigest } from '@/util/digest';
import { arrayOf, type Guard, isBoolean, isString, objectOf } from '@/util/guards';

import type { ExtensionData, LibraryMessages, RcuConfig } from './types';

const isPlainObject = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const entryFields = {
  id: isString,
  name: isString,
  blockString: isString,
  staticPath: isString,
  isRcu: isBoolean,
  imgs: isPlainObject,
};
const isDeviceEntry = objectOf(entryFields);
const isControllerEntry = objectOf({ ...entryFields, device: isString, extends: arrayOf(isDeviceEntry) });

const isMessages: Guard<LibraryMessages> = (value): value is LibraryMessages =>
  isPlainObject(value) &&
  Object.values(value).every((table) => isPlainObject(table) && Object.values(table).every(isString));

/** The library's data has the shape a full read gives: controllers with their device extensions, texts. */
export function isLibraryData(value: { data?: unknown; messages?: unknown }): value is ExtensionData {
  return (
    Array.isArray(value.data) &&
    value.data.length > 0 &&
    value.data.every((c: unknown) => isControllerEntry(c) && (c as RcuConfig).isRcu) &&
    isMessages(value.messages) &&
    Object.keys(value.messages).length > 0
  );
}

/** The stamp a cache record carries of its data, written with it and checked when it is read. */
export const libraryDigest = (data: ExtensionData): string =>
  textDigest(JSON.stringify([data.data, data.messages]));
