import crypto from 'node:crypto';
import type { RouteModule } from '../context.ts';
import { text } from '../fields.ts';
import { sanitizeFormatted } from '../sanitize.ts';
import { articleRow, toArticleRecord } from '../articles/records.ts';
import { addressName } from '../names.ts';
import { linkAddress, linkDetails, LinkRefused } from '../links.ts';
import { storedPicturePath } from './uploads.ts';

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

const composeRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const hindiOf = db.prepare('SELECT HinTag FROM tags WHERE EngTag = ?').pluck();
  const engOf = db.prepare('SELECT EngTag FROM tags WHERE HinTag = ? ORDER BY Uses DESC LIMIT 1').pluck();
  const urlTaken = db.prepare('SELECT 1 FROM articles WHERE Url = ?');
  const ownArticle = db.prepare('SELECT Id, AuthorId, IsQuestion, WebsiteId FROM articles WHERE Url = ?');
  const writableWebsite = db.prepare(
    `SELECT w.Id FROM websites w WHERE w.Url = @url AND (w.OwnerId = @member
       OR EXISTS (SELECT 1 FROM website_followers f WHERE f.WebsiteId = w.Id AND f.MemberId = @member
                  AND (f.CanWrite = 1 OR w.AnyoneCanWrite = 1)))`,
  );
  const insertArticle = db.prepare(
    `INSERT INTO articles (Url, Type, Title, Body, Image, Video, Link, Place, Latitude, Longitude, AuthorId, WebsiteId, CreatedAt, UpdatedAt)
     VALUES (@Url, @Type, @Title, @Body, @Image, @Video, @Link, @Place, @Latitude, @Longitude, @AuthorId, @WebsiteId, @Now, @Now)`,
  );
  const updateArticle = db.prepare(
    `UPDATE articles SET Type = @Type, Title = @Title, Body = @Body, Image = @Image, Video = @Video, Link = @Link,
       Place = @Place, Latitude = @Latitude, Longitude = @Longitude, WebsiteId = @WebsiteId, UpdatedAt = @Now
     WHERE Id = @Id`,
  );
  const countTag = db.prepare(
    'INSERT INTO tags (EngTag, HinTag, Uses) VALUES (?, ?, 1) ON CONFLICT (EngTag) DO UPDATE SET Uses = Uses + 1',
  );
  const tagArticle = db.prepare('INSERT OR IGNORE INTO article_tags (ArticleId, EngTag) VALUES (?, ?)');
  const untagArticle = db.prepare('DELETE FROM article_tags WHERE ArticleId = ?');

  function newUrl(title: string): string {
    // a Devanagari title has no Latin letters to name it by
    const base = addressName(title, 'rachna');
    for (;;) {
      const url = `${base}-${crypto.randomBytes(4).toString('hex')}`;
      if (!urlTaken.get(url)) return url;
    }
  }

  app.post('/M/AppArticles/CreateArticle', async (request) => {
    const member = request.member!;
    const title = text(request, 'Title').trim();
    const description = text(request, 'Description');
    if (title.length > MAX_TITLE || description.length > MAX_BODY) return false;

    const isEdit = text(request, 'IsEdit').trim();
    const editing = isEdit !== '' && isEdit.toLowerCase() !== 'false';
    const existing = editing
      ? (ownArticle.get(isEdit) as { Id: number; AuthorId: number; IsQuestion: number; WebsiteId: number | null } | undefined)
      : undefined;
    // only the writer rewrites, and only an article
    if (editing && (!existing || existing.AuthorId !== member.Id || existing.IsQuestion === 1)) return false;

    const chosen = text(request, 'Website').trim();
    let websiteId: number | null = existing?.WebsiteId ?? null;
    if (chosen !== '' && chosen !== 'No') {
      const website = writableWebsite.get({ url: chosen, member: member.Id }) as { Id: number } | undefined;
      if (!website) return false;
      websiteId = website.Id;
    }

    const type = text(request, 'ArticleType');
    const link = linkAddress(text(request, 'Link').slice(0, MAX_LINK))?.href ?? '';
    const fields = {
      Type: (ARTICLE_TYPES as readonly string[]).includes(type) ? type : 'Lekh',
      Title: title,
      Body: bodyOf(description),
      Image: storedPicturePath(ctx, text(request, 'Image')),
      Video: YOUTUBE.test(link) ? link : '',
      Link: link,
      Place: text(request, 'Location').trim().slice(0, MAX_PLACE),
      Latitude: coordinate(text(request, 'lat'), 90),
      Longitude: coordinate(text(request, 'longi'), 180),
      WebsiteId: websiteId,
      Now: Date.now(),
    };
    const tags = parseTags(
      text(request, 'Tags'),
      (eng) => hindiOf.get(eng) as string | undefined,
      (hin) => engOf.get(hin) as string | undefined,
    );

    const url = db.transaction(() => {
      let id: number;
      let url: string;
      if (existing) {
        id = existing.Id;
        url = isEdit;
        updateArticle.run({ ...fields, Id: id });
        untagArticle.run(id);
      } else {
        url = newUrl(title);
        id = Number(insertArticle.run({ ...fields, Url: url, AuthorId: member.Id }).lastInsertRowid);
      }
      for (const tag of tags) {
        countTag.run(tag.EngTag, tag.HinTag);
        tagArticle.run(id, tag.EngTag);
      }
      return url;
    })();

    const row = articleRow(db, member.Id, url);
    if (!row) return false;
    return { ...toArticleRecord(row, member.Id), Description: row.Body };
  });

  app.get('/M/AppArticles/LinkDetails', async (request) => {
    try {
      return await linkDetails(text(request, 'Id'), { allowLoopback: ctx.settings.allowLoopbackLinks });
    } catch (error) {
      if (!(error instanceof LinkRefused)) request.log.info({ err: error }, 'link details failed');
      return false;
    }
  });
};

/** A latitude or longitude as text, '' when it is none. */
function coordinate(value: string, limit: number): string {
  const n = Number(value);
  return value.trim() !== '' && Number.isFinite(n) && Math.abs(n) <= limit ? String(n) : '';
}

export default composeRoutes;
