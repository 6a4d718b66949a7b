/** The questions object `db.forum`: questions, suggestions, asking, a question and its answers. Not built yet. */
export interface Forum {
  /** show-handler of the questions */
  forums(): void;
  /** show-handler of the most-viewed questions */
  forumsuggestions(): void;
  /** show-handler of the question composer (`askquestion??url` rewrites one) */
  loadAskQuestion(): void;
  /** show-handler of a question with its answers (`question?url`) */
  question(): void;
  /** an answer's agree or disagree button (its data-id and data-type) */
  likeManage(control: HTMLElement): void;
  /** the delete button of one's own answer (its data-id) */
  deleteAnswer(control: HTMLElement): void;
}

declare module '../core/db.ts' {
  interface DashboardFeatures {
    forum: Forum;
  }
}
