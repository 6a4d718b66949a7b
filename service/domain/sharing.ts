import crypto from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import { articleRow } from './articles.ts';
import { statements } from './statements.ts';
import { writableWebsiteId } from './websites.ts';

/** Sharing an article into a page or the member's own updates, and reports on articles. */

/** The reasons a report may give, as the report pop-up lists them. */
export const REPORT_REASONS = ['कोई समस्या है', 'कोई सुझाव है'] as const;

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escapeText = (text: string) => text.replace(/[&<>"']/g, (c) => ESCAPES[c]!);

const MAX_SHARE_COMMENT = 4000;
const MAX_REPORT_TEXT = 4000;

interface SharedRow {
  Id: number;
  Url: string;
  Title: string;
  Image: string;
  Video: string;
  IsQuestion: number;
  SharedFromId: number | null;
  WebsiteId: number | null;
  IsPublic: number | null;
}

const sql = statements({
  shared: `SELECT a.Id, a.Url, a.Title, a.Image, a.Video, a.IsQuestion, a.SharedFromId, a.WebsiteId, w.IsPublic
           FROM articles a LEFT JOIN websites w ON w.Id = a.WebsiteId WHERE a.Id = ?`,
  urlTaken: 'SELECT 1 FROM articles WHERE Url = ?',
  insertShare: `INSERT INTO articles (Url, Type, Title, Body, Image, Video, AuthorId, WebsiteId, SharedFromId, CreatedAt, UpdatedAt)
                VALUES (@Url, 'share', @Title, @Body, @Image, @Video, @AuthorId, @WebsiteId, @SharedFromId, @Now, @Now)`,
  report: `INSERT INTO article_reports (ArticleId, MemberId, Reason, Description, CreatedAt, UpdatedAt)
           VALUES (@article, @member, @reason, @text, @now, @now)
           ON CONFLICT (ArticleId, MemberId) DO UPDATE SET Reason = excluded.Reason, Description = excluded.Description,
             UpdatedAt = excluded.UpdatedAt`,
  newestReports: `SELECT r.Reason, r.Description, r.CreatedAt, r.UpdatedAt, a.Url AS ArticleUrl, a.Title,
                    m.Url AS MemberUrl, m.Name AS MemberName
                  FROM article_reports r JOIN articles a ON a.Id = r.ArticleId JOIN members m ON m.Id = r.MemberId
                  ORDER BY r.UpdatedAt DESC, r.ArticleId DESC, r.MemberId DESC LIMIT ?`,
});

function shareUrl(ctx: ServiceContext): string {
  for (;;) {
    const url = `saajha-${crypto.randomBytes(5).toString('hex')}`;
    if (!sql(ctx.db).urlTaken.get(url)) return url;
  }
}

/**
 * Shares an article the member can see, with the member's comment: into a page the member
 * may write in, or ("No" or empty) into the member's own updates. The share is an article of
 * the member that points at the shared one (a share of a share points at the first), so it
 * shows where the member's writing shows and counts towards the article's Shares. An article
 * of a page for invited readers is shared only inside that page: elsewhere it would show to
 * members the page keeps it from. False when it may not be shared.
 */
export function shareArticle(ctx: ServiceContext, memberId: number, url: string, web: string, comment: string): boolean {
  if (comment.length > MAX_SHARE_COMMENT) return false;
  const seen = articleRow(ctx, memberId, url);
  if (!seen) return false;
  const q = sql(ctx.db);
  let article = q.shared.get(seen.Id) as SharedRow;
  if (article.SharedFromId !== null) {
    const first = q.shared.get(article.SharedFromId) as SharedRow | undefined;
    if (!first || !articleRow(ctx, memberId, first.Url)) return false;
    article = first;
  }
  if (article.IsQuestion === 1) return false;
  const page = web.trim();
  const websiteId = page === '' || page === 'No' ? null : writableWebsiteId(ctx, page, memberId);
  if (websiteId === null && page !== '' && page !== 'No') return false;
  if (article.IsPublic === 0 && websiteId !== article.WebsiteId) return false;
  const note = comment.trim();
  const body = [
    note ? `<p>${escapeText(note).replace(/\r\n?|\n/g, '<br>')}</p>` : '',
    `<p><a href="#article?${encodeURIComponent(article.Url)}">${escapeText(article.Title || 'रचना')}</a></p>`,
  ].join('');
  q.insertShare.run({
    Url: shareUrl(ctx),
    Title: article.Title,
    Body: body,
    Image: article.Image,
    Video: article.Video,
    AuthorId: memberId,
    WebsiteId: websiteId,
    SharedFromId: article.Id,
    Now: Date.now(),
  });
  return true;
}

/**
 * A member's report on an article or question they can see and did not write, with one of the
 * reasons: one standing report per member and article, a repeat replaces its reason and text.
 */
export function reportArticle(ctx: ServiceContext, memberId: number, url: string, reason: string, text: string): boolean {
  const chosen = reason.trim();
  if (!(REPORT_REASONS as readonly string[]).includes(chosen) || text.length > MAX_REPORT_TEXT) return false;
  const row = articleRow(ctx, memberId, url);
  if (!row || row.AuthorId === memberId) return false;
  sql(ctx.db).report.run({ article: row.Id, member: memberId, reason: chosen, text: text.trim(), now: Date.now() });
  return true;
}

export interface ReportLine {
  ArticleUrl: string;
  Title: string;
  MemberUrl: string;
  MemberName: string;
  Reason: string;
  Description: string;
  CreatedAt: number;
  UpdatedAt: number;
}

/** The newest reports, for the team. */
export function newestReports(ctx: ServiceContext, limit: number): ReportLine[] {
  return sql(ctx.db).newestReports.all(limit) as ReportLine[];
}
