import type { Dashboard } from '../core/db.ts';
import type { Loader } from '../core/loader.ts';
import type { ArticleRecord, CommentRecord } from '../core/records.ts';
import type { ArticlesApi } from './api.ts';

/** What the parts of the articles object share. */
export interface ArticlesContext {
  db: Dashboard;
  loader: Loader;
  api: ArticlesApi;
  makeArticle(record: ArticleRecord): string;
  makeComment(record: CommentRecord): string;
}

/** The card functions hang from the dashboard object; they are looked up when a card is made. */
export function articlesContext(db: Dashboard, loader: Loader, api: ArticlesApi): ArticlesContext {
  const card = <K extends 'makeArticle' | 'makeComment'>(name: K) => {
    const fn = db[name];
    if (typeof fn !== 'function') throw new Error(`the card function ${name} is missing from db`);
    return fn as NonNullable<Dashboard[K]>;
  };
  return {
    db,
    loader,
    api,
    makeArticle: (record) => card('makeArticle')(record),
    makeComment: (record) => card('makeComment')(record),
  };
}

/** The address of a screen with its parameter. */
export const screenAddress = (screen: string, param: string) => `${screen}?${encodeURIComponent(param)}`;
