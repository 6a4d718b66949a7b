import { afterFirstFrame, afterFirstPaint, composeStart, createCore, nextTask, whenReady } from './common.ts';
import { createStart } from '../start/start.ts';
import { createDashboard } from '../core/db.ts';
import { documents } from '../core/session.ts';
import { actions } from '../platform/actions.ts';
import { pages } from '../platform/pages.ts';
import { drawChrome, drawHomeGrid } from '../core/chrome.ts';
import { settings } from '../settings.ts';
import { createInputMethod } from '../input/index.ts';
import { checkScroll } from '../core/paging.ts';
import { HindiDate } from '../core/hindi-date.ts';
import { createArticleCards } from '../cards/articles.ts';
import { createArticles } from '../articles/index.ts';
import { liveCards } from '../cards/live.ts';
import { createHubModule } from '../messaging/hub.ts';
import { createMessages } from '../messaging/index.ts';
import { createNotifications } from '../notifications/index.ts';
import { createPostEditor } from '../editor/index.ts';
import { attachComposer } from '../articles/composer.ts';
import { createLocation } from '../location/index.ts';
import { createForum } from '../forum/index.ts';
import { createProfile } from '../profile/index.ts';
import { createFriends } from '../friends/index.ts';
import { createWebsites } from '../pages/index.ts';
import { createSearch } from '../search/index.ts';

const { loader, isApp } = createCore();
const m = composeStart(createStart(isApp, loader, { isStartDocument: false }), isApp, loader, {
  isStartDocument: false,
  pageId: () => db.pgId,
  city: () => loc.location?.city,
});
window.m = m;
const sHub = createHubModule(() => ({
  receiveChat: (line) => db.messages.receiveChat(line),
  receiveNotification: (record) => db.notifications.receiveNotification(record),
}));
window.sHub = sHub;
const updateArticle = createPostEditor({ pageId: () => db.pgId, input: () => window.hm });

const db = createDashboard(
  isApp,
  () => window.hm,
  (db) => ({
    checkScroll: () => checkScroll(db.scrollLocked),
    HindiDate,
    ...createArticleCards(settings.serverUrl),
    ...liveCards,
    articles: attachComposer(createArticles(db, loader), { db, loader, editor: () => updateArticle, location: () => loc }),
    messages: createMessages(db, loader, sHub),
    notifications: createNotifications(db, loader),
    forum: createForum(db, loader, { editor: () => updateArticle, location: () => loc }),
    ...createProfile(db, loader),
    websites: createWebsites(db, loader),
    friends: createFriends(db, loader),
    search: createSearch(db, loader, () => window.hm),
  }),
);
window.db = db;
const hm = createInputMethod({ search: () => db.search });
// one undo in the body editor takes back one converted word
hm.beforeRichReplace = (area) => updateArticle.beforeReplace(area);
const loc = createLocation();
window.updateArticle = updateArticle;
window.loc = loc;

actions.registerAll({
  openPanel: () => db.panel?.open(),
  // the hub goes first: a session ended under it would have it knock again and again; it comes back if the member stays
  logout: () => {
    sHub.stop(false);
    void isApp.logout().then((out) => {
      if (!out) void sHub.start();
    });
  },
  // the logo reloads the home grid's document on the home grid, and opens it elsewhere
  logo: () => (db.pgId === 'dashboard' ? location.reload() : void pages.change('p-dashboard')),
});

// The start in three parts, so that no task runs long and the first screen comes early:
// 1. this script's evaluation composes the objects: a feature's factory should do little more
//    than register its actions and keep its state (drawing, reading the layout and requests
//    the first screen does not wait for belong to 2 or 3);
// 2. once the document is ready, in a task of its own (nextTask): only what the first screen
//    needs, and every page-show handler bound before pages.start (the dispatcher draws the
//    chrome of each screen it shows);
// 3. afterFirstFrame: the rest, each step a task of its own, in the order written. A feature
//    that needs a start step adds it here unless its first-screen part must be there at once.
whenReady(() => nextTask(firstScreen));

function firstScreen(): void {
  // a dashboard that found no signed-in member is already on its way to sign-in
  if (documents.leaving) return;
  drawHomeGrid(document.querySelector('.home-grid'));
  m.ready();
  db.ready();
  pages.start('p-dashboard');
  afterFirstFrame(
    () => hm.ready(),
    // the other screens' headers and tab bars, one screen a task, ready before they are shown;
    // then what lies outside them (the settings' texts)
    ...[...document.querySelectorAll<HTMLElement>('.page')].map((page) => () => drawChrome(page)),
    () => drawChrome(),
    () => {
      document.querySelector('.policy-link')?.setAttribute('href', settings.policyUrl);
      document.querySelector('.contact-link')?.setAttribute('href', `mailto:${settings.contactEmail}`);
    },
  );
  // the hub (its client and jQuery are the largest script the dashboard loads) once the first
  // screen is painted and the browser has a moment
  afterFirstPaint(() => void sHub.start().catch(() => undefined));
}
