import type { ServiceContext } from '../context.ts';
import { plainText, sanitizeComment } from '../sanitize.ts';
import {
  toArticleRecord,
  toCommentRecord,
  type ArticleDetailRecord,
  type ArticleRecord,
  type ArticleRow,
  type CommentRecord,
  type CommentRow,
} from './article-records.ts';
import { tellWriter } from './notifications.ts';
import { builtStatement, statements } from './statements.ts';
import { READABLE_PAGE } from './websites.ts';

/** Reading articles and questions (the feed, the lists, one article), their comments and answers, and likes. */

/**
 * Columns and joins of an article record; the statement binds @viewer (the signed-in member).
 * Lists add their WHERE and ORDER BY after ARTICLE_FROM and keep VISIBLE_TO_VIEWER among their conditions.
 */
const ARTICLE_COLUMNS = `
  a.Id, a.Url, a.IsQuestion, a.Title, a.Body, a.Image, a.Video, a.AuthorId, a.CreatedAt,
  m.Name AS WriterName, m.Image AS WriterImage, m.Url AS WriterUrl,
  w.Name AS WebsiteName, w.Url AS WebsiteUrl,
  a.LikeCount AS Likes,
  a.CommentCount AS Comments,
  (SELECT COUNT(*) FROM articles s WHERE s.SharedFromId = a.Id) AS Shares,
  EXISTS (SELECT 1 FROM likes l WHERE l.ArticleId = a.Id AND l.MemberId = @viewer) AS IsLiked,
  (SELECT group_concat(tag, ' ') FROM (
     SELECT '#' || COALESCE(t.HinTag, x.EngTag) AS tag FROM article_tags x
     LEFT JOIN tags t ON t.EngTag = x.EngTag WHERE x.ArticleId = a.Id ORDER BY x.rowid)) AS Tags`;

const ARTICLE_FROM = `
  FROM articles a
  JOIN members m ON m.Id = a.AuthorId
  LEFT JOIN websites w ON w.Id = a.WebsiteId`;

/** Articles of a page for invited readers are for those who may read the page only. */
export const VISIBLE_TO_VIEWER = `(a.WebsiteId IS NULL OR ${READABLE_PAGE})`;

/** The pages the member owns or follows. */
const VIEWER_PAGES = `SELECT WebsiteId FROM website_followers WHERE MemberId = @viewer
  UNION ALL SELECT Id FROM websites WHERE OwnerId = @viewer`;

/** The member and the member's friends. */
const VIEWER_CIRCLE = `SELECT @viewer UNION ALL SELECT MemberB FROM friendships WHERE MemberA = @viewer
  UNION ALL SELECT MemberA FROM friendships WHERE MemberB = @viewer`;

/** What the member is close to: own writing, friends' writing and the pages the member owns or follows. */
const NEAR_TO_VIEWER = `(CASE WHEN a.AuthorId IN (${VIEWER_CIRCLE}) OR a.WebsiteId IN (${VIEWER_PAGES}) THEN 1 ELSE 0 END)`;

/**
 * The articles near to the member (see NEAR_TO_VIEWER) that the member may see, read by writer
 * and by page through index ranges rather than by going through every article, each once (by
 * page, or else by writer). Articles of pages the member owns or follows are visible to the member.
 */
const NEAR_ARTICLES = `WITH near(Id, CreatedAt) AS (
    SELECT a.Id, a.CreatedAt FROM articles a LEFT JOIN websites w ON w.Id = a.WebsiteId
    WHERE a.AuthorId IN (${VIEWER_CIRCLE}) AND a.IsQuestion = 0 AND ${VISIBLE_TO_VIEWER}
      AND (a.WebsiteId IS NULL OR a.WebsiteId NOT IN (${VIEWER_PAGES}))
    UNION ALL
    SELECT a.Id, a.CreatedAt FROM articles a WHERE a.WebsiteId IN (${VIEWER_PAGES}) AND a.IsQuestion = 0)`;

const COMMENT_SELECT = `
  SELECT c.Id, c.Text, c.CreatedAt, c.AuthorId, m.Url AS UserName, m.Name, m.Image, a.IsQuestion,
    (SELECT COUNT(*) FROM agreements g WHERE g.CommentId = c.Id AND g.Value = 1) AS AgreeCount,
    (SELECT COUNT(*) FROM agreements g WHERE g.CommentId = c.Id AND g.Value = -1) AS DisAgreeCount
  FROM comments c JOIN members m ON m.Id = c.AuthorId JOIN articles a ON a.Id = c.ArticleId`;

const sql = statements({
  // the columns of an article record for a page of a list, by the ids the list's own statement found
  records: `SELECT ${ARTICLE_COLUMNS} FROM json_each(@ids) page
    CROSS JOIN articles a ON a.Id = page.value
    JOIN members m ON m.Id = a.AuthorId
    LEFT JOIN websites w ON w.Id = a.WebsiteId`,
  nearPage: `${NEAR_ARTICLES} SELECT Id FROM near ORDER BY CreatedAt DESC, Id DESC LIMIT @take OFFSET @skip`,
  nearCount: `${NEAR_ARTICLES} SELECT COUNT(*) FROM near`,
  // how many articles are near, counted from the two indexes alone (an article of a friend in a
  // followed page twice), up to a cap
  nearAtMost: `SELECT COUNT(*) FROM (
      SELECT 1 FROM articles WHERE AuthorId IN (${VIEWER_CIRCLE}) AND IsQuestion = 0
      UNION ALL SELECT 1 FROM articles WHERE WebsiteId IN (${VIEWER_PAGES}) AND IsQuestion = 0
      LIMIT @cap)`,
  // about how many articles there are
  everything: 'SELECT COALESCE(MAX(Id), 0) FROM articles',
  // the near articles found by going through the newest ones
  nearWalk: `SELECT a.Id FROM articles a LEFT JOIN websites w ON w.Id = a.WebsiteId
    WHERE a.IsQuestion = 0 AND ${NEAR_TO_VIEWER} = 1 AND ${VISIBLE_TO_VIEWER}
    ORDER BY a.CreatedAt DESC, a.Id DESC LIMIT @take OFFSET @skip`,
  row: `SELECT ${ARTICLE_COLUMNS} ${ARTICLE_FROM} WHERE a.Url = @url AND ${VISIBLE_TO_VIEWER}`,
  // a question's views are counted once per member, by the forum
  countView: 'UPDATE articles SET Views = Views + 1 WHERE Id = ? AND IsQuestion = 0',
  like: 'INSERT INTO likes (ArticleId, MemberId, CreatedAt) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  unlike: 'DELETE FROM likes WHERE ArticleId = ? AND MemberId = ?',
  comments: `${COMMENT_SELECT} WHERE c.ArticleId = ? ORDER BY c.CreatedAt DESC, c.Id DESC LIMIT ? OFFSET ?`,
  comment: `${COMMENT_SELECT} WHERE c.Id = ?`,
  insertComment: 'INSERT INTO comments (ArticleId, AuthorId, Text, CreatedAt) VALUES (?, ?, ?, ?)',
  tagKeys: 'SELECT EngTag FROM tags WHERE EngTag = @tag OR HinTag = @tag',
});

/** comments that the article screen gets with the article; its paging goes on from there */
const FIRST_COMMENTS = 10;
const COMMENT_MAX = 4000;

export interface ArticleQuery {
  /** conditions beside visibility, over the aliases a (articles) and w (page) */
  where?: string;
  /** ORDER BY terms; the list always ends on the newest first and the Id, so pages never overlap */
  orderBy?: string;
  params?: Record<string, unknown>;
  skip: number;
  take: number;
}

/**
 * The ids of one page of a list. Only the list's conditions and order are worked out for the rows
 * before the page; the record's columns are read for the page's rows alone (rowsOf).
 */
function articleIds(ctx: ServiceContext, viewerId: number, query: ArticleQuery): number[] {
  const where = [VISIBLE_TO_VIEWER, query.where].filter(Boolean).join(' AND ');
  const order = [query.orderBy, 'a.CreatedAt DESC', 'a.Id DESC'].filter(Boolean).join(', ');
  const text = `SELECT a.Id FROM articles a LEFT JOIN websites w ON w.Id = a.WebsiteId
    WHERE ${where} ORDER BY ${order} LIMIT @take OFFSET @skip`;
  return builtStatement(ctx.db, text)
    .pluck()
    .all({ ...query.params, viewer: viewerId, take: query.take, skip: query.skip }) as number[];
}

/** The article rows of the given ids, in their order. */
function rowsOf(ctx: ServiceContext, viewerId: number, ids: number[]): ArticleRow[] {
  if (ids.length === 0) return [];
  const rows = sql(ctx.db).records.all({ ids: JSON.stringify(ids), viewer: viewerId }) as ArticleRow[];
  const byId = new Map(rows.map((row) => [row.Id, row]));
  return ids.flatMap((id) => {
    const row = byId.get(id);
    return row ? [row] : [];
  });
}

/** The article records of the given ids, in their order. */
function articleRecordsOf(ctx: ServiceContext, viewerId: number, ids: number[]): ArticleRecord[] {
  return rowsOf(ctx, viewerId, ids).map((row) => toArticleRecord(row, viewerId));
}

/** One page of article rows for the viewer. */
export function articleRows(ctx: ServiceContext, viewerId: number, query: ArticleQuery): ArticleRow[] {
  return rowsOf(ctx, viewerId, articleIds(ctx, viewerId, query));
}

/** One page of article records for the viewer. */
function articleRecords(ctx: ServiceContext, viewerId: number, query: ArticleQuery): ArticleRecord[] {
  return articleRecordsOf(ctx, viewerId, articleIds(ctx, viewerId, query));
}

/** The row of one article or question that the viewer may see, by its address name. */
export function articleRow(ctx: ServiceContext, viewerId: number, url: string): ArticleRow | undefined {
  return sql(ctx.db).row.get({ url, viewer: viewerId }) as ArticleRow | undefined;
}

/** How long a member's near count is taken as it was: it only chooses how the near part is read. */
const NEAR_COUNT_MS = 60_000;
const NEAR_COUNTS_KEPT = 10_000;
const nearCounts = new WeakMap<ServiceContext['db'], Map<number, { at: number; count: number; cap: number }>>();

/** How many articles are near to the member, or that there are at least `cap`. */
function nearAtLeast(ctx: ServiceContext, viewerId: number, cap: number): number {
  let kept = nearCounts.get(ctx.db);
  if (!kept) {
    kept = new Map();
    nearCounts.set(ctx.db, kept);
  }
  const now = Date.now();
  const known = kept.get(viewerId);
  if (known && now - known.at < NEAR_COUNT_MS && (known.count < known.cap || known.cap >= cap)) return known.count;
  const count = sql(ctx.db).nearAtMost.pluck().get({ viewer: viewerId, cap }) as number;
  if (kept.size >= NEAR_COUNTS_KEPT) kept.clear();
  kept.set(viewerId, { at: now, count, cap });
  return count;
}

/**
 * The near part of the feed at a page. A small near part is read by writer and by page and put
 * in order; a large one is found sooner among the newest articles, where about one in
 * everything/near is near. Walking reads (skip + take) * everything / near rows, which is fewer
 * than the near part's own when near is above the square root of (skip + take) * everything:
 * the count stops there. Either way finds the same articles.
 */
function nearIds(ctx: ServiceContext, viewerId: number, skip: number, take: number): number[] {
  const q = sql(ctx.db);
  const everything = q.everything.pluck().get() as number;
  const cap = Math.ceil(Math.sqrt((skip + take) * everything)) + 1;
  const statement = nearAtLeast(ctx, viewerId, cap) >= cap ? q.nearWalk : q.nearPage;
  return statement.pluck().all({ viewer: viewerId, take, skip }) as number[];
}

/**
 * The member's feed: what is near first, then everything else, each newest first. The near part
 * is read on its own; the rest goes on from where it ends, so a page may hold the last of the one
 * and the first of the other.
 */
export function homeArticles(ctx: ServiceContext, viewerId: number, skip: number, take: number): ArticleRecord[] {
  const ids = nearIds(ctx, viewerId, skip, take);
  if (ids.length < take) {
    const nearCount = sql(ctx.db).nearCount.pluck().get({ viewer: viewerId }) as number;
    const rest = articleIds(ctx, viewerId, {
      where: `a.IsQuestion = 0 AND ${NEAR_TO_VIEWER} = 0`,
      skip: Math.max(0, skip - nearCount),
      take: take - ids.length,
    });
    ids.push(...rest);
  }
  return articleRecordsOf(ctx, viewerId, ids);
}

/** A page's articles and questions, newest first; the caller has checked that the viewer may read the page. */
export function websiteArticles(ctx: ServiceContext, viewerId: number, websiteId: number, skip: number, take: number): ArticleRecord[] {
  return articleRecords(ctx, viewerId, { where: 'a.WebsiteId = @website', params: { website: websiteId }, skip, take });
}

/**
 * The tag of a list kind "tag-<tag>[-...]": the text between the first "-" and the next,
 * with its first "#" removed.
 */
function tagOfKind(kind: string): string {
  const dash = kind.indexOf('-');
  if (dash < 0) return '';
  const rest = kind.slice(dash + 1);
  const end = rest.indexOf('-');
  return (end < 0 ? rest : rest.slice(0, end)).replace('#', '').trim();
}

/** The side panel's lists ("popular", "featured", "latest") and a tag's list; an unknown kind is empty. */
export function articleList(ctx: ServiceContext, viewerId: number, kind: string, skip: number, take: number): ArticleRecord[] {
  const base = { skip, take };
  switch (kind.trim().toLowerCase()) {
    case 'popular':
      return articleRecords(ctx, viewerId, { ...base, where: 'a.IsQuestion = 0', orderBy: 'a.LikeCount DESC' });
    case 'featured':
      return articleRecords(ctx, viewerId, { ...base, where: 'a.IsQuestion = 0 AND a.Featured = 1' });
    case 'latest':
      return articleRecords(ctx, viewerId, { ...base, where: 'a.IsQuestion = 0' });
    default: {
      if (!kind.toLowerCase().includes('tag')) return [];
      const tag = tagOfKind(kind);
      if (!tag) return [];
      // the tag as typed: its stored key, or the Devanagari form of one or more keys (one key, as
      // nearly always, reads the tag's rows in their index's order)
      const keys = sql(ctx.db).tagKeys.pluck().all({ tag }) as string[];
      if (keys.length === 0) keys.push(tag);
      const params = Object.fromEntries(keys.map((key, i) => [`tag${i}`, key]));
      const condition = keys.length === 1 ? 'x.EngTag = @tag0' : `x.EngTag IN (${keys.map((_, i) => `@tag${i}`).join(', ')})`;
      return taggedPage(ctx, viewerId, condition, params, skip, take, false);
    }
  }
}

/** A member's articles and questions, newest first, as the viewer may see them. */
export function authorArticles(ctx: ServiceContext, viewerId: number, authorId: number, skip: number, take: number): ArticleRecord[] {
  return articleRecords(ctx, viewerId, { where: 'a.AuthorId = @author', params: { author: authorId }, skip, take });
}

/**
 * A page of the articles (and questions, when asked) whose tags meet `keys`, newest first, as the
 * viewer may see them. The page is chosen on the tags' own rows, which keep their article's time,
 * so that a much-used tag costs the rows of its page, not the record columns of every article.
 */
function taggedPage(
  ctx: ServiceContext,
  viewerId: number,
  keys: string,
  params: Record<string, unknown>,
  skip: number,
  take: number,
  questions: boolean,
): ArticleRecord[] {
  return articleRecords(ctx, viewerId, {
    where: `a.Id IN (SELECT x.ArticleId FROM article_tags x
              JOIN articles b ON b.Id = x.ArticleId
              LEFT JOIN websites w ON w.Id = b.WebsiteId
              WHERE ${keys}${questions ? '' : ' AND b.IsQuestion = 0'} AND (b.WebsiteId IS NULL OR ${READABLE_PAGE})
              ORDER BY x.CreatedAt DESC, x.ArticleId DESC LIMIT @pageTake OFFSET @pageSkip)`,
    params: { ...params, pageTake: take, pageSkip: skip },
    skip: 0,
    take,
  });
}

/** The articles and questions that carry a tag (its stored key), newest first, as the viewer may see them. */
export function taggedArticles(ctx: ServiceContext, viewerId: number, engTag: string, skip: number, take: number): ArticleRecord[] {
  return taggedPage(ctx, viewerId, 'x.EngTag = @tag', { tag: engTag }, skip, take, true);
}

/** The article screen's record: the whole body and the newest comments; opening it counts a view. */
export function loadArticle(ctx: ServiceContext, viewerId: number, url: string): ArticleDetailRecord | null {
  const row = articleRow(ctx, viewerId, url);
  if (!row) return null;
  sql(ctx.db).countView.run(row.Id);
  return { ...toArticleRecord(row, viewerId, true), Cmts: commentRecords(ctx, viewerId, row.Id, 0, FIRST_COMMENTS) };
}

/**
 * Likes or unlikes an article for the member; false for an article they cannot see. The likes
 * table's key holds one like per member and article, so repeated and concurrent taps leave the
 * count true; the writer hears of a member's like once.
 */
export function setLike(ctx: ServiceContext, member: { Id: number; Name: string }, url: string, liked: boolean): boolean {
  const row = articleRow(ctx, member.Id, url);
  if (!row) return false;
  const q = sql(ctx.db);
  if (!liked) {
    q.unlike.run(row.Id, member.Id);
    return true;
  }
  if (q.like.run(row.Id, member.Id, Date.now()).changes === 1) tellWriter(ctx, row, member, 'Like');
  return true;
}

/** A page of an article's comments (a question's answers), newest first. */
export function commentRecords(ctx: ServiceContext, viewerId: number, articleId: number, skip: number, take: number): CommentRecord[] {
  return (sql(ctx.db).comments.all(articleId, take, skip) as CommentRow[]).map((row) => toCommentRecord(row, viewerId));
}

/** One comment (an answer) as its record for the viewer. */
export function commentRecord(ctx: ServiceContext, viewerId: number, commentId: number): CommentRecord | null {
  const row = sql(ctx.db).comment.get(commentId) as CommentRow | undefined;
  return row ? toCommentRecord(row, viewerId) : null;
}

/** A page of the comments of an article the viewer may see; none for one they cannot. */
export function articleComments(ctx: ServiceContext, viewerId: number, url: string, skip: number, take: number): CommentRecord[] {
  const row = articleRow(ctx, viewerId, url);
  return row ? commentRecords(ctx, viewerId, row.Id, skip, take) : [];
}

/**
 * A comment as the member typed it, sanitised; the writer is told. Null for an article the
 * member cannot see, an over-long comment, or markup alone (a stripped script, an empty paragraph).
 */
export function addComment(ctx: ServiceContext, member: { Id: number; Name: string }, url: string, typed: string): CommentRecord | null {
  const row = articleRow(ctx, member.Id, url);
  if (!row || typed.length > COMMENT_MAX) return null;
  const clean = sanitizeComment(typed);
  if (!plainText(clean) && !clean.includes('<img')) return null;
  const q = sql(ctx.db);
  const id = Number(q.insertComment.run(row.Id, member.Id, clean, Date.now()).lastInsertRowid);
  tellWriter(ctx, row, member, 'Comment');
  return commentRecord(ctx, member.Id, id);
}
