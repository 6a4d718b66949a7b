// @vitest-environment happy-dom
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';

/**
 * Every control in the screens and the cards has something behind it: each data-act an action
 * registered in its document, each card call (data-call) an operation that is built, each
 * data-page a screen of its document or a page document. The entry scripts run here as they
 * do in a browser, so that what is registered is what the app composes.
 */

/**
 * The controls of features not built yet. Delete an entry when its feature lands: the test
 * fails while an entry here has a handler, and this list must end empty.
 */
const NOT_BUILT: string[] = [];

type Fields = Record<string, unknown>;

/** Records for each card function, their flags on; each card is also drawn with every flag off. */
const CARD_RECORDS: Record<string, Fields | Fields[]> = {
  makeArticle: {
    Url: 'ganga-ghat',
    Title: 'गंगा',
    Tags: '#गंगा',
    WriterUrl: 'rahul',
    WebsiteName: 'बनारस',
    WebsiteUrl: 'banaras',
    ShowEdit: true,
  },
  makeForum: { Url: 'prashn', Title: 'प्रश्न', Tags: '#गंगा', WriterUrl: 'rahul', ShowEdit: true },
  makeForumSuggestions: { Url: 'prashn', Title: 'प्रश्न', WriterUrl: 'rahul' },
  makeComment: { CommentId: 7, UserName: 'priya-verma', Name: 'प्रिया', IsForum: true, IsSelf: true },
  makeWebsite: [
    { Url: 'kavya-kunj', Name: 'काव्य कुंज', ShowFollow: true, ShowEdit: true },
    { Url: 'kavya-kunj', Name: 'काव्य कुंज', ShowFollowButton: true, FollowUnFollow: true },
  ],
  makeWebsiteSlide: { Url: 'kavya-kunj', Name: 'काव्य कुंज' },
  makeUserSlide: { Url: 'priya-verma', Name: 'प्रिया' },
  makeTagSlide: { EngTag: 'ganga', HinTag: 'गंगा' },
  makeFriend: { UserName: 'priya-verma', Name: 'प्रिया', Url: 'priya-verma', IsRequest: true, IsSuggestion: true, IsFriend: true },
  makeFollow: { UserName: 'priya-verma', Name: 'प्रिया', AccessControl: true, HasWritePermission: true },
  makeMessage: { UserName: 'priya-verma', Name: 'प्रिया' },
  makeMessageTo: { UserName: 'priya-verma', Name: 'प्रिया' },
  makeChat: { Message: 'नमस्ते', IsSent: true },
  makeNotification: { Type: 'Like', Url: 'article?ganga-ghat' },
  makeSearch: { SearchTitle: 'Article', SearchName: 'गंगा', SearchUrl: 'article?ganga-ghat' },
  makeInvite: { Url: 'priya-verma', UserName: 'priya-verma', Name: 'प्रिया', PageName: 'kavya-kunj' },
  makePhoneInvite: { n: 'माँ', p: '+919800000000', pg: 'kavya-kunj' },
};

const withFlagsOff = (record: Fields): Fields =>
  Object.fromEntries(Object.entries(record).map(([key, value]) => [key, typeof value === 'boolean' ? false : value]));

// the hub is not reached from here
vi.mock('../platform/hub.ts', () => ({
  openHub: () => ({ invoke: () => new Promise(() => undefined), state: () => 'connecting', stop: () => undefined }),
}));

const root = path.resolve(import.meta.dirname, '../..');
const read = (file: string) => fs.readFileSync(path.join(root, file), 'utf8');

/** Runs an entry script on its document's markup; the service never answers. */
async function boot(document_: 'index' | 'dashboard') {
  vi.resetModules();
  const markup = read(`screens/${document_}.html`);
  document.body.className = /<body class="([^"]*)"/.exec(markup)?.[1] ?? '';
  document.body.innerHTML = /<body[^>]*>([\s\S]*)<\/body>/.exec(markup)?.[1] ?? '';
  localStorage.setItem('u', JSON.stringify({ UserName: 'demo@lipivan.in', Name: 'अर्जुन', LoggedIn: true }));
  vi.stubGlobal('fetch', () => new Promise(() => undefined));
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  await import(document_ === 'index' ? './start.ts' : './dashboard.ts');
  const [{ actions }, { pages }, { cardOperation }, { isNotBuilt }, { drawChrome }] = await Promise.all([
    import('../platform/actions.ts'),
    import('../platform/pages.ts'),
    import('../cards/card-kit.ts'),
    import('../core/not-built.ts'),
    import('../core/chrome.ts'),
  ]);
  // the first screen comes in a task after the script's own
  await vi.waitFor(() => expect(pages.current()).not.toBeNull(), { timeout: 5000 });
  // the dashboard's features come after its first screen: everything they register is checked
  await window.db?.complete();

  /** "data-act=x" for each control below root that has nothing behind it */
  const unhandled = (root: ParentNode): string[] => {
    const found = new Set<string>();
    for (const el of root.querySelectorAll<HTMLElement>('[data-act], [data-page]')) {
      const act = el.dataset.act;
      if (act === 'cardCall') {
        const call = el.dataset.call ?? '';
        const operation = cardOperation(call)?.operation;
        if (!operation || isNotBuilt(operation)) found.add(`data-call=${call}`);
      } else if (act !== undefined) {
        if (!actions.has(act)) found.add(`data-act=${act}`);
      } else if (el.dataset.page && !pages.exists(el.dataset.page)) {
        found.add(`data-page=${el.dataset.page.replace(/\?.*/, '')}`);
      }
    }
    return [...found];
  };

  /** the markup of a page document with its headers drawn, as the dispatcher draws them */
  const pageDocument = (file: string) => {
    const box = document.createElement('div');
    box.innerHTML = read(`screens/pages/${file}`);
    drawChrome(box);
    return box;
  };

  /** every card function of the document's objects, each drawn with its flags on and off */
  const cards = (owners: Record<string, unknown>[]) => {
    const box = document.createElement('div');
    const missing: string[] = [];
    for (const owner of owners) {
      for (const [name, card] of Object.entries(owner)) {
        if (!name.startsWith('make') || typeof card !== 'function') continue;
        const records = [CARD_RECORDS[name] ?? []].flat();
        if (records.length === 0) missing.push(name);
        for (const record of [...records, ...records.map(withFlagsOff)]) box.insertAdjacentHTML('beforeend', card(structuredClone(record)));
      }
    }
    return { box, missing };
  };

  return { unhandled, pageDocument, cards };
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('every control has a handler', () => {
  it('in both documents, their page documents and their cards; the features not built yet are listed', async () => {
    const missing = new Set<string>();

    const start = await boot('index');
    for (const item of start.unhandled(document)) missing.add(item);
    const startCards = start.cards([window.isApp as unknown as Record<string, unknown>]);
    expect(startCards.missing, 'card functions without a record in CARD_RECORDS').toEqual([]);
    for (const item of start.unhandled(startCards.box)) missing.add(item);

    const dashboard = await boot('dashboard');
    for (const item of dashboard.unhandled(document)) missing.add(item);
    for (const file of fs.readdirSync(path.join(root, 'screens/pages'))) {
      for (const item of dashboard.unhandled(dashboard.pageDocument(file))) missing.add(item);
    }
    const owners = [window.db, window.isApp] as unknown as Record<string, unknown>[];
    const dashboardCards = dashboard.cards(owners);
    expect(dashboardCards.missing, 'card functions without a record in CARD_RECORDS').toEqual([]);
    for (const item of dashboard.unhandled(dashboardCards.box)) missing.add(item);

    expect(
      [...missing].filter((item) => !NOT_BUILT.includes(item)),
      'controls with nothing behind them',
    ).toEqual([]);
    expect(
      NOT_BUILT.filter((item) => !missing.has(item)),
      'built now: delete these from NOT_BUILT',
    ).toEqual([]);
  });
});
