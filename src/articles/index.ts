/*
 * Builds the one articles object out of four factories: feed, article list, article screen and
 * sharing. All of them get the same context, so they work on one dashboard, one loader and one
 * API. Taps reach the object through the action registry, bound here for liking, opening and
 * commenting, while createSharing registers its own actions when it is called.
 */
import '../../screens/styles/articles.css';
import { actions } from '../platform/actions.ts';
import type { Dashboard } from '../core/db.ts';
import type { Loader } from '../core/loader.ts';
import { articlesApi, type ArticlesApi } from './api.ts';
import { createArticleScreen } from './article.ts';
import type { Composer } from './composer.ts';
import { createFeed } from './feed.ts';
import { createArticleList } from './list.ts';
import { createSharing } from './share.ts';
import type { Articles } from './types.ts';

/**
 * This merge only adds a type: createArticles returns the Articles part, and the Composer members
 * must come from elsewhere.
 */
declare module '../core/db.ts' {
  interface DashboardFeatures {
    articles: Articles & Composer;
  }
}

/** The articles object `db.articles`, with the actions its cards and screens name. */
export function createArticles(db: Dashboard, loader: Loader, api: ArticlesApi = articlesApi): Articles {
  const ctx = { db, loader, api };
  const feed = createFeed(ctx);
  const list = createArticleList(ctx);
  const screen = createArticleScreen(ctx);
  const sharing = createSharing(ctx);
  // Methods are picked by name, so sharing's shareOut and closeReport stay off this object and are
  // reached through their actions.
  const articles: Articles = {
    updates: feed.updates,
    getUpdates: feed.getUpdates,
    addToFeed: feed.addToFeed,
    feed: feed.feed,
    articleList: list.articleList,
    getArticleList: list.getArticleList,
    article: screen.article,
    getArticleComments: screen.getArticleComments,
    likeManage: screen.likeManage,
    loadArticle: screen.loadArticle,
    sendComment: screen.sendComment,
    shareArticle: sharing.shareArticle,
    loadShare: sharing.loadShare,
    submitShare: sharing.submitShare,
    reportArticleUrl: sharing.reportArticleUrl,
    reportArticle: sharing.reportArticle,
  };
  actions.registerAll({
    likeManage: (el) => articles.likeManage(el.dataset.url ?? '', el),
    // Dataset values are strings: "false" or a missing data-question both open the article screen.
    loadArticle: (el) => articles.loadArticle(el.dataset.url ?? '', el.dataset.question === 'true'),
    sendArticleComment: (el) => articles.sendComment(el),
  });
  return articles;
}

export type { Articles } from './types.ts';
