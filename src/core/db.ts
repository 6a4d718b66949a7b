import { actions } from '../platform/actions.ts';
import { pages } from '../platform/pages.ts';
import { sidePanel } from '../platform/panel.ts';
import { setEnabled } from '../platform/controls.ts';
import { drawChrome } from './chrome.ts';
import { documents, setUserImage, setUserPic, signedIn, type Session } from './session.ts';
import type { MemberRecord } from './types.ts';

/**
 * The feature objects and card functions that make the dashboard object whole. Each feature
 * declares its entry by module augmentation, and the entry script must give every one of
 * them (a feature not built yet gives its stand-in, see not-built.ts):
 *   declare module '../core/db.ts' { interface DashboardFeatures { articles: Articles } }
 */
// biome-ignore lint/suspicious/noEmptyInterface: an interface, so that features can augment it
export interface DashboardFeatures {}

/** The unread counters. */
export interface Counters {
  friends: number;
  messages: number;
  notifications: number;
}

/** What the dashboard needs of the input method at each show. */
export interface InputHooks {
  loadNewOnes(): void;
}

/**
 * The screen handlers, by the shown screen's id without its first "p-". Each names its
 * operation, so that a renamed or missing one fails the type-check.
 */
const handlers: Record<string, (db: Dashboard) => void> = {
  dashboard: (db) => db.dashboard(),
  createarticle: (db) => db.articles.loadCreateArticle(),
  updates: (db) => db.articles.updates(),
  search: (db) => db.search.loadSearch(),
  friends: (db) => db.friends.friends(),
  friendsuggestions: (db) => db.friends.friendsuggestions(),
  websitesuggestions: (db) => db.websites.websiteSuggestions(),
  messages: (db) => db.messages.messages(),
  sentmessages: (db) => db.messages.sentmessages(),
  createmessage: (db) => db.messages.createMessage(),
  chat: (db) => db.messages.chat(),
  notifications: (db) => db.notifications.notifications(),
  user: (db) => db.user(),
  website: (db) => db.websites.website(),
  article: (db) => db.articles.article(),
  settings: (db) => db.settings(),
  createwebsite: (db) => db.websites.editWebsite(),
  followers: (db) => db.websites.followers(),
  websites: (db) => db.websites.websites(),
  invite: (db) => db.isApp.invite(),
  share: (db) => db.articles.loadShare(),
  articlelist: (db) => db.articles.articleList(),
  ContactUs: (db) => db.contactUs(),
  forum: (db) => db.forum.forums(),
  forumsuggestions: (db) => db.forum.forumsuggestions(),
  askquestion: (db) => db.forum.loadAskQuestion(),
  question: (db) => db.forum.question(),
  // the page document "hashtag", which cards and tag slides open, holds the screen p-hashtags
  hashtags: (db) => db.hashTags(''),
};

/** The screen id as the dispatcher keeps it: its first "p-" removed. */
function pageKey(id: string): string {
  return id.replace(/^p-/, '');
}

/** The dashboard's own part: state, buttons, the member's side-panel entry, the dispatcher. */
function dashboardCore(isApp: Session, input: () => InputHooks | undefined, loadFeatures: (db: Dashboard) => Promise<DashboardFeatures>) {
  // what the features are needed for waits for them: the dispatcher's handlers, the screens
  // other than the home grid (ready) and the taps on their controls (the entry script)
  const db = (): Dashboard => core as Dashboard;
  let featuresIn = false;
  let loading: Promise<void> | null = null;
  let arrived = (): void => undefined;
  const arrival = new Promise<void>((resolve) => {
    arrived = resolve;
  });
  // a tap on a feature's control before it is in does its work once it is
  actions.loading(arrival);
  const core = {
    isApp,
    pgId: '',
    notifs: { friends: 0, messages: 0, notifications: 0 } as Counters,
    scrollLocked: false,
    panel: null as ReturnType<typeof sidePanel> | null,

    setUserImage,
    setUserPic,

    disableBtn: (id: string): void => setEnabled(id, false),
    unableBtn: (id: string): void => setEnabled(id, true),
    /** native selects show a value set by code at once; kept for callers that expect the redraw */
    refreshDropDown(select: HTMLSelectElement | string | null): void {
      const el = typeof select === 'string' ? document.querySelector<HTMLSelectElement>(select) : select;
      if (!el) return;
      setTimeout(() => el.dispatchEvent(new Event('lv:refresh')), 500);
    },
    /** the home grid has no handler of its own */
    dashboard(): void {},

    /** keeps the side panel's entry to the member's own profile current */
    loadUser(record: MemberRecord | null): void {
      const entry = document.querySelector<HTMLElement>('.nav-profile');
      // the address name, so that the member's e-mail address stays out of addresses
      const name = record?.Url || record?.UserName;
      if (entry && name) entry.dataset.page = `user?${name}`;
      // the page card function normalises the pictures of the member's pages (once it is in:
      // the screens that show them wait for it, and call this again as they are shown)
      if (featuresIn) for (const website of record?.Websites ?? []) db().makeWebsite(website);
    },

    /** every search box opens the search screen; given again at every show, replacing the earlier */
    bindSearchBoxes(): void {
      for (const box of document.querySelectorAll<HTMLElement>('.searc-basic')) {
        box.onclick = (event) => {
          event.preventDefault();
          void pages.change('p-search', { transition: 'none' });
        };
        if (box instanceof HTMLInputElement) box.readOnly = true;
      }
    },

    /** the page-show dispatcher */
    dispatch(page: HTMLElement): void {
      drawChrome(page);
      input()?.loadNewOnes();
      core.bindSearchBoxes();
      core.loadUser(isApp.getUser());
      core.pgId = pageKey(page.id);
      const handler = handlers[core.pgId];
      if (!handler) return;
      if (featuresIn) handler(db());
      // only the home grid is shown before the features are in (see ready), and it needs none of them
      else void arrival.then(() => pages.current() === page && handler(db()));
    },

    /**
     * Settles once every feature is in place: loads them on the first call (the entry script
     * makes the first right after the first screen), later calls wait for the same.
     */
    complete(): Promise<void> {
      loading ??= loadFeatures(db()).then(
        (features) => {
          Object.assign(core, features);
          featuresIn = true;
          arrived();
        },
        (error: unknown) => {
          // not fetched (off line): the next screen or tap that needs them tries again
          loading = null;
          throw error;
        },
      );
      return loading;
    },

    /** the dashboard's ready steps, after the start object's */
    ready(): void {
      void arrival.then(() => db().notifications.manageNotifs());
      core.loadUser(isApp.user);
      core.bindSearchBoxes();
      const panel = document.getElementById('navigation');
      if (panel) core.panel = sidePanel(panel);
      // every screen but the home grid is shown once the features are in, and a tap on a
      // control of theirs does its work once they are
      pages.prepare((name) => (featuresIn || pageKey(name) === 'dashboard' ? null : core.complete()));
      // after the features' own handlers, bound as they come in, which keep what screens read
      pages.onShow((page) => core.dispatch(page), { last: true });
    },
  };
  return core;
}

type DashboardCore = ReturnType<typeof dashboardCore>;

/** The dashboard object `db`: its own part and every feature, complete by type. */
export type Dashboard = DashboardCore & DashboardFeatures;

/**
 * Makes the dashboard object. The features are made by `loadFeatures` (which loads their
 * code) with the object they become part of, which they may keep but use only once they are
 * all in place: `complete()` loads them and answers the object with them. Until then the
 * object has its own part only, which is all that the home grid needs.
 */
export function createDashboard(
  isApp: Session,
  input: () => InputHooks | undefined,
  loadFeatures: (db: Dashboard) => Promise<DashboardFeatures>,
): Dashboard {
  const db = dashboardCore(isApp, input, loadFeatures) as Dashboard;
  // without a member record, or after sign-out, back to sign-in, in place of this document, so
  // that Back does not come here again (the entry script refreshes the record after the first screen)
  if (!signedIn(isApp.getUser())) documents.start('p-login', true);
  // a document that history keeps alive (Back after sign-out) shows nothing of the member signed out
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && !signedIn(isApp.getUser())) documents.start('p-login', true);
  });
  return db;
}
