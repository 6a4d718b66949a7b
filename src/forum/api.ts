import { listOf, record, text, type Decoder } from '../platform/decode.ts';
import { getJson, postForm } from '../platform/http.ts';
import type { ArticleRecord, CommentRecord } from '../core/records.ts';
import type { QuestionRecord } from './types.ts';

const asQuestionCard = record<ArticleRecord>({ Url: 'text' });
const asAnswer = record<CommentRecord>({ CommentId: 'id' });

/** A question with its number, its first answers decoded too (none when they are missing). */
const asQuestion: Decoder<QuestionRecord> = (answer) => {
  const question = record<QuestionRecord>({ Url: 'text', ArticleId: 'number' })(answer);
  if (question) question.Cmts = listOf(asAnswer)(question.Cmts) || [];
  return question;
};

/** "Agree" or "Disagree", the standing the service recorded. */
const asStanding: Decoder<'Agree' | 'Disagree'> = (answer) => {
  const standing = text(answer);
  return standing === 'Agree' || standing === 'Disagree' ? standing : false;
};

/** The service's forum calls; the only place that talks HTTP for questions and answers. */
export const forumApi = {
  forum: (skip: number, take: number) => getJson('/M/AppForum/Forum', { SkipCount: skip, TakeCount: take }).then(listOf(asQuestionCard)),

  mostViewed: (skip: number, take: number) =>
    getJson('/M/AppForum/GetMostViewedForums', { SkipCount: skip, TakeCount: take }).then(listOf(asQuestionCard)),

  question: (url: string) => postForm('/M/AppForum/Question', { Id: url }).then(asQuestion),

  /** a new question, or the rewritten one (the fields' IsEdit names it) */
  ask: (fields: Record<string, string>) => postForm('/M/AppForum/AskQuestion', fields).then(asQuestion),

  postAnswer: (questionId: number, body: string) =>
    postForm('/M/AppForum/PostAnswer', { answer: body, articleId: questionId }).then(asAnswer),

  /** a page of answers, by the question's address name */
  answers: (url: string, skip: number, take: number) =>
    getJson('/M/AppForum/GetAnswers', { ArticleId: url, TakeCount: take, SkipCount: skip }).then(listOf(asAnswer)),

  standing: (commentId: number, status: 'Agree' | 'Disagree') =>
    postForm('/M/AppForum/LikeForumAnswer', { CommId: commentId, Status: status }).then(asStanding),

  deleteAnswer: (commentId: number, questionUrl: string) =>
    getJson('/M/AppForum/DeleteForumAnswer', { commentid: commentId, articleurl: questionUrl }).then((answer) => answer === true),
};

export type ForumApi = typeof forumApi;
