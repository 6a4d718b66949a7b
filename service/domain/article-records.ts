import sanitizeHtml from 'sanitize-html';
import { serverDate } from '../dates.ts';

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
  /** the writer's address name */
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
  Shares: number;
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
  if (limit !== SNIPPET_LENGTH) return cutSnippet(body, limit);
  const known = snippets.get(body);
  if (known !== undefined) {
    // the newest read is the last one a full cache gives up
    snippets.delete(body);
    snippets.set(body, known);
    return known;
  }
  const snippet = cutSnippet(body, limit);
  snippets.set(body, snippet);
  snippetChars += body.length;
  for (const [oldest] of snippets) {
    if (snippetChars <= SNIPPET_CHARS_KEPT) break;
    snippets.delete(oldest);
    snippetChars -= oldest.length;
  }
  return snippet;
}

/**
 * The cards' snippets of the bodies read lately, by body (about 8 MB of them at most): a feed
 * page reads the same articles for every member, and the sanitiser's parse is most of a card's
 * cost.
 */
const snippets = new Map<string, string>();
const SNIPPET_CHARS_KEPT = 4_000_000;
let snippetChars = 0;

function cutSnippet(body: string, limit: number): string {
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
    Shares: row.Shares,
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

/** A comment row as the comment statements select it. */
export interface CommentRow {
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

export function toCommentRecord(row: CommentRow, viewerId: number): CommentRecord {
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
