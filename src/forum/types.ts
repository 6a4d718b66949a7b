import type { ArticleRecord, CommentRecord } from '../core/records.ts';

/** A question as the question screen and the ask call answer it: its number and its first answers. */
export interface QuestionRecord extends ArticleRecord {
  ArticleId: number;
  Cmts?: CommentRecord[] | null;
}

/** The questions object `db.forum`: questions, suggestions, asking, a question and its answers. */
export interface Forum {
  /** show-handler of the questions */
  forums(): void;
  /** the question list's next page */
  loadForum(): void;
  /** show-handler of the most-viewed questions */
  forumsuggestions(): void;
  /** the most-viewed list's next page */
  getForumSuggestions(): void;
  /** show-handler of the question composer (`askquestion??url` rewrites one) */
  loadAskQuestion(): void;
  /** the composer's button "पूछिये", which passes itself */
  askQuestion(button: HTMLElement | null): void;
  /** show-handler of a question with its answers (`question?url`) */
  question(): void;
  /** the shown question's next answers */
  getAnswers(): void;
  /** the question screen's answer button, which carries the question's number */
  postAnswer(button: HTMLElement): void;
  /** an answer's agree or disagree button (its data-id and data-type) */
  likeManage(control: HTMLElement): void;
  /** the delete button of one's own answer (its data-id) */
  deleteAnswer(control: HTMLElement): void;
  /** false, or the address name of the question being rewritten */
  readonly isEdit: false | string;
}

declare module '../core/db.ts' {
  interface DashboardFeatures {
    forum: Forum;
  }
}
