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
  (SELECT COUNT(*) FROM likes l WHERE l.ArticleId = a.Id) AS Likes,
  (SELECT COUNT(*) FROM comments c WHERE c.ArticleId = a.Id) AS Comments,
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

/** What the member is close to: own writing, friends' writing and the pages the member owns or follows. */
const NEAR_TO_VIEWER = `(CASE WHEN a.AuthorId = @viewer
  OR a.AuthorId IN (SELECT MemberB FROM friendships WHERE MemberA = @viewer
                    UNION SELECT MemberA FROM friendships WHERE MemberB = @viewer)
  OR a.WebsiteId IN (SELECT WebsiteId FROM website_followers WHERE MemberId = @viewer
                     UNION SELECT Id FROM websites WHERE OwnerId = @viewer) THEN 1 ELSE 0 END)`;

const COMMENT_SELECT = `
  SELECT c.Id, c.Text, c.CreatedAt, c.AuthorId, m.Url AS UserName, m.Name, m.Image, a.IsQuestion,
    (SELECT COUNT(*) FROM agreements g WHERE g.CommentId = c.Id AND g.Value = 1) AS AgreeCount,
    (SELECT COUNT(*) FROM agreements g WHERE g.CommentId = c.Id AND g.Value = -1) AS DisAgreeCount
  FROM comments c JOIN members m ON m.Id = c.AuthorId JOIN articles a ON a.Id = c.ArticleId`;

const sql = statements({
  row: `SELECT ${ARTICLE_COLUMNS} ${ARTICLE_FROM} WHERE a.Url = @url AND ${VISIBLE_TO_VIEWER}`,
  countView: 'UPDATE articles SET Views = Views + 1 WHERE Id = ?',
  like: 'INSERT INTO likes (ArticleId, MemberId, CreatedAt) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  unlike: 'DELETE FROM likes WHERE ArticleId = ? AND MemberId = ?',
  comments: `${COMMENT_SELECT} WHERE c.ArticleId = ? ORDER BY c.CreatedAt DESC, c.Id DESC LIMIT ? OFFSET ?`,
  comment: `${COMMENT_SELECT} WHERE c.Id = ?`,
  insertComment: 'INSERT INTO comments (ArticleId, AuthorId, Text, CreatedAt) VALUES (?, ?, ?, ?)',
});

/** comments that the article screen gets with the article; its paging goes on from there */
const FIRST_COMMENTS = 10;
const COMMENT_MAX = 4000;

interface ArticleQuery {
  /** conditions beside visibility, over the aliases a (articles), m (writer) and w (page) */
  where?: string;
  /** ORDER BY terms; the list always ends on the newest first and the Id, so pages never overlap */
  orderBy?: string;
  params?: Record<string, unknown>;
  skip: number;
  take: number;
}

/** One page of article records for the viewer. */
function articleRecords(ctx: ServiceContext, viewerId: number, query: ArticleQuery): ArticleRecord[] {
  const where = [VISIBLE_TO_VIEWER, query.where].filter(Boolean).join(' AND ');
  const order = [query.orderBy, 'a.CreatedAt DESC', 'a.Id DESC'].filter(Boolean).join(', ');
  const text = `SELECT ${ARTICLE_COLUMNS} ${ARTICLE_FROM} WHERE ${where} ORDER BY ${order} LIMIT @take OFFSET @skip`;
  const rows = builtStatement(ctx.db, text).all({ ...query.params, viewer: viewerId, take: query.take, skip: query.skip }) as ArticleRow[];
  return rows.map((row) => toArticleRecord(row, viewerId));
}

/** The row of one article or question that the viewer may see, by its address name. */
export function articleRow(ctx: ServiceContext, viewerId: number, url: string): ArticleRow | undefined {
  return sql(ctx.db).row.get({ url, viewer: viewerId }) as ArticleRow | undefined;
}

/** The member's feed: what is near first, then everything else, each newest first. */
export function homeArticles(ctx: ServiceContext, viewerId: number, skip: number, take: number): ArticleRecord[] {
  return articleRecords(ctx, viewerId, { where: 'a.IsQuestion = 0', orderBy: `${NEAR_TO_VIEWER} DESC`, skip, take });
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
      return articleRecords(ctx, viewerId, { ...base, where: 'a.IsQuestion = 0', orderBy: 'Likes DESC' });
    case 'featured':
      return articleRecords(ctx, viewerId, { ...base, where: 'a.IsQuestion = 0 AND a.Featured = 1' });
    case 'latest':
      return articleRecords(ctx, viewerId, { ...base, where: 'a.IsQuestion = 0' });
    default: {
      if (!kind.toLowerCase().includes('tag')) return [];
      const tag = tagOfKind(kind);
      if (!tag) return [];
      return articleRecords(ctx, viewerId, {
        ...base,
        where: `a.IsQuestion = 0 AND EXISTS (SELECT 1 FROM article_tags x LEFT JOIN tags t ON t.EngTag = x.EngTag
                WHERE x.ArticleId = a.Id AND (x.EngTag = @tag OR t.HinTag = @tag))`,
        params: { tag },
      });
    }
  }
}

/** A member's articles and questions, newest first, as the viewer may see them. */
export function authorArticles(ctx: ServiceContext, viewerId: number, authorId: number, skip: number, take: number): ArticleRecord[] {
  return articleRecords(ctx, viewerId, { where: 'a.AuthorId = @author', params: { author: authorId }, skip, take });
}

/**
 * The articles and questions that carry a tag (its stored key), newest first, as the viewer may
 * see them. The page is chosen on the ids alone, so that a much-used tag costs its sort of ids,
 * not the record columns of every article it carries.
 */
export function taggedArticles(ctx: ServiceContext, viewerId: number, engTag: string, skip: number, take: number): ArticleRecord[] {
  return articleRecords(ctx, viewerId, {
    where: `a.Id IN (SELECT x.ArticleId FROM article_tags x
              JOIN articles b ON b.Id = x.ArticleId
              LEFT JOIN websites wb ON wb.Id = b.WebsiteId
              WHERE x.EngTag = @tag AND (b.WebsiteId IS NULL OR wb.IsPublic = 1 OR wb.OwnerId = @viewer
                OR EXISTS (SELECT 1 FROM website_followers f WHERE f.WebsiteId = b.WebsiteId AND f.MemberId = @viewer))
              ORDER BY x.CreatedAt DESC, x.ArticleId DESC LIMIT @pageTake OFFSET @pageSkip)`,
    params: { tag: engTag, pageTake: take, pageSkip: skip },
    skip: 0,
    take,
  });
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
function commentRecords(ctx: ServiceContext, viewerId: number, articleId: number, skip: number, take: number): CommentRecord[] {
  return (sql(ctx.db).comments.all(articleId, take, skip) as CommentRow[]).map((row) => toCommentRecord(row, viewerId));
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
  const stored = q.comment.get(id) as CommentRow | undefined;
  return stored ? toCommentRecord(stored, member.Id) : null;
}
