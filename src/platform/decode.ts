/**
 * Answers checked for shape. A decoder takes what came over the wire and gives the typed
 * value, or false when it is not one: every api module passes each answer through one, so
 * that screens read typed records and a refusal (the service's falsy answers) and a wrong
 * shape look the same to them.
 *
 *   export const articlesApi = {
 *     articleLoad: (url: string) => postForm('/M/AppArticles/ArticleLoad', { Id: url }).then(articleDetail),
 *   };
 */
export type Decoder<T> = (value: unknown) => T | false;

/** An object with named fields (not null, not a list). */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const KINDS = {
  /** a text that is not empty */
  text: (v: unknown) => typeof v === 'string' && v !== '',
  string: (v: unknown) => typeof v === 'string',
  number: (v: unknown) => typeof v === 'number' && Number.isFinite(v),
  boolean: (v: unknown) => typeof v === 'boolean',
  /** a key: a text that is not empty, or a number */
  id: (v: unknown) => (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v)),
};

type FieldKind = keyof typeof KINDS;

/**
 * A record that has at least the named fields, of the named kinds; its other fields pass as
 * they came (the cards read them with defaults).
 */
export function record<T extends object>(fields: { [K in keyof T]?: FieldKind } = {}): Decoder<T> {
  const checks = Object.entries(fields) as [string, FieldKind][];
  return (value) => (isRecord(value) && checks.every(([name, kind]) => KINDS[kind](value[name])) ? (value as T) : false);
}

/** A list of items of one kind; an item that is not one is left out. */
export function listOf<T>(item: Decoder<T>): Decoder<T[]> {
  return (value) => {
    if (!Array.isArray(value)) return false;
    const out: T[] = [];
    for (const entry of value) {
      const decoded = item(entry);
      if (decoded !== false) out.push(decoded);
    }
    return out;
  };
}

/** A text that is not empty. */
export const text: Decoder<string> = (value) => (typeof value === 'string' && value !== '' ? value : false);

/** A list of texts (empty ones too); anything else in it is left out. */
export const texts: Decoder<string[]> = listOf((value) => (typeof value === 'string' ? value : false));

/** Any answer that is not falsy: the service took the call. */
export const accepted: Decoder<true> = (value) => Boolean(value);
