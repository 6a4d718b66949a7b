import type { Dashboard } from '../core/db.ts';
import type { Loader } from '../core/loader.ts';
import type { WebsitesApi } from './api.ts';

/** What the parts of the pages object share; the card functions are the dashboard object's. */
export interface WebsitesContext {
  db: Dashboard;
  loader: Loader;
  api: WebsitesApi;
  /** the address name of the page shown, or of the page whose members are listed */
  current: { url: string };
}

/** The address of a screen with its parameter. */
export const screenAddress = (screen: string, param: string) => `${screen}?${encodeURIComponent(param)}`;

/** A text cut to `limit` characters, followed by "..." when it was longer. */
export function shortened(value: string | null | undefined, limit: number): string {
  const whole = value ?? '';
  const chars = [...whole];
  return chars.length > limit ? `${chars.slice(0, limit).join('')}...` : whole;
}
