import type { ServiceContext } from '../context.ts';
import { plainText, sanitizeComment } from '../sanitize.ts';
import { toArticleRecord, type ArticleRecord, type CommentRecord } from './article-records.ts';
import { articleRow, articleRows, commentRecord, commentRecords, type ArticleQuery } from './articles.ts';
import { tellWriter } from './notifications.ts';
import { bodyOf, coordinate, newUrl } from './publishing.ts';
import { statements } from './statements.ts';
import { writableWebsiteId } from './websites.ts';

/**
 * The forum: questions are articles with IsQuestion = 1, answers are their comments. Lists,
 * a question with its first answers (a view counted once per member), asking and rewriting
 * one's own question, answering, agreeing or disagreeing with an answer, deleting one's own.
 */

const MAX_TITLE = 300;
const MAX_BODY = 200_000;
const MAX_ANSWER = 4000;
const MAX_PLACE = 200;
/** answers that come with the question; the screen pages on from there */
const FIRST_ANSWERS = 10;

export type Standing = 'Agree' | 'Disagree';

const sql = statements({
  urlOfQuestion: 'SELECT Url FROM articles WHERE Id = ? AND IsQuestion = 1',
  existing: 'SELECT Id, AuthorId, IsQuestion, WebsiteId FROM articles WHERE Url = ?',
  seen: 'INSERT INTO question_views (ArticleId, MemberId, CreatedAt) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
  countViewer: 'UPDATE articles SET Views = Views + 1 WHERE Id = ?',
  insert: `INSERT INTO articles (Url, IsQuestion, Type, Title, Body, Place, Latitude, Longitude, AuthorId, WebsiteId, CreatedAt, UpdatedAt)
           VALUES (@Url, 1, 'question', @Title, @Body, @Place, @Latitude, @Longitude, @AuthorId, @WebsiteId, @Now, @Now)`,
  update: `UPDATE articles SET Title = @Title, Body = @Body, WebsiteId = @WebsiteId, UpdatedAt = @Now
           WHERE Id = @Id AND AuthorId = @AuthorId AND IsQuestion = 1`,
  insertAnswer: 'INSERT INTO comments (ArticleId, AuthorId, Text, CreatedAt) VALUES (?, ?, ?, ?)',
  answerOf: `SELECT c.AuthorId, a.Url FROM comments c JOIN articles a ON a.Id = c.ArticleId
             WHERE c.Id = ? AND a.IsQuestion = 1`,
  stand: `INSERT INTO agreements (CommentId, MemberId, Value) VALUES (@comment, @member, @value)
          ON CONFLICT (CommentId, MemberId) DO UPDATE SET Value = excluded.Value WHERE Value <> excluded.Value`,
  deleteAnswer: `DELETE FROM comments WHERE Id = @comment AND AuthorId = @member
                   AND ArticleId = (SELECT Id FROM articles WHERE Url = @question AND IsQuestion = 1)`,
});

/** A question as the lists, the question screen and asking give it: an article record with its number. */
export type QuestionCard = ArticleRecord & { ArticleId: number };

function questionCards(ctx: ServiceContext, viewerId: number, query: ArticleQuery): QuestionCard[] {
  return articleRows(ctx, viewerId, query).map((row) => ({ ...toArticleRecord(row, viewerId), ArticleId: row.Id }));
}

/** The questions, newest first. */
export function questionList(ctx: ServiceContext, viewerId: number, skip: number, take: number): QuestionCard[] {
  return questionCards(ctx, viewerId, { where: 'a.IsQuestion = 1', skip, take });
}

/** The questions most members have seen first; among equals the newest. */
export function mostViewedQuestions(ctx: ServiceContext, viewerId: number, skip: number, take: number): QuestionCard[] {
  return questionCards(ctx, viewerId, { where: 'a.IsQuestion = 1', orderBy: 'a.Views DESC', skip, take });
}

export type QuestionRecord = QuestionCard & { Cmts: CommentRecord[] };

/** A question the viewer may see, with its whole body and newest answers; the viewer's first look counts a view. */
export function loadQuestion(ctx: ServiceContext, viewerId: number, url: string): QuestionRecord | null {
  const row = articleRow(ctx, viewerId, url);
  if (row?.IsQuestion !== 1) return null;
  const q = sql(ctx.db);
  ctx.db.transaction(() => {
    if (q.seen.run(row.Id, viewerId, Date.now()).changes === 1) q.countViewer.run(row.Id);
  })();
  return {
    ...toArticleRecord(row, viewerId, true),
    ArticleId: row.Id,
    Cmts: commentRecords(ctx, viewerId, row.Id, 0, FIRST_ANSWERS),
  };
}

/** A page of a question's answers, newest first; none for what is not a question the viewer may see. */
export function questionAnswers(ctx: ServiceContext, viewerId: number, url: string, skip: number, take: number): CommentRecord[] {
  const row = articleRow(ctx, viewerId, url);
  return row && row.IsQuestion === 1 ? commentRecords(ctx, viewerId, row.Id, skip, take) : [];
}

/** The question composer's form as it comes. */
export interface QuestionDraft {
  title: string;
  /** HTML from the rich editor, or text from the plain text area */
  body: string;
  /** the Url of the member's own question to rewrite; '' or "false" for a new one */
  isEdit: string;
  /** the page to ask in; '' or "No" for none (a rewrite keeps its page) */
  website: string;
  place: string;
  latitude: string;
  longitude: string;
}

/**
 * Asks a new question, or rewrites the member's own in place; the question's record as stored.
 * Null for an empty or over-long title or body, a page the member may not write in, or a
 * question that is not the member's own.
 */
export function askQuestion(ctx: ServiceContext, memberId: number, draft: QuestionDraft): QuestionCard | null {
  const title = draft.title.trim();
  if (!title || title.length > MAX_TITLE || draft.body.length > MAX_BODY) return null;
  const q = sql(ctx.db);
  const isEdit = draft.isEdit.trim();
  const editing = isEdit !== '' && isEdit.toLowerCase() !== 'false';
  const existing = editing
    ? (q.existing.get(isEdit) as { Id: number; AuthorId: number; IsQuestion: number; WebsiteId: number | null } | undefined)
    : undefined;
  if (editing && (!existing || existing.AuthorId !== memberId || existing.IsQuestion !== 1)) return null;

  const chosen = draft.website.trim();
  let websiteId: number | null = existing?.WebsiteId ?? null;
  if (chosen !== '' && chosen !== 'No') {
    websiteId = writableWebsiteId(ctx, chosen, memberId);
    if (websiteId === null) return null;
  }
  const fields = { Title: title, Body: bodyOf(draft.body), WebsiteId: websiteId, AuthorId: memberId, Now: Date.now() };

  let url: string;
  if (existing) {
    url = isEdit;
    q.update.run({ ...fields, Id: existing.Id });
  } else {
    url = newUrl(ctx, title, 'prashn');
    q.insert.run({
      ...fields,
      Url: url,
      Place: draft.place.trim().slice(0, MAX_PLACE),
      Latitude: coordinate(draft.latitude, 90),
      Longitude: coordinate(draft.longitude, 180),
    });
  }
  const row = articleRow(ctx, memberId, url);
  return row ? { ...toArticleRecord(row, memberId), ArticleId: row.Id } : null;
}

/**
 * An answer as the member typed it, sanitised, on a question the member may see; its writer
 * is told. Null for anything else, an over-long answer or markup alone.
 */
export function postAnswer(
  ctx: ServiceContext,
  member: { Id: number; Name: string },
  questionId: number,
  typed: string,
): CommentRecord | null {
  const question = sql(ctx.db).urlOfQuestion.get(questionId) as { Url: string } | undefined;
  const row = question && articleRow(ctx, member.Id, question.Url);
  if (!row || typed.length > MAX_ANSWER) return null;
  const clean = sanitizeComment(typed);
  if (!plainText(clean) && !clean.includes('<img')) return null;
  const q = sql(ctx.db);
  const id = Number(q.insertAnswer.run(row.Id, member.Id, clean, Date.now()).lastInsertRowid);
  tellWriter(ctx, row, member, 'Comment');
  return commentRecord(ctx, member.Id, id);
}

/**
 * The member agrees or disagrees with an answer: one standing per member and answer, which a
 * second tap the other way moves. The standing taken, or null when nothing changed: the same
 * standing again, one's own answer, or an answer the member cannot see. The counts are counted
 * from the standings, so they never go below zero however the taps interleave.
 */
export function takeStanding(ctx: ServiceContext, memberId: number, commentId: number, standing: Standing): Standing | null {
  const q = sql(ctx.db);
  const answer = q.answerOf.get(commentId) as { AuthorId: number; Url: string } | undefined;
  if (!answer || answer.AuthorId === memberId || !articleRow(ctx, memberId, answer.Url)) return null;
  const value = standing === 'Agree' ? 1 : -1;
  return q.stand.run({ comment: commentId, member: memberId, value }).changes === 1 ? standing : null;
}

/** Deletes the member's own answer to the question named; false for any other. */
export function deleteAnswer(ctx: ServiceContext, memberId: number, commentId: number, questionUrl: string): boolean {
  return sql(ctx.db).deleteAnswer.run({ comment: commentId, member: memberId, question: questionUrl }).changes === 1;
}
