import type { Dashboard } from '../core/db.ts';
import type { Loader } from '../core/loader.ts';
import type { ArticlesApi } from './api.ts';

/** What the parts of the articles object share; the card functions are the dashboard object's. */
export interface ArticlesContext {
  db: Dashboard;
  loader: Loader;
  api: ArticlesApi;
}

/** The address of a screen with its parameter. */
export const screenAddress = (screen: string, param: string) => `${screen}?${encodeURIComponent(param)}`;
