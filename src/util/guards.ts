/**
 * Small runtime checks of JSON values that also carry their TypeScript type, so a message schema is
 * written once and both its type and its check come from it.
 */

/** A check that narrows an unknown value to `T`. */
export type Guard<T> = (value: unknown) => value is T;

/** The type a guard checks for. */
export type Guarded<G> = G extends Guard<infer T> ? T : never;

export const isString: Guard<string> = (value): value is string => typeof value === 'string';

export const isBoolean: Guard<boolean> = (value): value is boolean => typeof value === 'boolean';

/** a finite number (JSON has no others) */
export const isNumber: Guard<number> = (value): value is number =>
  typeof value === 'number' && Number.isFinite(value);

/** no value at all: a message without data */
export const isNothing: Guard<undefined> = (value): value is undefined => value === undefined;

export const optional =
  <T>(guard: Guard<T>): Guard<T | undefined> =>
  (value): value is T | undefined =>
    value === undefined || guard(value);

export const isNull: Guard<null> = (value): value is null => value === null;

/** a value that passes any one of these checks */
export const anyOf =
  <const G extends readonly Guard<unknown>[]>(...guards: G): Guard<Guarded<G[number]>> =>
  (value): value is Guarded<G[number]> =>
    guards.some((g) => g(value));

/** one of a fixed set of texts */
export const oneOf =
  <const L extends string>(...values: L[]): Guard<L> =>
  (value): value is L =>
    typeof value === 'string' && (values as string[]).includes(value);

export const arrayOf =
  <T>(item: Guard<T>): Guard<T[]> =>
  (value): value is T[] =>
    Array.isArray(value) && value.every((v) => item(v));

/** An array of exactly these items, in this order. */
export const tupleOf =
  <const G extends readonly Guard<unknown>[]>(
    ...items: G
  ): Guard<{ -readonly [I in keyof G]: Guarded<G[I]> }> =>
  (value): value is { -readonly [I in keyof G]: Guarded<G[I]> } =>
    Array.isArray(value) && value.length === items.length && items.every((g, i) => g(value[i]));

/** A plain object with these members (others are allowed and ignored). */
export const objectOf =
  <S extends Record<string, Guard<unknown>>>(shape: S): Guard<{ [K in keyof S]: Guarded<S[K]> }> =>
  (value): value is { [K in keyof S]: Guarded<S[K]> } => {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
    const record = value as Record<string, unknown>;
    return Object.keys(shape).every((key) =>
      shape[key](Object.prototype.hasOwnProperty.call(record, key) ? record[key] : undefined),
    );
  };
