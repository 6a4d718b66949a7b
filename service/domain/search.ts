import type { ServiceContext } from '../context.ts';
import { serverDate } from '../dates.ts';
import { VISIBLE_TO_VIEWER } from './articles.ts';
import { builtStatement, statements } from './statements.ts';

/**
 * Search of members, pages and articles through the full-text tables of the schema. Their text
 * is folded by `foldHindi`, and so is every query, so that spelling variants find each other.
 * The schema's triggers only mark changed rows in search_pending: folding needs this module,
 * which takes the marked rows in (`indexPending`) before every search.
 */

export type SearchKind = 'User' | 'Website' | 'Article';
export const SEARCH_KINDS: readonly SearchKind[] = ['User', 'Website', 'Article'];

/** One result as the search-result card shows it. */
export interface SearchResult {
  SearchTitle: SearchKind;
  SearchName: string;
  SearchUrl: string;
  SearchPic: string;
  SearchDate: string | null;
}

const NASAL_BEFORE_CONSONANT = /[\u0919\u091E\u0923\u0928\u092E]\u094D(?=[\u0915-\u0939])/g;

/**
 * One spelling for the variants of a text: Unicode NFC; a nukta letter as its plain letter;
 * candrabindu, and a nasal consonant with virama before a consonant, as anusvara ("हिन्दी" is
 * "हिंदी"); zero-width characters dropped; Latin in lower case.
 */
export function foldHindi(text: string): string {
  return (
    text
      // the decomposed form splits the composed nukta letters (क़ U+0958, ड़ U+095C, …) into letter and nukta
      .normalize('NFD')
      .replace(/[\u200B-\u200D\u2060\uFEFF\u093C]/g, '')
      .replace(/\u0901/g, '\u0902')
      .replace(NASAL_BEFORE_CONSONANT, '\u0902')
      .normalize('NFC')
      .toLowerCase()
  );
}

/** The words of a text as the full-text tables hold them: letters, marks and digits, folded. */
export function searchWords(text: string): string[] {
  return foldHindi(text).match(/[\p{L}\p{M}\p{N}]+/gu) ?? [];
}

const indexed = (text: string) => searchWords(text).join(' ');

/** The text of a body without its markup. */
function plainText(body: string): string {
  return body
    .replace(/<(script|style)\b[\s\S]*?<\/\1>/gi, ' ')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(?:nbsp|amp|lt|gt|quot|#39);/g, ' ');
}

const sql = statements({
  pending: 'SELECT Kind, RowId FROM search_pending LIMIT 5000',
  done: 'DELETE FROM search_pending WHERE Kind = ? AND RowId = ?',
  member: 'SELECT Name, Url FROM members WHERE Id = ?',
  website: 'SELECT Name, Description FROM websites WHERE Id = ?',
  article: `SELECT a.Title, a.Body, (SELECT group_concat(x.EngTag || ' ' || COALESCE(t.HinTag, ''), ' ')
              FROM article_tags x LEFT JOIN tags t ON t.EngTag = x.EngTag WHERE x.ArticleId = a.Id) AS Tags
            FROM articles a WHERE a.Id = ?`,
  dropMember: 'DELETE FROM search_members WHERE rowid = ?',
  dropWebsite: 'DELETE FROM search_websites WHERE rowid = ?',
  dropArticle: 'DELETE FROM search_articles WHERE rowid = ?',
  addMember: 'INSERT INTO search_members (rowid, name, url) VALUES (?, ?, ?)',
  addWebsite: 'INSERT INTO search_websites (rowid, name, description) VALUES (?, ?, ?)',
  addArticle: 'INSERT INTO search_articles (rowid, title, body, tags) VALUES (?, ?, ?, ?)',
  dropNames: 'DELETE FROM search_names WHERE Kind = ? AND RowId = ?',
  addName: 'INSERT OR IGNORE INTO search_names (Kind, Name, RowId) VALUES (?, ?, ?)',
});

/** Folds the rows changed since the last search into the full-text tables; answers how many. */
export function indexPending(ctx: ServiceContext): number {
  const s = sql(ctx.db);
  let total = 0;
  const batch = ctx.db.transaction(() => {
    const rows = s.pending.all() as { Kind: string; RowId: number }[];
    for (const { Kind, RowId } of rows) {
      s.dropNames.run(Kind, RowId);
      let names: string[] = [];
      if (Kind === 'member') {
        s.dropMember.run(RowId);
        const m = s.member.get(RowId) as { Name: string; Url: string } | undefined;
        if (m) names = [indexed(m.Name), indexed(m.Url)];
        if (m) s.addMember.run(RowId, names[0], names[1]);
      } else if (Kind === 'website') {
        s.dropWebsite.run(RowId);
        const w = s.website.get(RowId) as { Name: string; Description: string } | undefined;
        if (w) names = [indexed(w.Name)];
        if (w) s.addWebsite.run(RowId, names[0], indexed(w.Description));
      } else {
        s.dropArticle.run(RowId);
        const a = s.article.get(RowId) as { Title: string; Body: string; Tags: string | null } | undefined;
        if (a) names = [indexed(a.Title)];
        if (a) s.addArticle.run(RowId, names[0], indexed(plainText(a.Body)), indexed(a.Tags ?? ''));
      }
      for (const name of names) if (name) s.addName.run(Kind, name, RowId);
      s.done.run(Kind, RowId);
    }
    return rows.length;
  });
  for (let n = batch(); n > 0; n = batch()) total += n;
  return total;
}

/** A query's words: each a group of words any one of which may match. */
export type QueryGroups = string[][];

const MAX_GROUPS = 8;
const MAX_WORD = 64;
const LATIN = /^[a-z0-9]+$/;

/**
 * What to look for: the words of the search field's text, where the just completed word stands
 * for the Latin letters it replaces (the field's text still holds them). Both count: "bharat"
 * finds "भारत" and also the address name "bharat-kumar".
 */
export function queryGroups(fullValue: string, currentWord: string): QueryGroups {
  const groups: QueryGroups = searchWords(fullValue).map((w) => [w]);
  const current = searchWords(currentWord);
  if (current.length === 1 && !groups.some((g) => g[0] === current[0])) {
    const last = groups.findLastIndex((g) => LATIN.test(g[0]!));
    if (last >= 0 && !LATIN.test(current[0]!)) groups[last]!.push(current[0]!);
    else groups.push([current[0]!]);
  } else if (current.length > 1) {
    for (const word of current) if (!groups.some((g) => g[0] === word)) groups.push([word]);
  }
  return groups
    .slice(-MAX_GROUPS)
    .map((g) => g.filter((w) => w.length <= MAX_WORD))
    .filter((g) => g.length > 0);
}

/**
 * The little words of Hindi, in nearly every text: they narrow nothing and make the relevance
 * costly to weigh, so a query leaves them out unless it has nothing else.
 */
const LITTLE_WORDS = new Set(searchWords('का की के को में मे से पर और है हैं था थे थी ने तो भी ही एक यह वह ये वो कि जो इस उस'));

/**
 * The full-text query: every group must match, by whole words (the input method searches as it
 * completes a word; a name that begins with a part of a word is found through the names).
 */
function matchExpression(groups: QueryGroups): string {
  const kept = groups.filter((g) => !g.every((w) => LITTLE_WORDS.has(w)));
  const term = (w: string) => `"${w}"`;
  return (kept.length > 0 ? kept : groups).map((g) => (g.length === 1 ? term(g[0]!) : `(${g.map(term).join(' OR ')})`)).join(' AND ');
}

/** The query as a name begins: the first word of each group, and the last (the Devanagari one). */
function nameKeys(groups: QueryGroups): [string, string] {
  return [groups.map((g) => g[0]!).join(' '), groups.map((g) => g[g.length - 1]!).join(' ')];
}

/**
 * The newest matches of a kind, at most this many, are ranked; with the matches of names that
 * begin with the query among them, whatever their age: twenty pages of ten.
 */
const CANDIDATES = 200;

/**
 * Candidates of one kind: the newest matches of its full-text table, weighed by bm25, and the
 * names that are the query (place 0) or begin with it (place 1), in the order of the names, so
 * that a name that is the query comes first; every other match has place 2.
 */
function candidates(table: string, kind: string, weights: string): string {
  return `WITH hits AS (
      SELECT Id, COALESCE(MIN(Score), 0) AS Score, MIN(NameRank) AS NameRank FROM (
        SELECT * FROM (SELECT rowid AS Id, bm25(${table}, ${weights}) AS Score, 2 AS NameRank FROM ${table}
                       WHERE ${table} MATCH @match ORDER BY rowid DESC LIMIT ${CANDIDATES})
        ${['@k1', '@k2']
          .map(
            (k) => `UNION ALL
        SELECT * FROM (SELECT RowId AS Id, NULL AS Score, CASE WHEN Name = ${k} THEN 0 ELSE 1 END AS NameRank
                       FROM search_names WHERE Kind = '${kind}' AND Name >= ${k} AND Name < ${k} || char(1114111)
                       ORDER BY Name LIMIT ${CANDIDATES})`,
          )
          .join('\n')})
      GROUP BY Id),
    ranked AS (SELECT * FROM hits)`;
}

/**
 * The articles of pages a member may not read are never found: the article lists' rule. The
 * candidates (a few hundred at most) come first in every join (CROSS JOIN keeps SQLite to that
 * order): left to itself, the planner may walk the articles by their SharedFromId index (nearly
 * all of them are NULL there) and look each up among the candidates, which reads the whole table.
 */
const QUERIES: Record<SearchKind, string> = {
  User: `${candidates('search_members', 'member', '10.0, 5.0')}
    SELECT 'User' AS Kind, m.Name, 'user?' || m.Url AS Target, m.Image AS Pic, m.CreatedAt, r.NameRank, r.Score
    FROM ranked r CROSS JOIN members m ON m.Id = r.Id
    ORDER BY r.NameRank, r.Score, m.CreatedAt DESC, m.Id DESC LIMIT @take OFFSET @skip`,
  // a page is found by whoever may read its articles
  Website: `${candidates('search_websites', 'website', '10.0, 1.0')}
    SELECT 'Website' AS Kind, w.Name, 'website?' || w.Url AS Target, w.Image AS Pic, w.CreatedAt, r.NameRank, r.Score
    FROM ranked r CROSS JOIN websites w ON w.Id = r.Id
    WHERE ${VISIBLE_TO_VIEWER.replaceAll('a.WebsiteId', 'w.Id')}
    ORDER BY r.NameRank, r.Score, w.CreatedAt DESC, w.Id DESC LIMIT @take OFFSET @skip`,
  Article: `${candidates('search_articles', 'article', '10.0, 1.0, 5.0')}
    SELECT 'Article' AS Kind, a.Title AS Name,
      (CASE WHEN a.IsQuestion = 1 THEN 'question?' ELSE 'article?' END) || a.Url AS Target,
      a.Image AS Pic, a.CreatedAt, r.NameRank, r.Score
    FROM ranked r CROSS JOIN articles a ON a.Id = r.Id LEFT JOIN websites w ON w.Id = a.WebsiteId
    WHERE ${VISIBLE_TO_VIEWER} AND a.SharedFromId IS NULL
    ORDER BY r.NameRank, r.Score, a.CreatedAt DESC, a.Id DESC LIMIT @take OFFSET @skip`,
};

/** A kind's statement, for a look at its query plan. */
export const searchStatement = (kind: SearchKind) => QUERIES[kind];

interface ResultRow {
  Kind: SearchKind;
  Name: string;
  Target: string;
  Pic: string;
  CreatedAt: number;
  NameRank: number;
  Score: number;
}

export interface SearchQuery {
  fullValue: string;
  currentWord: string;
  /** the kind asked for; none: the kind with the best match */
  kind: SearchKind | null;
  skip: number;
  take: number;
}

function rows(ctx: ServiceContext, kind: SearchKind, params: Record<string, unknown>): ResultRow[] {
  return builtStatement(ctx.db, QUERIES[kind]).all(params) as ResultRow[];
}

/** Better first: a name that is the query, then one that begins with it, then relevance. */
const better = (a: ResultRow, b: ResultRow) => a.NameRank - b.NameRank || a.Score - b.Score;

/** One page of results, all of one kind. */
export function search(ctx: ServiceContext, viewerId: number, query: SearchQuery): SearchResult[] {
  const groups = queryGroups(query.fullValue, query.currentWord);
  if (groups.length === 0 || query.take <= 0) return [];
  indexPending(ctx);
  const [k1, k2] = nameKeys(groups);
  const base = { match: matchExpression(groups), k1, k2, viewer: viewerId };
  const page = (kind: SearchKind, skip: number, take: number) => rows(ctx, kind, { ...base, skip, take });
  let found: ResultRow[];
  if (query.kind) found = page(query.kind, query.skip, query.take);
  else {
    // the kind whose best match is best answers; on a tie, people before pages before articles
    const firsts = SEARCH_KINDS.map((kind) => ({ kind, rows: page(kind, 0, query.skip === 0 ? query.take : 1) }));
    let best: (typeof firsts)[number] | undefined;
    for (const candidate of firsts) {
      const top = candidate.rows[0];
      if (top && (!best || better(top, best.rows[0]!) < 0)) best = candidate;
    }
    if (!best) return [];
    found = query.skip === 0 ? best.rows : page(best.kind, query.skip, query.take);
  }
  return found.map((row) => ({
    SearchTitle: row.Kind,
    SearchName: row.Name,
    SearchUrl: row.Target,
    SearchPic: row.Pic,
    SearchDate: serverDate(row.CreatedAt),
  }));
}
