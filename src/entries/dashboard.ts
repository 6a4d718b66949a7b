import { afterFirstFrame, afterFirstPaint, composeStart, createCore, locationOnFirstUse, nextTask, whenReady } from './common.ts';
import { createStart } from '../start/start.ts';
import { createDashboard } from '../core/db.ts';
import { documents } from '../core/session.ts';
import { actions } from '../platform/actions.ts';
import { pages } from '../platform/pages.ts';
import { drawHomeGrid } from '../core/chrome.ts';
import { createHubModule } from '../messaging/hub.ts';

const { loader, isApp } = createCore();
const location = locationOnFirstUse();
const m = composeStart(createStart(isApp, loader, { isStartDocument: false }), isApp, loader, {
  isStartDocument: false,
  pageId: () => db.pgId,
  city: () => location().location?.city,
});
window.m = m;
const sHub = createHubModule(() => ({
  receiveChat: (line) => db.messages.receiveChat(line),
  receiveNotification: (record) => db.notifications.receiveNotification(record),
}));
window.sHub = sHub;

// the features' code and the other screens are a module of their own, loaded after the first
// screen: the home grid needs none of them; its evaluation, the placing of the screens and the
// making of the features are three tasks (the features find their screens in place)
const aTask = () => new Promise((resolve) => setTimeout(resolve, 0));
const db = createDashboard(
  isApp,
  () => window.hm,
  async (db) => {
    const { createFeatures, placeScreens } = await import('./dashboard-features.ts');
    await aTask();
    placeScreens();
    await aTask();
    return createFeatures(db, loader, { hub: sHub, location });
  },
);
window.db = db;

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
  logo: () => (db.pgId === 'dashboard' ? window.location.reload() : void pages.change('p-dashboard')),
});

// The start in three parts, so that no task runs long and the first screen comes early:
// 1. this script's evaluation composes the objects the home grid needs: the dashboard's own
//    part, the session and start objects (a factory should do little more than register its
//    actions and keep its state);
// 2. once the document is ready, in a task of its own (nextTask): only what the first screen
//    needs, and every page-show handler bound before pages.start (the dispatcher draws the
//    chrome of each screen it shows; a screen other than the home grid waits for the features);
// 3. afterFirstFrame: the rest, each step a task of its own, in the order written: the input
//    method and the features (each a module loaded then; the other screens placed and the
//    features made in tasks after their module's); the hub once the features are in and the
//    browser has a moment.
whenReady(() => nextTask(firstScreen));

function firstScreen(): void {
  // a dashboard that found no signed-in member is already on its way to sign-in
  if (documents.leaving) return;
  drawHomeGrid(document.querySelector('.home-grid'));
  m.ready();
  db.ready();
  pages.start('p-dashboard');
  afterFirstFrame(
    // the service's calls of the start: the connection check and the member record's refresh
    // (which goes back to sign-in when the service no longer knows the sign-in)
    () => {
      m.initiate();
      isApp.update();
    },
    () =>
      void import('../input/index.ts').then(({ createInputMethod }) => {
        const hm = createInputMethod({ search: () => db.search });
        // one undo in the body editor takes back one converted word
        hm.beforeRichReplace = (area) => window.updateArticle?.beforeReplace(area);
        window.hm = hm;
        hm.ready();
      }),
    // the hub (its client and jQuery are the largest script the dashboard loads) once the
    // features it hands the lines to are in and the browser has a moment
    () =>
      void db.complete().then(
        () => afterFirstPaint(() => void sHub.start().catch(() => undefined)),
        (error: unknown) => console.error('the dashboard features did not load', error),
      ),
    () => void location(),
  );
}
