import type { ArticleDetailRecord, ArticleRecord, CommentRecord } from '../core/records.ts';

export type { ArticleDetailRecord, ArticleRecord, CommentRecord };

/** The article record as publishing answers it: a card's record with the whole body. */
export interface PublishedArticle extends ArticleRecord {
  Description?: string;
}

/** What the service found at a linked address: its title and the address it ended at. */
export interface LinkDetails {
  Title?: string;
  Url: string;
}

/** The kinds of the side panel's article lists; a kind containing "tag" names a tag's list. */
export type ArticleListKind = 'popular' | 'featured' | 'latest' | (string & {});

/** The articles object `db.articles`: feed, article lists, the article screen, likes and comments. */
export interface Articles {
  /** show-handler of the updates feed */
  updates(): void;
  /** the feed's next page */
  getUpdates(): void;
  /** show-handler of the article list; its kind is the screen's parameter */
  articleList(): void;
  /** the next page of the article list of that kind */
  getArticleList(kind: ArticleListKind): void;
  /** show-handler of the article screen */
  article(): void;
  /** the next page of the shown article's comments */
  getArticleComments(): void;
  /** toggles the like of an article; the button carries the liked state, heart and count */
  likeManage(url: string, button: HTMLElement): void;
  /** opens the question screen (isQuestion) or the article screen */
  loadArticle(url: string, isQuestion: boolean): void;
  /** the article screen's send button */
  sendComment(button: HTMLElement): void;
  /** opens the share screen for the article of that address name */
  shareArticle(url: string): void;
  /** show-handler of the share screen */
  loadShare(): void;
  /** the share screen's button: posts the share with the comment into the chosen page */
  submitShare(button?: HTMLElement): void;
  /** opens the report pop-up for the article of that address name */
  reportArticleUrl(url: string, control?: HTMLElement): void;
  /** the report pop-up's button */
  reportArticle(): void;
  /** a newly published article on top of the feed, once the feed has started; it counts towards the feed's offset */
  addToFeed(record: ArticleRecord): void;
  /** the feed's paging state, read by the composer */
  readonly feed: { readonly started: boolean; readonly count: number };
}
