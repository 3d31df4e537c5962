/**
 * Name rules that keep one file per project: two names may clean to the same file name, and no
 * operation may let one project's file replace another's.
 */
import { generateUniqueName, sanitizeFileName } from './kv4Names';

/** True when `name` would use the file of another project among `names` (`ownName` is skipped). */
export function isProjectFileNameTaken(name: string, names: Iterable<string>, ownName?: string): boolean {
  const file = sanitizeFileName(name);
  for (const other of names) {
    if (other !== ownName && sanitizeFileName(other) === file) return true;
  }
  return false;
}

/**
 * `generateUniqueName` that also skips names whose file name is taken: "A (1)" when "A" is free as a
 * name but "A?" already owns the file "A_.kv4" for "A/" … The caller adds the result to `taken`.
 */
export function generateUniqueProjectName(name: string, taken: ReadonlySet<string>): string {
  const files = new Set<string>();
  for (const t of taken) files.add(sanitizeFileName(t));
  return generateUniqueName(name, { has: (n) => taken.has(n) || files.has(sanitizeFileName(n)) });
}
