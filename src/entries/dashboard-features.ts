import type { Dashboard, DashboardFeatures } from '../core/db.ts';
import type { Loader } from '../core/loader.ts';
import type { Location } from '../location/index.ts';
import type { HubModule } from '../messaging/hub.ts';
import { checkScroll } from '../core/paging.ts';
import { HindiDate } from '../core/hindi-date.ts';
import { createArticleCards } from '../cards/articles.ts';
import { createArticles } from '../articles/index.ts';
import { liveCards } from '../cards/live.ts';
import { createMessages } from '../messaging/index.ts';
import { createNotifications } from '../notifications/index.ts';
import { createPostEditor } from '../editor/index.ts';
import { attachComposer } from '../articles/composer.ts';
import { createForum } from '../forum/index.ts';
import { createProfile } from '../profile/index.ts';
import { createFriends } from '../friends/index.ts';
import { createWebsites } from '../pages/index.ts';
import { createSearch } from '../search/index.ts';
import { settings } from '../settings.ts';

export { placeScreens } from './dashboard-screens.ts';

/**
 * Every feature of the dashboard and its card functions, made onto the dashboard object: the
 * code the home grid does without, in a module of its own that the entry script loads right
 * after the first screen (or at once for an address that names another screen).
 */
export function createFeatures(db: Dashboard, loader: Loader, deps: { hub: HubModule; location: () => Location }): DashboardFeatures {
  const updateArticle = createPostEditor({ pageId: () => db.pgId, input: () => window.hm });
  window.updateArticle = updateArticle;
  const location = deps.location;
  return {
    checkScroll: () => checkScroll(db.scrollLocked),
    HindiDate,
    ...createArticleCards(settings.serverUrl),
    ...liveCards,
    articles: attachComposer(createArticles(db, loader), { db, loader, editor: () => updateArticle, location }),
    messages: createMessages(db, loader, deps.hub),
    notifications: createNotifications(db, loader),
    forum: createForum(db, loader, { editor: () => updateArticle, location }),
    ...createProfile(db, loader),
    websites: createWebsites(db, loader),
    friends: createFriends(db, loader),
    search: createSearch(db, loader, () => window.hm),
  };
}
