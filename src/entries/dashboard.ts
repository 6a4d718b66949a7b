import { createCore, whenReady } from './common.ts';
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

const { loader, isApp } = createCore();
const m = createStart(isApp, loader, { isStartDocument: false });
window.m = m;
const sHub = createHubModule(() => ({
  receiveChat: (line) => db.messages?.receiveChat(line),
  receiveNotification: (record) => db.notifications?.receiveNotification(record),
}));
window.sHub = sHub;

const db = createDashboard(isApp, () => (window as { hm?: InputHooks }).hm);
window.db = db;
Object.assign(db, { checkScroll: () => checkScroll(db.scrollLocked), HindiDate }, createArticleCards(settings.serverUrl));
db.articles = createArticles(db, loader);
Object.assign(db, liveCards);
Object.assign(isApp, inviteCards(isApp));
db.messages = createMessages(db, loader, sHub);
db.notifications = createNotifications(db, loader);
const hm = createInputMethod({ search: () => (db as { search?: SearchHook }).search });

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
  void sHub.start();
  db.ready();
  hm.ready();
  pages.start('p-dashboard');
});
