import sanitizeHtml from 'sanitize-html';
import type { Db } from '../db.ts';
import { serverDate } from '../fields.ts';

/** An article or question as the cards read it. */
export interface ArticleRecord {
  Url: string;
  Title: string;
  Letter: string;
  /** formatted text: the opening of the body in lists, the whole body on the article screen */
  Snippet: string;
  Tags: string | null;
  Image: string;
  Video: string;
  Likes: number;
  Comments: number;
  Shares: number;
  IsLiked: boolean;
  ShowEdit: boolean;
  WriterName: string;
  WriterImage: string;
  WriterUrl: string;
  WebsiteName: string;
  WebsiteUrl: string;
  PostTime: string | null;
  /** "forum" for a question */
  ArticleTypeStatus: string;
}

/** The article screen's record: the article with its body and its first comments. */
export interface ArticleDetailRecord extends ArticleRecord {
  Cmts: CommentRecord[];
}

/** A comment on an article, or an answer to a question. */
export interface CommentRecord {
  CommentId: number;
  UserName: string;
  Name: string;
  Image: string;
  PostedOn: string | null;
  /** formatted text, sanitised when it was stored */
  Text: string;
  IsForum: boolean;
  IsSelf: boolean;
  AgreeCount: number;
  DisAgreeCount: number;
}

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
  EXISTS (SELECT 1 FROM likes l WHERE l.ArticleId = a.Id AND l.MemberId = @viewer) AS IsLiked,
  (SELECT group_concat(tag, ' ') FROM (
     SELECT '#' || COALESCE(t.HinTag, x.EngTag) AS tag FROM article_tags x
     LEFT JOIN tags t ON t.EngTag = x.EngTag WHERE x.ArticleId = a.Id ORDER BY x.rowid)) AS Tags`;

const ARTICLE_FROM = `
  FROM articles a
  JOIN members m ON m.Id = a.AuthorId
  LEFT JOIN websites w ON w.Id = a.WebsiteId`;

/** Articles of a closed page are for its owner and members only. */
const VISIBLE_TO_VIEWER = `(a.WebsiteId IS NULL OR w.IsPublic = 1 OR w.OwnerId = @viewer
  OR EXISTS (SELECT 1 FROM website_followers f WHERE f.WebsiteId = a.WebsiteId AND f.MemberId = @viewer))`;

export interface ArticleRow {
  Id: number;
  Url: string;
  IsQuestion: number;
  Title: string;
  Body: string;
  Image: string;
  Video: string;
  AuthorId: number;
  CreatedAt: number;
  WriterName: string;
  WriterImage: string;
  WriterUrl: string;
  WebsiteName: string | null;
  WebsiteUrl: string | null;
  Likes: number;
  Comments: number;
  IsLiked: number;
  Tags: string | null;
}

const graphemes = new Intl.Segmenter('hi', { granularity: 'grapheme' });

/** The first letter of a title as one whole Devanagari syllable ("क्ष", not "क"). */
export function letterOf(title: string): string {
  const first = graphemes.segment(title.trim())[Symbol.iterator]().next();
  return first.done ? '' : first.value.segment.toUpperCase();
}

const SNIPPET_LENGTH = 240;
const BLOCK_END = /<(br|\/p|\/div|\/li|\/h[1-6]|\/blockquote|hr)\b[^>]*>/gi;
const TAG_LINK = /(<a href="[^"]*">[\s\S]*?<\/a>)/;

/**
 * The opening of a body for a card: its text, cut at a word near SNIPPET_LENGTH characters,
 * with its hash-tag links ("/Hash/Tag/...") kept as links and every other markup dropped.
 */
export function snippetOf(body: string, limit = SNIPPET_LENGTH): string {
  const linksOnly = sanitizeHtml(body.replace(BLOCK_END, ' '), {
    allowedTags: ['a'],
    allowedAttributes: { a: ['href'] },
    allowedSchemes: [],
    exclusiveFilter: (frame) => (frame.tag === 'a' && !frame.attribs.href?.startsWith('/Hash/Tag/') ? 'excludeTag' : false),
  });
  let out = '';
  let used = 0;
  for (const part of linksOnly.split(TAG_LINK)) {
    if (!part) continue;
    const isLink = part.startsWith('<a ');
    const visible = isLink ? part.replace(/<[^>]*>/g, '') : part;
    const text = decode(visible).replace(/\s+/g, ' ');
    if (used + text.length <= limit) {
      out += isLink ? part : encode(text);
      used += text.length;
      continue;
    }
    if (!isLink) {
      const room = text.slice(0, limit - used);
      const cut = room.lastIndexOf(' ');
      out += encode(cut > room.length / 2 ? room.slice(0, cut) : room);
    }
    return `${out.trimEnd()} …`;
  }
  return out.replace(/\s+/g, ' ').trim();
}

const decode = (s: string) =>
  s.replace(/&(amp|lt|gt|quot|#39|nbsp);/g, (_, e: string) => ({ amp: '&', lt: '<', gt: '>', quot: '"', '#39': "'", nbsp: ' ' })[e]!);
const encode = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

export function toArticleRecord(row: ArticleRow, viewerId: number, whole = false): ArticleRecord {
  return {
    Url: row.Url,
    Title: row.Title,
    Letter: letterOf(row.Title),
    Snippet: whole ? row.Body : snippetOf(row.Body),
    Tags: row.Tags,
    Image: row.Image,
    Video: row.Video,
    Likes: row.Likes,
    Comments: row.Comments,
    // shares are counted by the sharing calls; until they keep a count there are none
    Shares: 0,
    IsLiked: row.IsLiked === 1,
    ShowEdit: row.AuthorId === viewerId,
    WriterName: row.WriterName,
    WriterImage: row.WriterImage,
    WriterUrl: row.WriterUrl,
    WebsiteName: row.WebsiteName ?? '',
    WebsiteUrl: row.WebsiteUrl ?? '',
    PostTime: serverDate(row.CreatedAt),
    ArticleTypeStatus: row.IsQuestion ? 'forum' : 'article',
  };
}

const statements = new WeakMap<Db, Map<string, import('better-sqlite3').Statement>>();

/** Prepared once per database and SQL text. */
function prepared(db: Db, sql: string): import('better-sqlite3').Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare(sql);
    cache.set(sql, statement);
  }
  return statement;
}

export interface ArticleQuery {
  /** conditions beside visibility, over the aliases a (articles), m (writer) and w (page) */
  where?: string;
  /** ORDER BY terms; the list always ends on the newest first and the Id, so pages never overlap */
  orderBy?: string;
  params?: Record<string, unknown>;
  skip: number;
  take: number;
}

/** One page of article records for the viewer. */
export function articleRecords(db: Db, viewerId: number, query: ArticleQuery): ArticleRecord[] {
  const where = [VISIBLE_TO_VIEWER, query.where].filter(Boolean).join(' AND ');
  const order = [query.orderBy, 'a.CreatedAt DESC', 'a.Id DESC'].filter(Boolean).join(', ');
  const sql = `SELECT ${ARTICLE_COLUMNS} ${ARTICLE_FROM} WHERE ${where} ORDER BY ${order} LIMIT @take OFFSET @skip`;
  const rows = prepared(db, sql).all({ ...query.params, viewer: viewerId, take: query.take, skip: query.skip }) as ArticleRow[];
  return rows.map((row) => toArticleRecord(row, viewerId));
}

/** The row of one article or question that the viewer may see, by its address name. */
export function articleRow(db: Db, viewerId: number, url: string): ArticleRow | undefined {
  const sql = `SELECT ${ARTICLE_COLUMNS} ${ARTICLE_FROM} WHERE a.Url = @url AND ${VISIBLE_TO_VIEWER}`;
  return prepared(db, sql).get({ url, viewer: viewerId }) as ArticleRow | undefined;
}

const COMMENT_SELECT = `
  SELECT c.Id, c.Text, c.CreatedAt, c.AuthorId, m.UserName, m.Name, m.Image, a.IsQuestion,
    (SELECT COUNT(*) FROM agreements g WHERE g.CommentId = c.Id AND g.Value = 1) AS AgreeCount,
    (SELECT COUNT(*) FROM agreements g WHERE g.CommentId = c.Id AND g.Value = -1) AS DisAgreeCount
  FROM comments c JOIN members m ON m.Id = c.AuthorId JOIN articles a ON a.Id = c.ArticleId`;

interface CommentRow {
  Id: number;
  Text: string;
  CreatedAt: number;
  AuthorId: number;
  UserName: string;
  Name: string;
  Image: string;
  IsQuestion: number;
  AgreeCount: number;
  DisAgreeCount: number;
}

function toCommentRecord(row: CommentRow, viewerId: number): CommentRecord {
  return {
    CommentId: row.Id,
    UserName: row.UserName,
    Name: row.Name,
    Image: row.Image,
    PostedOn: serverDate(row.CreatedAt),
    Text: row.Text,
    IsForum: row.IsQuestion === 1,
    IsSelf: row.AuthorId === viewerId,
    AgreeCount: row.AgreeCount,
    DisAgreeCount: row.DisAgreeCount,
  };
}

/** A page of an article's comments (a question's answers), newest first. */
export function commentRecords(db: Db, viewerId: number, articleId: number, skip: number, take: number): CommentRecord[] {
  const sql = `${COMMENT_SELECT} WHERE c.ArticleId = ? ORDER BY c.CreatedAt DESC, c.Id DESC LIMIT ? OFFSET ?`;
  return (prepared(db, sql).all(articleId, take, skip) as CommentRow[]).map((row) => toCommentRecord(row, viewerId));
}

export function commentRecord(db: Db, viewerId: number, commentId: number): CommentRecord | null {
  const row = prepared(db, `${COMMENT_SELECT} WHERE c.Id = ?`).get(commentId) as CommentRow | undefined;
  return row ? toCommentRecord(row, viewerId) : null;
}
