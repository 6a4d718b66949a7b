import type { Dashboard } from '../core/db.ts';
import type { Loader } from '../core/loader.ts';
import type { ForumApi } from './api.ts';

/** What the forum needs of the post editor `updateArticle`: the body block of the shown screen. */
export interface BodyEditor {
  showTextModal(mode: 'text'): Promise<unknown>;
  /** the body as sent: the rich editor's HTML, or the plain text area's text */
  body(): string;
  setBody(html: string): Promise<void>;
}

/** What asking needs of the location object `loc`. */
export interface PlaceSource {
  fields(): { lat: string; longi: string; dc: string; dfa: string; Ip: string };
}

export interface ForumDeps {
  editor(): BodyEditor | undefined;
  location(): PlaceSource | undefined;
}

/** What the parts of the forum object share; the card functions are the dashboard object's. */
export interface ForumContext extends ForumDeps {
  db: Dashboard;
  loader: Loader;
  api: ForumApi;
}

/** The address of a screen with its parameter. */
export const screenAddress = (screen: string, param: string) => `${screen}?${encodeURIComponent(param)}`;
