import { afterFirstPaint, composeStart, createCore, whenReady } from './common.ts';
import { createStart } from '../start/start.ts';
import { createDashboard, type InputHooks } from '../core/db.ts';
import { actions } from '../platform/actions.ts';
import { pages } from '../platform/pages.ts';
import { drawChrome, drawHomeGrid } from '../core/chrome.ts';
import { settings } from '../settings.ts';
import { createInputMethod, type SearchHook } from '../input/index.ts';
import { checkScroll } from '../core/paging.ts';
import { HindiDate } from '../core/hindi-date.ts';
import { createArticleCards } from '../cards/articles.ts';
import { createArticles } from '../articles/index.ts';
import { inviteCards, liveCards } from '../cards/live.ts';
import { createHubModule } from '../messaging/hub.ts';
import { createMessages } from '../messaging/index.ts';
import { createNotifications } from '../notifications/index.ts';
import { createPostEditor } from '../editor/index.ts';
import { attachComposer } from '../articles/composer.ts';
import { createLocation } from '../location/index.ts';

const { loader, isApp } = createCore();
const m = composeStart(createStart(isApp, loader, { isStartDocument: false }), isApp, loader, {
  isStartDocument: false,
  pageId: () => db.pgId,
  city: () => loc.location?.city,
});
window.m = m;
const sHub = createHubModule(() => ({
  receiveChat: (line) => db.messages?.receiveChat(line),
  receiveNotification: (record) => db.notifications?.receiveNotification(record),
}));
window.sHub = sHub;
const updateArticle = createPostEditor({ pageId: () => db.pgId, input: () => (window as { hm?: InputHooks }).hm });

const db = createDashboard(isApp, () => (window as { hm?: InputHooks }).hm);
window.db = db;
Object.assign(db, { checkScroll: () => checkScroll(db.scrollLocked), HindiDate }, createArticleCards(settings.serverUrl));
db.articles = attachComposer(createArticles(db, loader), { db, loader, editor: () => updateArticle, location: () => loc });
Object.assign(db, liveCards);
Object.assign(isApp, inviteCards(isApp));
db.messages = createMessages(db, loader, sHub);
db.notifications = createNotifications(db, loader);
const hm = createInputMethod({ search: () => (db as { search?: SearchHook }).search });
// one undo in the body editor takes back one converted word
hm.beforeRichReplace = (area) => updateArticle.beforeReplace(area);
const loc = createLocation();
Object.assign(window, { updateArticle, loc });

actions.registerAll({
  openPanel: () => db.panel?.open(),
  logout: () => isApp.logout(),
  // the logo reloads the home grid's document on the home grid, and opens it elsewhere
  logo: () => (db.pgId === 'dashboard' ? location.reload() : void pages.change('p-dashboard')),
});

whenReady(() => {
  drawChrome();
  drawHomeGrid(document.querySelector('.home-grid'));
  document.querySelector('.policy-link')?.setAttribute('href', settings.policyUrl);
  document.querySelector('.contact-link')?.setAttribute('href', `mailto:${settings.contactEmail}`);
  m.ready();
  db.ready();
  hm.ready();
  pages.start('p-dashboard');
  // the hub (its client and jQuery are the largest script the dashboard loads) once the first
  // screen is painted and the browser has a moment
  afterFirstPaint(() => void sHub.start().catch(() => undefined));
});
