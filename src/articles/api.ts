import { getJson, postForm } from '../platform/http.ts';
import type { ArticleDetailRecord, ArticleRecord, CommentRecord } from './types.ts';

/** The service's article calls; the only place that talks HTTP for articles. */
export const articlesApi = {
  homeArticles(skip: number, take: number): Promise<ArticleRecord[] | false> {
    return getJson('/M/AppArticles/HomeArticles', { SkipCount: skip, TakeCount: take });
  },

  articleList(kind: string, skip: number, take: number): Promise<ArticleRecord[] | false> {
    return getJson('/M/AppArticles/ArticleList', { SkipCount: skip, TakeCount: take, ArticleType: kind });
  },

  articleLoad(url: string): Promise<ArticleDetailRecord | false | null> {
    return postForm('/M/AppArticles/ArticleLoad', { Id: url });
  },

  articleComments(url: string, skip: number, take: number): Promise<CommentRecord[] | false> {
    return getJson('/M/AppArticles/ArticleComments', { Id: url, TakeCount: take, SkipCount: skip });
  },

  sendComment(url: string, text: string): Promise<CommentRecord | false | null> {
    return postForm('/M/AppArticles/SendComment', { Id: url, Cmt: text });
  },

  /** true to like, false to unlike; the answer says whether the service took it */
  likeManage(url: string, like: boolean): Promise<boolean> {
    return postForm('/M/AppArticles/LikeManage', { Url: url, Type: like ? 'true' : 'false' });
  },
};

export type ArticlesApi = typeof articlesApi;
