import type { ServiceContext } from '../context.ts';
import { createConverter, type Converter, type WordPair } from '../translit/converter.ts';
import { statements } from './statements.ts';

/**
 * The community's Hindi words: the converter with the word memory members report to it, and
 * the tags, each a Latin name with its Devanagari form, counted by use.
 */

const TAG_SUGGESTIONS = 5;

const sql = statements({
  countTag: 'INSERT INTO tags (EngTag, HinTag, Uses) VALUES (?, ?, 1) ON CONFLICT (EngTag) DO UPDATE SET Uses = Uses + 1',
  hindiOf: 'SELECT HinTag FROM tags WHERE EngTag = ?',
  engOf: 'SELECT EngTag FROM tags WHERE HinTag = ? ORDER BY Uses DESC LIMIT 1',
  suggest: `SELECT EngTag, HinTag FROM tags
    WHERE (? <> '' AND substr(EngTag, 1, length(?)) = ? COLLATE NOCASE) OR (? <> '' AND substr(HinTag, 1, length(?)) = ?)
    ORDER BY Uses DESC, length(EngTag) LIMIT ?`,
});

const converters = new WeakMap<ServiceContext, Converter>();

/** The service's converter; the lexicon takes a few tens of milliseconds to build, so only on first need. */
export function converterOf(ctx: ServiceContext): Converter {
  let converter = converters.get(ctx);
  if (!converter) {
    converter = createConverter(ctx.db, { extraWordList: ctx.settings.extraWordList });
    converters.set(ctx, converter);
  }
  return converter;
}

/** Candidates for a typed Latin word, best first. */
export function convertWord(ctx: ServiceContext, word: string, limit: number): string[] {
  return converterOf(ctx).convert(word, limit);
}

/** Pairs members chose; later conversions rank by them. */
export function learnWords(ctx: ServiceContext, pairs: readonly WordPair[]): void {
  converterOf(ctx).learn(pairs);
}

/** One more use of a tag; a new tag keeps the Devanagari form it came with. */
export function countTag(ctx: ServiceContext, engTag: string, hinTag: string): void {
  sql(ctx.db).countTag.run(engTag, hinTag);
}

/** The Devanagari form of a tag by its Latin name. */
export function hindiOfTag(ctx: ServiceContext, engTag: string): string | undefined {
  return (sql(ctx.db).hindiOf.get(engTag) as { HinTag: string } | undefined)?.HinTag;
}

/** The most used Latin name of a tag by its Devanagari form. */
export function latinOfTag(ctx: ServiceContext, hinTag: string): string | undefined {
  return (sql(ctx.db).engOf.get(hinTag) as { EngTag: string } | undefined)?.EngTag;
}

/** Tags that start with what is typed, by either form, most used first; in the form asked for. */
export function suggestTags(ctx: ServiceContext, engTag: string, hinTag: string, latin: boolean): string[] {
  const rows = sql(ctx.db).suggest.all(engTag, engTag, engTag, hinTag, hinTag, hinTag, TAG_SUGGESTIONS * 2) as Array<{
    EngTag: string;
    HinTag: string;
  }>;
  return [...new Set(rows.map((row) => (latin ? row.EngTag : row.HinTag)))].slice(0, TAG_SUGGESTIONS);
}
