import { pages } from '../platform/pages.ts';
import { sidePanel } from '../platform/panel.ts';
import { setEnabled } from '../platform/controls.ts';
import { drawChrome } from './chrome.ts';
import { documents, setUserImage, setUserPic, signedIn, type Session } from './session.ts';
import type { MemberRecord, WebsiteRecord } from './types.ts';

/**
 * The feature objects that the entry script attaches to the dashboard object. Each
 * feature adds its own entry by module augmentation:
 *   declare module '../core/db.ts' { interface DashboardFeatures { articles: Articles } }
 */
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

type Handler = (db: Dashboard) => void;

/** The screen handlers, by the shown screen's id without its first "p-". */
const handlers: Record<string, Handler> = {
  dashboard: (db) => db.dashboard(),
  createarticle: (db) => call(db, 'articles', 'loadCreateArticle'),
  updates: (db) => call(db, 'articles', 'updates'),
  search: (db) => call(db, 'search', 'loadSearch'),
  friends: (db) => call(db, 'friends', 'friends'),
  friendsuggestions: (db) => call(db, 'friends', 'friendsuggestions'),
  websitesuggestions: (db) => call(db, 'websites', 'websiteSuggestions'),
  messages: (db) => call(db, 'messages', 'messages'),
  sentmessages: (db) => call(db, 'messages', 'sentmessages'),
  createmessage: (db) => call(db, 'messages', 'createMessage'),
  chat: (db) => call(db, 'messages', 'chat'),
  notifications: (db) => call(db, 'notifications', 'notifications'),
  user: (db) => call(db, null, 'user'),
  website: (db) => call(db, 'websites', 'website'),
  article: (db) => call(db, 'articles', 'article'),
  settings: (db) => call(db, null, 'settings'),
  createwebsite: (db) => call(db, 'websites', 'editWebsite'),
  followers: (db) => call(db, 'websites', 'followers'),
  websites: (db) => call(db, 'websites', 'websites'),
  invite: (db) => call(db, 'isApp', 'invite'),
  share: (db) => call(db, 'articles', 'loadShare'),
  articlelist: (db) => call(db, 'articles', 'articleList'),
  ContactUs: (db) => call(db, null, 'contactUs'),
  forum: (db) => call(db, 'forum', 'forums'),
  forumsuggestions: (db) => call(db, 'forum', 'forumsuggestions'),
  askquestion: (db) => call(db, 'forum', 'loadAskQuestion'),
  question: (db) => call(db, 'forum', 'question'),
  hashtags: (db) => call(db, null, 'hashTags', ''),
};

/** Calls a handler of a feature object (or of db itself), if that feature has it. */
function call(db: Dashboard, feature: string | null, name: string, ...args: unknown[]): void {
  const owner = (feature ? (db as unknown as Record<string, unknown>)[feature] : db) as Record<string, unknown> | undefined;
  const handler = owner?.[name];
  if (typeof handler === 'function') handler.apply(owner, args);
}

/** The screen id as the dispatcher keeps it: its first "p-" removed. */
export function pageKey(id: string): string {
  return id.replace(/^p-/, '');
}

export function createDashboard(isApp: Session, input: () => InputHooks | undefined) {
  const db = {
    isApp,
    pgId: '',
    notifs: { friends: 0, messages: 0, notifications: 0 } as Counters,
    scrollLocked: false,
    panel: null as ReturnType<typeof sidePanel> | null,
    /** the page card function, when the cards are there; normalises page pictures */
    makeWebsite: undefined as ((record: WebsiteRecord) => string) | undefined,

    setUserImage,
    setUserPic,

    disableBtn: (id: string) => setEnabled(id, false),
    unableBtn: (id: string) => setEnabled(id, true),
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
      if (entry && record?.UserName) entry.dataset.page = `user?${record.UserName}`;
      if (db.makeWebsite) for (const website of record?.Websites ?? []) db.makeWebsite(website);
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
      db.bindSearchBoxes();
      db.loadUser(isApp.getUser());
      db.pgId = pageKey(page.id);
      handlers[db.pgId]?.(db);
    },

    /** the dashboard's ready steps, after the start object's and the hub's */
    ready(): void {
      call(db, 'notifications', 'manageNotifs');
      db.loadUser(isApp.user);
      db.bindSearchBoxes();
      const panel = document.getElementById('navigation');
      if (panel) db.panel = sidePanel(panel);
      pages.onShow((page) => db.dispatch(page));
    },
  };

  // creating the dashboard refreshes the member record; without one, or after sign-out, back to
  // sign-in, in place of this document, so that Back does not come here again
  if (!signedIn(isApp.user) || !isApp.update()) documents.start('p-login', true);
  // a document that history keeps alive (Back after sign-out) shows nothing of the member signed out
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && !signedIn(isApp.getUser())) documents.start('p-login', true);
  });
  return db as typeof db & Partial<DashboardFeatures>;
}

export type Dashboard = ReturnType<typeof createDashboard>;
