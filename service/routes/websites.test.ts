/*
 * Exercises the website calls over HTTP against one running service, started before the tests with
 * four members signed in. The helpers wrap single calls and return the parsed JSON body, so a
 * refusal shows up as `false` or an empty list. State carries over: follows, rights, invitations
 * and pages made by one test are still there for the next, so the order of the tests matters,
 * above all for the lists at the end. Invitations go through the domain functions on `service.ctx`
 * instead of a call.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, register, signIn, testService, type TestService } from '../test-helpers.ts';
import { memberByName } from '../domain/members.ts';
import { inviteToWebsite, ownWebsiteId } from '../domain/websites.ts';

let service: TestService;
let demo: string;
let priya: string;
let sunita: string;
let rahul: string;

// The service has to be up before the sign-ins, whose results serve as cookie headers below.
// Without an address, `signIn` gives the demo member, the owner of arjun-ki-diary.
beforeAll(async () => {
  service = await testService();
  demo = await signIn(service.app);
  priya = await signIn(service.app, 'priya.verma@lipivan.in');
  sunita = await signIn(service.app, 'sunita.yadav@lipivan.in');
  rahul = await signIn(service.app, 'rahul.mishra@lipivan.in');
});
afterAll(() => service.close());

/**
 * The form helper supplies the payload together with the headers that describe it, so both must be
 * passed on; the cookie is added beside them and decides who is asking. The HTTP status is not
 * returned.
 */
async function post(url: string, fields: Record<string, string>, as: string): Promise<unknown> {
  const body = form(fields);
  return (await service.app.inject({ method: 'POST', url, payload: body.payload, headers: { ...body.headers, cookie: as } })).json();
}

/**
 * Numbers become strings because URLSearchParams takes string pairs: a skip of 0 and a take of 50
 * give `SkipCount=0&TakeCount=50`.
 */
async function get(url: string, query: Record<string, string | number>, as: string): Promise<unknown> {
  const search = new URLSearchParams(Object.entries(query).map(([k, v]) => [k, String(v)]));
  return (await service.app.inject({ method: 'GET', url: `${url}?${search}`, headers: { cookie: as } })).json();
}

type Rec = Record<string, unknown>;
const load = (url: string, as: string) => post('/M/AppWebsites/WebsiteLoad', { Id: url }, as) as Promise<Rec | false>;
/**
 * `String(join)` sends the words "true" or "false", the two values the route takes as a flag, and
 * lets a test send a third word through a cast.
 */
const follow = (url: string, join: boolean, as: string) => post('/M/AppWebsites/FollowManage', { Url: url, Type: String(join) }, as);
/**
 * The default take of 50 equals the route's upper bound, so a test gets the longest list one
 * request can ask for.
 */
const followers = (url: string, as: string, skip = 0, take = 50) =>
  get('/M/AppWebsites/Followers', { Id: url, SkipCount: skip, TakeCount: take }, as) as Promise<Rec[]>;
const permit = (url: string, follower: string, grant: boolean, as: string) =>
  post('/M/AppWebsites/PermissionManage', { UserName: follower, RequestType: String(grant), Website: url }, as);
/**
 * The defaults describe a new page that lacks only its address, so a caller creating one must give
 * `Url`. `fields` is spread last and therefore wins. For a rename, `Url` is the new address and
 * `Website` the current one.
 */
const save = (fields: Partial<Record<string, string>>, as: string) =>
  post(
    '/M/AppWebsites/CreateWebsite',
    {
      Name: 'नया आयाम',
      Url: '',
      TagLine: 'विवरण',
      Category: 'साहित्य',
      ReadPermission: 'reader',
      WritePermission: 'writer',
      Image: '',
      GlobalPrivacy: '',
      IsEdit: 'false',
      ...fields,
    } as Record<string, string>,
    as,
  );
const publish = (website: string, as: string, title = 'आयाम की रचना') =>
  post(
    '/M/AppArticles/CreateArticle',
    {
      Website: website,
      Title: title,
      Tags: '',
      Description: '<p>पाठ</p>',
      IsEdit: 'false',
      ArticleType: 'Lekh',
      Image: '',
      Link: '',
      Location: '',
    },
    as,
  ) as Promise<Rec | false>;
/**
 * Read from the dashboard call, because that list also holds pages the member may write in without
 * owning them.
 */
const memberPages = async (as: string) => (await get('/M/AppDashboard/Update', {}, as)) as { Websites: Rec[] };

describe('creating and editing a page', () => {
  // The last column is the exact answer: `false` for a refusal, otherwise the address as stored.
  // "Kavya-Kunj" is refused because kavya-kunj exists, while "Mera-Aayaam" is accepted and comes
  // back as "mera-aayaam".
  it.each([
    ['a blank', 'mera ayam', false],
    ['Devanagari letters', 'मेरा-आयाम', false],
    ['too short', 'ab', false],
    ['an outer hyphen', '-meraayam', false],
    ['a reserved name', 'admin', false],
    ['a name taken in another case', 'Kavya-Kunj', false],
    ['capitals, stored lower-cased', 'Mera-Aayaam', 'mera-aayaam'],
  ])('an address name with %s answers %s', async (_, url, answer) => {
    expect(await save({ Url: url }, demo)).toBe(answer);
  });

  it('refuses a page without a name, and edits only the owner’s page', async () => {
    expect(await save({ Name: '  ', Url: 'bina-naam' }, demo)).toBe(false);
    expect(await save({ Url: 'kavya-kunj', IsEdit: 'true', Name: 'कब्ज़ा' }, demo)).toBe(false);
    // The name is read back because the `false` above tells only what was answered, not that the
    // page stayed unchanged.
    expect(((await load('kavya-kunj', demo)) as Rec).Name).toBe('काव्य कुंज');
  });

  it('keeps articles, followers and writers when the address name changes', async () => {
    // Writers are "invited" here so that rahul's article depends on the right granted to him. The
    // steps build on each other: he must follow before he can be granted the right, and hold it
    // before he can publish.
    expect(await save({ Url: 'purana-naam', WritePermission: 'invited' }, priya)).toBe('purana-naam');
    expect(await follow('purana-naam', true, rahul)).toBe(true);
    expect(await permit('purana-naam', 'rahul-mishra', true, priya)).toBe(true);
    expect(await publish('purana-naam', rahul)).toBeTruthy();
    expect(await save({ Url: 'naya-naam', IsEdit: 'true', Website: 'purana-naam', Name: 'नया नाम' }, priya)).toBe('naya-naam');
    // The old address must stop working, not lead on to the renamed page.
    expect(await load('purana-naam', priya)).toBe(false);
    const page = (await load('naya-naam', priya)) as Rec;
    // Two writers with one follower: the owner counts as a writer but not as a follower, and rahul
    // counts as both.
    expect(page).toMatchObject({ Name: 'नया नाम', Articles: 1, Followers: 1, Writers: 2, IsOwned: true });
    expect((await followers('naya-naam', priya))[0]).toMatchObject({ UserName: 'rahul-mishra', HasWritePermission: true });
  });

  it('lists the member’s own pages and the pages they may write in, with the editor’s values', async () => {
    const pages = (await memberPages(demo)).Websites;
    const mine = pages.find((w) => w.Url === 'arjun-ki-diary');
    expect(mine).toMatchObject({ ShowEdit: true, Category: 'व्यक्तिगत', FollowPermission: 'all', PostArticlePermission: 'invited' });
    expect(pages.find((w) => w.Url === 'kavya-kunj')).toMatchObject({ ShowEdit: false, FollowUnFollow: true });
    // The demo member follows blog, as the last test shows, so this proves that following alone
    // does not bring a page into the list.
    expect(pages.some((w) => w.Url === 'blog')).toBe(false);
  });
});

describe('following and writing rights', () => {
  it('is idempotent under repeated and concurrent taps, and the owner neither joins nor leaves', async () => {
    // The count is compared with its value beforehand, so the test does not depend on how many
    // followers the seed gives the page.
    const before = ((await load('kheti-kisani', demo)) as Rec).Followers as number;
    // Sent together so that the requests can overlap. Each must answer true, although the three of
    // them may add only one follower.
    const taps = await Promise.all([
      follow('kheti-kisani', true, demo),
      follow('kheti-kisani', true, demo),
      follow('kheti-kisani', true, demo),
    ]);
    expect(taps).toEqual([true, true, true]);
    expect(await load('kheti-kisani', demo)).toMatchObject({ Followers: before + 1, IsFollowed: true });
    await Promise.all([follow('kheti-kisani', false, demo), follow('kheti-kisani', false, demo)]);
    expect(await load('kheti-kisani', demo)).toMatchObject({ Followers: before, IsFollowed: false });
    expect(await follow('arjun-ki-diary', true, demo)).toBe(false);
    expect(await follow('arjun-ki-diary', false, demo)).toBe(false);
    // The route reads "maybe" as neither flag and answers false without calling the domain
    // function.
    expect(await follow('kheti-kisani', 'maybe' as unknown as boolean, demo)).toBe(false);
  });

  it('lets the owner alone grant a right, to a follower only, and publishing follows it', async () => {
    expect(await publish('arjun-ki-diary', rahul)).toBe(false);
    expect(await permit('arjun-ki-diary', 'rahul-mishra', true, priya)).toBe(false);
    // Even the owner is refused here, because sunita does not follow the page.
    expect(await permit('arjun-ki-diary', 'sunita-yadav', true, demo)).toBe(false);
    // the address name and the e-mail address both name the follower
    expect(await permit('arjun-ki-diary', 'rahul.mishra@lipivan.in', true, demo)).toBe(true);
    expect(await load('arjun-ki-diary', rahul)).toMatchObject({ HasWriteAccess: true });
    expect(await publish('arjun-ki-diary', rahul)).toBeTruthy();
    // Withdrawn by address name after being granted by e-mail address, so both must lead to the
    // same member.
    expect(await permit('arjun-ki-diary', 'rahul-mishra', false, demo)).toBe(true);
    expect(await publish('arjun-ki-diary', rahul)).toBe(false);
  });

  it('shows the permission buttons to the owner only, one follower per request, without e-mail addresses', async () => {
    const asOwner = await followers('arjun-ki-diary', demo, 0, 1);
    expect(asOwner).toHaveLength(1);
    expect(asOwner[0]).toMatchObject({ AccessControl: true });
    const asOther = await followers('arjun-ki-diary', priya);
    expect(asOther.every((f) => f.AccessControl === false)).toBe(true);
    // Both answers are searched as whole JSON text, so an address in a nested or newly added field
    // would be found too.
    expect(JSON.stringify([asOther, await load('arjun-ki-diary', priya)])).not.toMatch(/@lipivan\.in/);
  });

  it('lets every follower write where writers are "all"', async () => {
    // Following is enough on this page: rahul publishes without a grant, while the demo member,
    // who does not follow it, is refused.
    expect(await follow('yog-aur-sehat', true, rahul)).toBe(true);
    expect(await publish('yog-aur-sehat', rahul)).toBeTruthy();
    expect(await publish('yog-aur-sehat', demo)).toBe(false);
    // no one member's right can be withdrawn there
    const neha = await signIn(service.app, 'neha.agrawal@lipivan.in');
    expect(await permit('yog-aur-sehat', 'rahul-mishra', false, neha)).toBe(false);
    expect(await publish('yog-aur-sehat', rahul)).toBeTruthy();
  });
});

describe('a page for invited readers', () => {
  const closed = 'parivaar-ki-chitthiyan';
  const secret = 'nani-ki-chitthi';

  it('shows outsiders its name, picture and counters only, through any call', async () => {
    const page = (await load(closed, demo)) as Rec;
    expect(page).toMatchObject({ Name: 'परिवार की चिट्ठियाँ', About: '', ArticlesList: [], FollowersList: [] });
    // The counter stays truthful while the list beside it is empty: outsiders may learn how many
    // articles there are, not which.
    expect(page.Articles).toBeGreaterThan(0);
    expect(await get('/M/AppWebsites/WebsiteArticles', { Id: closed, SkipCount: 0, TakeCount: 10 }, demo)).toEqual([]);
    expect(await followers(closed, demo)).toEqual([]);
    expect(await post('/M/AppArticles/ArticleLoad', { Id: secret }, demo)).toBe(false);
    // The general lists are checked too, since an article or page could show up there without
    // anyone asking for it by name.
    const lists = await Promise.all([
      get('/M/AppArticles/HomeArticles', { SkipCount: 0, TakeCount: 50 }, demo),
      get('/M/AppArticles/ArticleList', { ArticleType: 'latest', SkipCount: 0, TakeCount: 50 }, demo),
      get('/M/AppWebsites/WebsiteSuggestions', { SkipCount: 0, TakeCount: 50 }, demo),
    ]);
    expect(JSON.stringify(lists)).not.toContain(secret);
    expect(JSON.stringify(lists)).not.toContain(closed);
    // Following needs the right to read; the same call succeeds in the next test once the demo
    // member is invited.
    expect(await follow(closed, true, demo)).toBe(false);
  });

  it('opens to its invited members, and an invitation comes from the owner or a writer only', async () => {
    expect(((await load(closed, sunita)) as Rec).ArticlesList).toHaveLength(1);
    const kavita = await signIn(service.app, 'kavita.joshi@lipivan.in');
    expect(await post('/M/AppArticles/ArticleLoad', { Id: secret }, kavita)).toBeTruthy();

    const ctx = service.ctx;
    // The lookup is made as priya, the page's owner, since it finds a page only for the member who
    // owns it.
    const websiteId = ownWebsiteId(ctx, closed, memberByName(ctx, 'priya-verma')!.Id)!;
    const [demoId, rahulId, sunitaId] = ['arjun-sharma', 'rahul-mishra', 'sunita-yadav'].map((n) => memberByName(ctx, n)!.Id);
    expect(inviteToWebsite(ctx, websiteId, rahulId!, demoId!)).toBe(false);
    // Loaded again to show that the refused invitation left no access behind.
    expect(await load(closed, demo)).toMatchObject({ ArticlesList: [] });
    // sunita writes there
    expect(inviteToWebsite(ctx, websiteId, sunitaId!, demoId!)).toBe(true);
    // A repeated invitation answers true again instead of failing as a duplicate.
    expect(inviteToWebsite(ctx, websiteId, sunitaId!, demoId!)).toBe(true);
    expect(((await load(closed, demo)) as Rec).ArticlesList).toHaveLength(1);
    expect(await follow(closed, true, demo)).toBe(true);
  });
});

describe('the page lists', () => {
  it('suggests public pages the member neither owns nor follows, friends’ pages first, in pages that neither repeat nor skip', async () => {
    // A newly registered member has no friends yet, so the friends rule cannot act and the order
    // must follow the follower counts alone.
    const fresh = await register(service.app, 'naya.sadasya@example.in');
    const all = (await get('/M/AppWebsites/WebsiteSuggestions', { SkipCount: 0, TakeCount: 50 }, fresh)) as Rec[];
    const paged: Rec[] = [];
    // Runs one step past the end: with 7 pages the skips are 0, 3, 6 and 9, and the last request
    // must add nothing.
    for (let skip = 0; skip < all.length + 3; skip += 3) {
      paged.push(...((await get('/M/AppWebsites/WebsiteSuggestions', { SkipCount: skip, TakeCount: 3 }, fresh)) as Rec[]));
    }
    expect(paged.map((w) => w.Url)).toEqual(all.map((w) => w.Url));
    const counts = all.map((w) => w.Followers as number);
    // Sorted on a copy, because `sort` works in place and would otherwise compare the array with
    // itself.
    expect(counts).toEqual([...counts].sort((a, b) => b - a));

    const mine = (await get('/M/AppWebsites/WebsiteSuggestions', { SkipCount: 0, TakeCount: 50 }, demo)) as Rec[];
    const urls = mine.map((w) => w.Url);
    expect(urls).not.toContain('arjun-ki-diary');
    expect(urls).not.toContain('blog');
    expect(mine.every((w) => w.ShowFollowButton === true && w.FollowUnFollow === false)).toBe(true);
    // by how many of the demo member's friends follow them (3, 2, 2, 1), then by followers
    expect(urls.slice(0, 4)).toEqual(['yog-aur-sehat', 'khel-jagat', 'rasoi-ghar', 'rajniti-charcha']);
  });

  it('lists the pages the member follows, the newest follow first', async () => {
    // This follow takes rajniti-charcha out of the demo member's suggestions, where the previous
    // test expects it, so the two tests cannot change places.
    await follow('rajniti-charcha', true, demo);
    const home = (await get('/M/AppWebsites/HomeWebsites', { SkipCount: 0, TakeCount: 10 }, demo)) as Rec[];
    expect(home[0]).toMatchObject({ Url: 'rajniti-charcha', FollowUnFollow: true });
    expect(home.map((w) => w.Url)).toContain('blog');
  });
});
