import { accepted, listOf, record, type Decoder } from '../platform/decode.ts';
import { getJson, postForm } from '../platform/http.ts';
import type { ArticleDetailRecord, ArticleRecord, CommentRecord, LinkDetails, PublishedArticle } from './types.ts';

const asArticle = record<ArticleRecord>({ Url: 'text' });
const asComment = record<CommentRecord>({ CommentId: 'id' });

/** An article with its whole body, its first comments decoded too (none when they are missing). */
const asArticleDetail: Decoder<ArticleDetailRecord> = (answer) => {
  const detail = record<ArticleDetailRecord>({ Url: 'text' })(answer);
  if (detail) detail.Cmts = listOf(asComment)(detail.Cmts) || [];
  return detail;
};
const asLinkDetails = record<LinkDetails>({ Url: 'string' });

/** The service's article calls; the only place that talks HTTP for articles. */
export const articlesApi = {
  homeArticles: (skip: number, take: number) =>
    getJson('/M/AppArticles/HomeArticles', { SkipCount: skip, TakeCount: take }).then(listOf(asArticle)),

  articleList: (kind: string, skip: number, take: number) =>
    getJson('/M/AppArticles/ArticleList', { SkipCount: skip, TakeCount: take, ArticleType: kind }).then(listOf(asArticle)),

  articleLoad: (url: string) => postForm('/M/AppArticles/ArticleLoad', { Id: url }).then(asArticleDetail),

  articleComments: (url: string, skip: number, take: number) =>
    getJson('/M/AppArticles/ArticleComments', { Id: url, TakeCount: take, SkipCount: skip }).then(listOf(asComment)),

  sendComment: (url: string, text: string) => postForm('/M/AppArticles/SendComment', { Id: url, Cmt: text }).then(asComment),

  /** true to like, false to unlike; the answer says whether the service took it */
  likeManage: (url: string, like: boolean) =>
    postForm('/M/AppArticles/LikeManage', { Url: url, Type: like ? 'true' : 'false' }).then(accepted),

  /** a new article, or the rewritten one (the fields' IsEdit names it) */
  publish: (fields: Record<string, string>) =>
    postForm('/M/AppArticles/CreateArticle', fields).then(record<PublishedArticle>({ Url: 'text' })),

  /** the title and address of a linked page */
  linkDetails: (link: string) => getJson('/M/AppArticles/LinkDetails', { Id: link }).then(asLinkDetails),

  /** shares the article into the page of that address name, or ("No") into the member's own updates */
  share: (url: string, web: string, comment: string) => postForm('/M/AppStart/DoShare', { des: comment, web, Id: url }).then(accepted),

  report: (url: string, reason: string, description: string) =>
    postForm('/M/AppArticles/ArticleReport', { ArticleUrl: url, Options: reason, Description: description }).then(accepted),
};

export type ArticlesApi = typeof articlesApi;
