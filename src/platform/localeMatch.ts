// The system language → app language rule. Phones run Hermes, whose `Intl` has no `Locale` (nor
// likely-subtag data), so the rule reads the subtags itself and needs only `Intl.getCanonicalLocales`.

/** The parts of a language tag the rule compares. */
interface TagParts {
  tag: string;
  language: string;
  /** written script: the tag's own, else the one its language and region imply (Chinese only) */
  script?: string;
  region?: string;
}

/** Regions whose Chinese is written in traditional characters. */
const TRADITIONAL_CHINESE_REGIONS = new Set(['TW', 'HK', 'MO']);

/** The script a tag without one implies: only Chinese has two in common use. */
function impliedScript(language: string, region: string | undefined): string | undefined {
  if (language !== 'zh') return undefined;
  return region && TRADITIONAL_CHINESE_REGIONS.has(region) ? 'Hant' : 'Hans';
}

/** Reads a tag (any case, "_" or "-"); undefined when it is not a valid language tag. */
function parse(raw: string): TagParts | undefined {
  let tag: string;
  try {
    [tag] = Intl.getCanonicalLocales(raw.replace(/_/g, '-'));
  } catch {
    return undefined;
  }
  if (!tag) return undefined;
  const [language, ...rest] = tag.split('-');
  let i = 0;
  const script = /^[A-Z][a-z]{3}$/.test(rest[i] ?? '') ? rest[i++] : undefined;
  const region = /^([A-Z]{2}|\d{3})$/.test(rest[i] ?? '') ? rest[i] : undefined;
  return { tag, language, region, script: script ?? impliedScript(language, region) };
}

/** Two tags name one language when language and (where both have one) script agree. */
const sameLanguage = (a: TagParts, b: TagParts) =>
  a.language === b.language && (a.script === undefined || b.script === undefined || a.script === b.script);

/**
 * The best of `supported` for the user's `preferred` locales (most preferred first), or undefined.
 * The first preferred language that `supported` has wins; within it the tag of the same region,
 * else the first listed. Invalid tags are skipped.
 */
export function bestLocaleMatch(
  preferred: readonly string[],
  supported: readonly string[],
): string | undefined {
  const offered = supported.map((tag) => ({ original: tag, parts: parse(tag) }));
  for (const raw of preferred) {
    const wanted = parse(raw);
    if (!wanted) continue;
    const candidates = offered.filter((o) => o.parts && sameLanguage(o.parts, wanted));
    if (candidates.length === 0) continue;
    const sameRegion = candidates.find((o) => o.parts!.region === wanted.region);
    return (sameRegion ?? candidates[0]).original;
  }
  return undefined;
}
