import type { Dashboard } from '../core/db.ts';
import type { Loader } from '../core/loader.ts';
import type { ProfileApi } from './api.ts';

/** What the profile's screens share: the dashboard object, the busy indicator and the service's calls. */
export interface ProfileContext {
  db: Dashboard;
  loader: Loader;
  api: ProfileApi;
}
