/**
 * The content records as the service sends them and the cards read them. A card function
 * rewrites some fields in place (time stamps become Hindi text, pictures absolute addresses,
 * address names screen addresses), so a record is rendered once.
 */

/** An article, or a question: the two have the same fields. */
export interface ArticleRecord {
  /** the article's address name */
  Url: string;
  Title: string;
  /** the initial shown in the colour square when there is no picture */
  Letter?: string;
  /** formatted text (HTML): the opening of the article */
  Snippet?: string | null;
  Tags?: string | null;
  /** a picture or video address, or empty */
  Image?: string | null;
  /** a video link from the service; after the media rule, whether the card shows a video */
  Video?: string | boolean | null;
  YouTube?: boolean;
  Likes?: number;
  Comments?: number;
  Shares?: number;
  IsLiked?: boolean;
  ShowEdit?: boolean;
  WriterName?: string;
  WriterImage?: string | null;
  WriterUrl?: string;
  WebsiteName?: string;
  WebsiteUrl?: string;
  /** a server time stamp, then its Hindi text */
  PostTime?: string | null;
  /** "forum" marks a question */
  ArticleTypeStatus?: string;
  /** the letter square's colour, drawn at each rendering */
  Color?: string;
  [field: string]: unknown;
}

/** The article screen's record: an article with its whole body in `Snippet` and its first comments. */
export interface ArticleDetailRecord extends ArticleRecord {
  Cmts?: CommentRecord[] | null;
}

/** A comment on an article, or an answer to a question (`IsForum`). */
export interface CommentRecord {
  CommentId: number | string;
  UserName?: string;
  Name?: string;
  Image?: string | null;
  /** a server time stamp, then its Hindi text */
  PostedOn?: string | null;
  /** formatted text (HTML) */
  Text?: string | null;
  IsForum?: boolean;
  IsSelf?: boolean;
  AgreeCount?: number;
  DisAgreeCount?: number;
  [field: string]: unknown;
}

/** A row of the most-viewed questions. */
export interface QuestionSuggestionRecord {
  Url: string;
  Title?: string;
  Comments?: number;
  WriterName?: string;
  WriterImage?: string | null;
  WriterUrl?: string;
  PostTime?: string | null;
  [field: string]: unknown;
}
