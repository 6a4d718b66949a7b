import crypto from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import { linkAddress } from '../links.ts';
import { addressName } from '../names.ts';
import { plainText, sanitizeFormatted } from '../sanitize.ts';
import { toArticleRecord, type ArticleRecord } from './article-records.ts';
import { articleRow } from './articles.ts';
import { statements } from './statements.ts';
import { storedPicturePath } from './uploads.ts';
import { writableWebsiteId } from './websites.ts';
import { countTag, hindiOfTag, latinOfTag } from './words.ts';

/** Writing an article and rewriting one's own: its fields as stored, its tags, its page. */

// biome-ignore format: a table laid out by hand
const ARTICLE_TYPES = [
  'Lekh', 'Kahani', 'Kavita', 'Samiksha', 'Adhyatam Darshan', 'Taknik', 'Vyapaar', 'Kala', 'Gyan-Vegyan', 'Manoranjan',
] as const;

const MAX_TITLE = 300;
const MAX_BODY = 200_000;
const MAX_TAGS = 10;
const MAX_TAG = 50;
const MAX_PLACE = 200;
const MAX_LINK = 2000;

export interface Tag {
  EngTag: string;
  HinTag: string;
}

const LATIN = /^[\x20-\x7e]+$/;

/**
 * The tag field's text as tags. The input method writes a tag as Latin, "#", Devanagari
 * ("bharat#भारत"); a bare word is a tag too, Latin or Devanagari ("#कहानी", "kahani").
 * Blanks and commas separate tags; a tag named twice counts once.
 */
export function parseTags(field: string, hindiOf: (eng: string) => string | undefined, engOf: (hin: string) => string | undefined): Tag[] {
  const out: Tag[] = [];
  const seen = new Set<string>();
  for (const token of field.split(/[\s,]+/)) {
    const word = token.replace(/^#+/, '');
    if (!word) continue;
    const hash = word.indexOf('#');
    let eng: string;
    let hin: string;
    if (hash >= 0) {
      eng = word.slice(0, hash).trim();
      hin = word
        .slice(hash + 1)
        .replace(/^#+/, '')
        .trim();
      if (!eng) eng = engOf(hin) ?? hin;
      if (!hin) hin = hindiOf(eng) ?? eng;
    } else if (LATIN.test(word)) {
      eng = word;
      hin = hindiOf(word) ?? word;
    } else {
      hin = word;
      eng = engOf(word) ?? word;
    }
    eng = eng.slice(0, MAX_TAG);
    hin = hin.slice(0, MAX_TAG);
    const key = eng.toLowerCase();
    if (!eng || seen.has(key)) continue;
    seen.add(key);
    out.push({ EngTag: eng, HinTag: hin });
    if (out.length === MAX_TAGS) break;
  }
  return out;
}

const escapeText = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]!);

/**
 * The body as stored. The rich editor sends HTML; once the member has closed it, the plain
 * text area sends text, whose lines become paragraphs and whose "<" stays a character.
 */
export function bodyOf(description: string): string {
  if (/<[a-z!/]/i.test(description)) return sanitizeFormatted(description);
  const paragraphs = description
    .replace(/\r\n?/g, '\n')
    .split(/\n{2,}/)
    .map((p) => p.trim())
    .filter(Boolean);
  return sanitizeFormatted(paragraphs.map((p) => `<p>${escapeText(p).replace(/\n/g, '<br>')}</p>`).join(''));
}

const YOUTUBE = /^https?:\/\/(?:(?:www\.|m\.)?youtube\.com\/(?:watch\?|embed\/|shorts\/)|youtu\.be\/)/i;

const sql = statements({
  urlTaken: 'SELECT 1 FROM articles WHERE Url = ?',
  existing: 'SELECT Id, AuthorId, IsQuestion, WebsiteId FROM articles WHERE Url = ?',
  insert: `INSERT INTO articles (Url, Type, Title, Body, Image, Video, Link, Place, Latitude, Longitude, AuthorId, WebsiteId, CreatedAt, UpdatedAt)
           VALUES (@Url, @Type, @Title, @Body, @Image, @Video, @Link, @Place, @Latitude, @Longitude, @AuthorId, @WebsiteId, @Now, @Now)`,
  update: `UPDATE articles SET Type = @Type, Title = @Title, Body = @Body, Image = @Image, Video = @Video, Link = @Link,
             Place = @Place, Latitude = @Latitude, Longitude = @Longitude, WebsiteId = @WebsiteId, UpdatedAt = @Now
           WHERE Id = @Id`,
  tag: 'INSERT OR IGNORE INTO article_tags (ArticleId, EngTag) VALUES (?, ?)',
  untag: 'DELETE FROM article_tags WHERE ArticleId = ?',
});

/** The composer's form as it comes. */
export interface Draft {
  title: string;
  /** HTML from the rich editor, or text from the plain text area */
  description: string;
  /** the Url of the member's own article to rewrite; '' or "false" for a new one */
  isEdit: string;
  /** the page to publish in; '' or "No" for none (a rewrite keeps its page) */
  website: string;
  articleType: string;
  link: string;
  image: string;
  tags: string;
  place: string;
  latitude: string;
  longitude: string;
}

/** A free address name for a new article or question, from its title (or the fallback word) and a random part. */
export function newUrl(ctx: ServiceContext, title: string, fallback = 'rachna'): string {
  // a Devanagari title has no Latin letters to name it by
  const base = addressName(title, fallback);
  for (;;) {
    const url = `${base}-${crypto.randomBytes(4).toString('hex')}`;
    if (!sql(ctx.db).urlTaken.get(url)) return url;
  }
}

/**
 * Publishes a new article or rewrites the member's own, in place. The stored article's card
 * record with its whole body as Description; null when it may not be written.
 */
export function publishArticle(ctx: ServiceContext, memberId: number, draft: Draft): (ArticleRecord & { Description: string }) | null {
  // a title is one line
  const title = draft.title.replace(/\s+/g, ' ').trim();
  if (title.length > MAX_TITLE || draft.description.length > MAX_BODY) return null;
  const body = bodyOf(draft.description);
  // an article has a title or a body: text, or a picture or video in it
  if (!title && !plainText(body) && !/<(img|iframe|video)\b/i.test(body)) return null;
  const q = sql(ctx.db);

  const isEdit = draft.isEdit.trim();
  const editing = isEdit !== '' && isEdit.toLowerCase() !== 'false';
  const existing = editing
    ? (q.existing.get(isEdit) as { Id: number; AuthorId: number; IsQuestion: number; WebsiteId: number | null } | undefined)
    : undefined;
  // only the writer rewrites, and only an article
  if (editing && (!existing || existing.AuthorId !== memberId || existing.IsQuestion === 1)) return null;

  const chosen = draft.website.trim();
  let websiteId: number | null = existing?.WebsiteId ?? null;
  if (chosen !== '' && chosen !== 'No') {
    websiteId = writableWebsiteId(ctx, chosen, memberId);
    if (websiteId === null) return null;
  }

  const type = draft.articleType;
  const link = linkAddress(draft.link.slice(0, MAX_LINK))?.href ?? '';
  const fields = {
    Type: (ARTICLE_TYPES as readonly string[]).includes(type) ? type : 'Lekh',
    Title: title,
    Body: body,
    Image: storedPicturePath(ctx, draft.image),
    Video: YOUTUBE.test(link) ? link : '',
    Link: link,
    Place: draft.place.trim().slice(0, MAX_PLACE),
    Latitude: coordinate(draft.latitude, 90),
    Longitude: coordinate(draft.longitude, 180),
    WebsiteId: websiteId,
    Now: Date.now(),
  };
  const tags = parseTags(
    draft.tags,
    (eng) => hindiOfTag(ctx, eng),
    (hin) => latinOfTag(ctx, hin),
  );

  const url = ctx.db.transaction(() => {
    let id: number;
    let url: string;
    if (existing) {
      id = existing.Id;
      url = isEdit;
      q.update.run({ ...fields, Id: id });
      q.untag.run(id);
    } else {
      url = newUrl(ctx, title);
      id = Number(q.insert.run({ ...fields, Url: url, AuthorId: memberId }).lastInsertRowid);
    }
    for (const tag of tags) {
      countTag(ctx, memberId, tag.EngTag, tag.HinTag);
      q.tag.run(id, tag.EngTag);
    }
    return url;
  })();

  const row = articleRow(ctx, memberId, url);
  if (!row) return null;
  return { ...toArticleRecord(row, memberId), Description: row.Body };
}

/** A latitude or longitude as text, '' when it is none. */
export function coordinate(value: string, limit: number): string {
  const n = Number(value);
  return value.trim() !== '' && Number.isFinite(n) && Math.abs(n) <= limit ? String(n) : '';
}
