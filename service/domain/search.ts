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
});

/** Folds the rows changed since the last search into the full-text tables; answers how many. */
export function indexPending(ctx: ServiceContext): number {
  const s = sql(ctx.db);
  let total = 0;
  const batch = ctx.db.transaction(() => {
    const rows = s.pending.all() as { Kind: string; RowId: number }[];
    for (const { Kind, RowId } of rows) {
      if (Kind === 'member') {
        s.dropMember.run(RowId);
        const m = s.member.get(RowId) as { Name: string; Url: string } | undefined;
        if (m) s.addMember.run(RowId, indexed(m.Name), indexed(m.Url));
      } else if (Kind === 'website') {
        s.dropWebsite.run(RowId);
        const w = s.website.get(RowId) as { Name: string; Description: string } | undefined;
        if (w) s.addWebsite.run(RowId, indexed(w.Name), indexed(w.Description));
      } else {
        s.dropArticle.run(RowId);
        const a = s.article.get(RowId) as { Title: string; Body: string; Tags: string | null } | undefined;
        if (a) s.addArticle.run(RowId, indexed(a.Title), indexed(plainText(a.Body)), indexed(a.Tags ?? ''));
      }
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

/** The full-text query: every group must match, each word also as the start of a longer one. */
function matchExpression(groups: QueryGroups): string {
  const term = (w: string) => `"${w}"*`;
  return groups.map((g) => (g.length === 1 ? term(g[0]!) : `(${g.map(term).join(' OR ')})`)).join(' AND ');
}

/** The query as a name begins: the first word of each group, and the last (the Devanagari one). */
function nameKeys(groups: QueryGroups): [string, string] {
  return [groups.map((g) => g[0]!).join(' '), groups.map((g) => g[g.length - 1]!).join(' ')];
}

/** A name's place: 0 when it is the query, 1 when it begins with it, 2 otherwise. */
const nameRank = (column: string) => `CASE WHEN ${column} = @k1 OR ${column} = @k2 THEN 0
  WHEN substr(${column}, 1, length(@k1)) = @k1 OR substr(${column}, 1, length(@k2)) = @k2 THEN 1 ELSE 2 END`;

/**
 * The newest matches of a kind, at most this many, are ranked; with the matches of names that
 * begin with the query among them, whatever their age. A phone shows 20 pages of 10 at most.
 */
const CANDIDATES = 400;

/** Candidates of one full-text table: the newest matches and the names that begin with the query. */
function candidates(table: string, nameRanks: string, weights: string): string {
  return `WITH hits AS (
      SELECT Id, MIN(Score) AS Score FROM (
        SELECT * FROM (SELECT rowid AS Id, bm25(${table}, ${weights}) AS Score FROM ${table}
                       WHERE ${table} MATCH @match ORDER BY rowid DESC LIMIT ${CANDIDATES})
        UNION ALL
        SELECT * FROM (SELECT rowid AS Id, bm25(${table}, ${weights}) AS Score FROM ${table}
                       WHERE ${table} MATCH @names ORDER BY rowid DESC LIMIT ${CANDIDATES}))
      GROUP BY Id),
    ranked AS (SELECT h.Id, h.Score, ${nameRanks} AS NameRank
      FROM hits h JOIN ${table} s ON s.rowid = h.Id)`;
}

/** The columns that name a result, for the query of names that begin with the words. */
const NAME_COLUMNS: Record<SearchKind, string> = { User: '{name url}', Website: 'name', Article: 'title' };

/** The articles of pages a member may not read are never found: the article lists' rule. */
const QUERIES: Record<SearchKind, string> = {
  User: `${candidates('search_members', `min(${nameRank('s.name')}, ${nameRank('s.url')})`, '10.0, 5.0')}
    SELECT 'User' AS Kind, m.Name, 'user?' || m.Url AS Target, m.Image AS Pic, m.CreatedAt, r.NameRank, r.Score
    FROM ranked r JOIN members m ON m.Id = r.Id
    ORDER BY r.NameRank, r.Score, m.CreatedAt DESC, m.Id DESC LIMIT @take OFFSET @skip`,
  // a page is found by whoever may read its articles
  Website: `${candidates('search_websites', nameRank('s.name'), '10.0, 1.0')}
    SELECT 'Website' AS Kind, w.Name, 'website?' || w.Url AS Target, w.Image AS Pic, w.CreatedAt, r.NameRank, r.Score
    FROM ranked r JOIN websites w ON w.Id = r.Id
    WHERE ${VISIBLE_TO_VIEWER.replaceAll('a.WebsiteId', 'w.Id')}
    ORDER BY r.NameRank, r.Score, w.CreatedAt DESC, w.Id DESC LIMIT @take OFFSET @skip`,
  Article: `${candidates('search_articles', nameRank('s.title'), '10.0, 1.0, 5.0')}
    SELECT 'Article' AS Kind, a.Title AS Name,
      (CASE WHEN a.IsQuestion = 1 THEN 'question?' ELSE 'article?' END) || a.Url AS Target,
      a.Image AS Pic, a.CreatedAt, r.NameRank, r.Score
    FROM ranked r JOIN articles a ON a.Id = r.Id LEFT JOIN websites w ON w.Id = a.WebsiteId
    WHERE ${VISIBLE_TO_VIEWER}
    ORDER BY r.NameRank, r.Score, a.CreatedAt DESC, a.Id DESC LIMIT @take OFFSET @skip`,
};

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
  const starts = k1 === k2 ? `^"${k1}"*` : `(^"${k1}"* OR ^"${k2}"*)`;
  const base = { match: matchExpression(groups), k1, k2, viewer: viewerId };
  const page = (kind: SearchKind, skip: number, take: number) =>
    rows(ctx, kind, { ...base, names: `${NAME_COLUMNS[kind]} : ${starts}`, skip, take });
  let kind = query.kind;
  if (!kind) {
    // the kind whose best match is best answers; on a tie, people before pages before articles
    let best: ResultRow | undefined;
    for (const candidate of SEARCH_KINDS) {
      const first = page(candidate, 0, 1)[0];
      if (first && (!best || better(first, best) < 0)) best = first;
    }
    if (!best) return [];
    kind = best.Kind;
  }
  return page(kind, query.skip, query.take).map((row) => ({
    SearchTitle: row.Kind,
    SearchName: row.Name,
    SearchUrl: row.Target,
    SearchPic: row.Pic,
    SearchDate: serverDate(row.CreatedAt),
  }));
}
