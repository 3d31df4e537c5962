import { match } from '@formatjs/intl-localematcher';

// "und" (undetermined) is a valid tag that no supported list holds: it marks "no match".
const noMatch = 'und';

/** The best of `supported` for the user's `preferred` locales (most preferred first), or undefined. */
export function bestLocaleMatch(
  preferred: readonly string[],
  supported: readonly string[],
): string | undefined {
  const valid = preferred.filter((tag) => {
    try {
      return Intl.getCanonicalLocales(tag).length > 0;
    } catch {
      return false;
    }
  });
  if (valid.length === 0) return undefined;
  const found = match(valid, [...supported], noMatch, { algorithm: 'best fit' });
  return found === noMatch ? undefined : found;
}
