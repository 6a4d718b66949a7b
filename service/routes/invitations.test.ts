/*
 * Checks how a list of contacts is matched against the members and how a page invitation is sent,
 * through app.inject on one seeded service. Matching writes nothing and answers small cards; the
 * confirming call leaves a notification and opens the page to the invitee. Unless a test passes
 * another cookie, requests come from the demo member, so its friends and pages decide what the
 * seeded expectations are.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, register, signIn, testService, type TestService } from '../test-helpers.ts';

let service: TestService;
let demo: string;
beforeAll(async () => {
  service = await testService();
  demo = await signIn(service.app);
});
afterAll(() => service.close());

const invite = async (body: unknown, cookie = demo) =>
  (
    await service.app.inject({
      method: 'POST',
      url: '/M/AppStart/Invite',
      payload: JSON.stringify(body),
      headers: { 'content-type': 'application/json; charset=utf-8', cookie },
    })
  ).json();
const post = async (url: string, fields: Record<string, string>, cookie = demo) => {
  const f = form(fields);
  return (await service.app.inject({ method: 'POST', url, payload: f.payload, headers: { ...f.headers, cookie } })).json();
};
const contact = (n: string, p = '', e = '') => ({ n, p, e, Image: 'images/profile_placeholder1.png', un: 'अर्जुन शर्मा' });

describe('the contact match', () => {
  it('finds members by any written form of their number and by e-mail address, each once, and answers only a card', async () => {
    // seeded: rahul-mishra "09812345678", kavita-joshi "98970 11223", amit-kumar "+91 (99) 1122 3344"
    const cookie = await register(service.app, 'nayi.sadasya@example.in');
    // A newly registered member has no friends, so rahul-mishra can be found here, though the demo
    // member has that friendship already. The two entries +91 98123-45678 and 9812345678 share the
    // ten digits 9812345678 with the seeded 09812345678 and give one card. The number 12345 is too
    // short to match, and the member's own address is left out.
    const answer = await invite(
      {
        Arr: [
          contact('राहुल', '+91 98123-45678'),
          contact('कविता', '', 'KAVITA.JOSHI@lipivan.in'),
          contact('फिर राहुल', '9812345678'),
          contact('अमित', '0 99112 23344'),
          contact('अनजान', '+91 90000 00000', 'nobody@example.in'),
          contact('छोटा', '12345'),
          contact('मैं', '', 'nayi.sadasya@example.in'),
        ],
        WName: false,
      },
      cookie,
    );
    // toEqual fails on extra keys, so a card cannot carry a number or address unnoticed; Name is
    // the member's own, not the contact's.
    expect(answer).toEqual([
      { Url: 'rahul-mishra', UserName: 'rahul-mishra', Name: 'राहुल मिश्रा', Image: expect.any(String), PageName: '' },
      { Url: 'kavita-joshi', UserName: 'kavita-joshi', Name: 'कविता जोशी', Image: expect.any(String), PageName: '' },
      { Url: 'amit-kumar', UserName: 'amit-kumar', Name: 'अमित कुमार', Image: expect.any(String), PageName: '' },
    ]);
    expect(JSON.stringify(answer)).not.toMatch(/@|98123|99112/);
  });

  it('leaves out friends in general, and members of the page in a page invitation, which only a writer may send', async () => {
    // the demo member is a friend of priya-verma, and owns "arjun-ki-diary", which priya and rahul follow
    const contacts = [contact('प्रिया', '', 'priya.verma@lipivan.in'), contact('राहुल', '09812345678'), contact('कविता', '9897011223')];
    const general = (await invite({ Arr: contacts, WName: false })) as { Url: string }[];
    expect(general.map((r) => r.Url)).not.toContain('priya-verma');
    const page = (await invite({ Arr: contacts, WName: 'arjun-ki-diary' })) as { Url: string; PageName: string }[];
    expect(page).toEqual([expect.objectContaining({ Url: 'kavita-joshi', PageName: 'arjun-ki-diary' })]);
    // The demo member may not write in this page, so the contacts that matched above now give
    // nothing.
    expect(await invite({ Arr: contacts, WName: 'rasoi-ghar' })).toEqual([]);
  });

  // Each body sits in an array of its own, because it.each spreads an inner array into the
  // arguments of the test.
  it.each([[{}], [{ Arr: 'x' }], [{ Arr: [null, 5, 'a'] }]])('answers an empty list for %j', async (body) => {
    expect(await invite(body)).toEqual([]);
  });

  it('keeps nothing of the list', async () => {
    const tables = () => service.ctx.db.prepare("SELECT COUNT(*) FROM sqlite_master WHERE type = 'table'").pluck().get();
    // SQLite counts here the rows inserted, updated or deleted on this connection since it was
    // opened. Creating a table is not in that count, which is why the tables are counted
    // separately.
    const before = service.ctx.db.prepare('SELECT total_changes()').pluck().get();
    const count = tables();
    await invite({ Arr: [contact('नया', '+91 91111 22222', 'naya@example.in')], WName: false });
    expect(tables()).toBe(count);
    expect(service.ctx.db.prepare('SELECT total_changes()').pluck().get()).toBe(before);
  });
});

describe('one address or number', () => {
  // The demo address is refused as the asking member's own; the others answered with false match
  // nobody.
  it.each([
    ['+91 98765 43210', 'priya-verma'],
    ['rahul.mishra@lipivan.in', 'rahul-mishra'],
    ['demo@lipivan.in', false],
    ['nobody@example.in', false],
    ['', false],
  ])('%j finds %j', async (Id, url) => {
    const answer = await post('/M/AppStart/InviteSingle', { Id });
    if (url === false) expect(answer).toBe(false);
    else expect(answer).toMatchObject({ Url: url, UserName: url });
  });
});

describe('page invitations', () => {
  it('refuses a member who may not write in the page, an unknown member and the member', async () => {
    const rahul = await signIn(service.app, 'rahul.mishra@lipivan.in');
    // rahul follows "arjun-ki-diary" without the right to write
    expect(await post('/M/AppStart/ConfirmInvite', { Url: 'kavita-joshi', PageName: 'arjun-ki-diary' }, rahul)).toBe(false);
    expect(await post('/M/AppStart/ConfirmInvite', { Url: 'kavita-joshi', PageName: 'rasoi-ghar' })).toBe(false);
    expect(await post('/M/AppStart/ConfirmInvite', { Url: 'no-such-member', PageName: 'arjun-ki-diary' })).toBe(false);
    expect(await post('/M/AppStart/ConfirmInvite', { Url: 'arjun-sharma', PageName: 'arjun-ki-diary' })).toBe(false);
  });

  it('from the owner opens a page for invited readers to the invitee, who is told', async () => {
    const priya = await signIn(service.app, 'priya.verma@lipivan.in');
    const read = () => post('/M/AppArticles/ArticleLoad', { Id: 'nani-ki-chitthi' });
    const invites = () =>
      service.ctx.db
        .prepare(`SELECT COUNT(*) FROM notifications n JOIN members m ON m.Id = n.MemberId
                  WHERE m.Url = 'arjun-sharma' AND n.Kind = 'Invite' AND n.TargetUrl = 'parivaar-ki-chitthiyan'`)
        .pluck()
        .get() as number;
    // Compared as a difference, since earlier rows of this kind may exist.
    const before = invites();
    // The refusal before the invitation is what gives the later read its meaning: both come from
    // the demo member with the same cookie.
    expect(await read()).toBe(false);
    // by e-mail address too, as older clients name members
    expect(await post('/M/AppStart/ConfirmInvite', { Url: 'demo@lipivan.in', PageName: 'parivaar-ki-chitthiyan' }, priya)).toBe(true);
    expect(await read()).toMatchObject({ Url: 'nani-ki-chitthi' });
    expect(invites()).toBe(before + 1);
  });
});
