import type { Catalog } from './types';

/** Korean has no texts of its own: every text shows its Chinese default. */
export const koKR: Catalog = {};
