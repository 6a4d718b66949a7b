import type { ServiceContext } from '../context.ts';
import type { Db } from '../db.ts';
import { type CommunityPair, type Converter, type ConverterStore, createConverter, type WordPair } from '../translit/converter.ts';
import { countWords } from '../translit/lexicon.ts';
import { statements } from './statements.ts';

/**
 * The community's Hindi words: the converter with the word memory members report to it
 * (who chose which Hindi word for a Latin word), and the tags, each a Latin name with its
 * Devanagari form, counted by use.
 */

const TAG_SUGGESTIONS = 5;

const sql = statements({
  // a member's use of a tag in a form; the same member's repeats add nothing
  useForm: 'INSERT OR IGNORE INTO tag_forms (EngTag, HinTag, MemberId) VALUES (?, ?, ?)',
  memberUsedTag: 'SELECT 1 FROM tag_forms WHERE EngTag = ? AND MemberId = ? LIMIT 1',
  addTag: 'INSERT INTO tags (EngTag, HinTag, Uses) VALUES (?, ?, 0) ON CONFLICT (EngTag) DO NOTHING',
  countUse: 'UPDATE tags SET Uses = Uses + 1 WHERE EngTag = ?',
  // the form most members used; on a tie, the one that got there first
  bestForm: `SELECT HinTag FROM tag_forms WHERE EngTag = ? GROUP BY HinTag ORDER BY COUNT(*) DESC, MIN(rowid) LIMIT 1`,
  setForm: 'UPDATE tags SET HinTag = ? WHERE EngTag = ? AND HinTag <> ?',
  hindiOf: 'SELECT HinTag FROM tags WHERE EngTag = ?',
  engOf: 'SELECT EngTag FROM tags WHERE HinTag = ? ORDER BY Uses DESC LIMIT 1',
  suggest: `SELECT EngTag, HinTag FROM tags
    WHERE (? <> '' AND substr(EngTag, 1, length(?)) = ? COLLATE NOCASE) OR (? <> '' AND substr(HinTag, 1, length(?)) = ?)
    ORDER BY Uses DESC, length(EngTag) LIMIT ?`,
  recordChoice: `INSERT INTO word_choices (MemberId, Latin, Hindi, Uses, LastAt) VALUES (?, ?, ?, 1, ?)
    ON CONFLICT (MemberId, Latin, Hindi) DO UPDATE SET Uses = Uses + 1, LastAt = excluded.LastAt
    RETURNING Uses`,
  ownChoices: 'SELECT Hindi FROM word_choices WHERE MemberId = ? AND Latin = ? ORDER BY Uses DESC, LastAt DESC LIMIT ?',
  // the older word_pairs table kept no members: each of its pairs counts as one member's
  communityPairs: `SELECT Latin AS latin, Hindi AS hindi, SUM(Members) AS members FROM (
      SELECT Latin, Hindi, COUNT(*) AS Members FROM word_choices GROUP BY Latin, Hindi
      UNION ALL SELECT Latin, Hindi, 1 FROM word_pairs
    ) GROUP BY Latin, Hindi`,
  newArticles: 'SELECT Id, Title, Body FROM articles WHERE Id > ? ORDER BY Id',
  newComments: 'SELECT Id, Text FROM comments WHERE Id > ? ORDER BY Id',
  newTags: 'SELECT rowid AS Id, HinTag FROM tags WHERE rowid > ? ORDER BY rowid',
});

const converters = new WeakMap<ServiceContext, Converter>();

/** The service's converter; the lexicon takes a few tens of milliseconds to build, so only on first need. */
export function converterOf(ctx: ServiceContext): Converter {
  let converter = converters.get(ctx);
  if (!converter) {
    const { extraWordList, hindiDictionary } = ctx.settings;
    converter = createConverter(converterStore(ctx.db), { extraWordList, systemDictionary: hindiDictionary });
    converters.set(ctx, converter);
  }
  return converter;
}

/** Candidates for a typed Latin word, best first; with a member, that member's own choices first. */
export function convertWord(ctx: ServiceContext, word: string, limit: number, memberId?: number): string[] {
  return converterOf(ctx).convert(word, limit, memberId);
}

/** Pairs a member chose; later conversions rank by them. */
export function learnWords(ctx: ServiceContext, memberId: number, pairs: readonly WordPair[]): void {
  converterOf(ctx).learn(memberId, pairs);
}

/** Where the converter keeps members' choices and reads the service's writing. */
function converterStore(db: Db): ConverterStore {
  const q = sql(db);
  let lastArticle = 0;
  let lastComment = 0;
  let lastTag = 0;
  return {
    community: () => q.communityPairs.iterate() as Iterable<CommunityPair>,
    own: (memberId, latin, limit) => (q.ownChoices.all(memberId, latin, limit) as Array<{ Hindi: string }>).map((row) => row.Hindi),
    record: (memberId, pairs, at) =>
      db.transaction(() =>
        pairs.filter((pair) => (q.recordChoice.get(memberId, pair.latin, pair.hindi, at) as { Uses: number }).Uses === 1),
      )(),
    newWriting() {
      const counts = new Map<string, number>();
      for (const row of q.newArticles.iterate(lastArticle) as Iterable<{ Id: number; Title: string; Body: string }>) {
        countWords(row.Title, counts);
        countWords(stripMarkup(row.Body), counts);
        lastArticle = row.Id;
      }
      for (const row of q.newComments.iterate(lastComment) as Iterable<{ Id: number; Text: string }>) {
        countWords(stripMarkup(row.Text), counts);
        lastComment = row.Id;
      }
      for (const row of q.newTags.iterate(lastTag) as Iterable<{ Id: number; HinTag: string }>) {
        countWords(row.HinTag, counts);
        lastTag = row.Id;
      }
      return counts;
    },
  };
}

/** The text of stored formatted text: tags and entities are not words. */
function stripMarkup(html: string): string {
  return html.replace(/<[^>]*>/g, ' ').replace(/&[#\w]+;/g, ' ');
}

/**
 * A member used a tag in a Devanagari form. A tag counts each member once, and shows the form
 * most members used, so that no one member can set it by repeating theirs.
 */
export function countTag(ctx: ServiceContext, memberId: number, engTag: string, hinTag: string): void {
  const q = sql(ctx.db);
  ctx.db.transaction(() => {
    const newToMember = !q.memberUsedTag.get(engTag, memberId);
    q.addTag.run(engTag, hinTag);
    q.useForm.run(engTag, hinTag, memberId);
    if (newToMember) q.countUse.run(engTag);
    const best = q.bestForm.get(engTag) as { HinTag: string } | undefined;
    if (best) q.setForm.run(best.HinTag, engTag, best.HinTag);
  })();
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
