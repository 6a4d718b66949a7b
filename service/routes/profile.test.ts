/*
 * Exercises the profile, hash-tag, settings, password and contact calls against one seeded
 * service, and often works out the expected answer with SQL on that service's own database.
 * Arjun's session is shared and used for reading and for the contact message. Tests that change an
 * e-mail or password register members of their own, so the shared sign-in stays valid. The
 * password reset is followed through the mail file written to the service's outbox folder.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, register, signIn, testService, type TestService } from '../test-helpers.ts';

let service: TestService;
let arjun: string;

beforeAll(async () => {
  service = await testService();
  arjun = await signIn(service.app);
});
afterAll(() => service.close());

/**
 * Fields travel in the query for GET and as a form body for POST. An empty cookie stands for a
 * caller who is not signed in.
 */
const call = async (cookie: string, method: 'GET' | 'POST', url: string, fields: Record<string, string> = {}) => {
  if (method === 'GET')
    return (await service.app.inject({ method, url: `${url}?${new URLSearchParams(fields)}`, headers: { cookie } })).json();
  const { payload, headers } = form(fields);
  return (await service.app.inject({ method, url, payload, headers: { ...headers, cookie } })).json();
};
/**
 * The cast to T is not checked at run time. With no matching row the result is undefined, and the
 * property read that follows makes the test fail.
 */
const one = <T>(sql: string, ...params: unknown[]) => service.ctx.db.prepare(sql).get(...params) as T;

describe('profiles', () => {
  it('names another member by address name or e-mail, with real counts and nothing private', async () => {
    const byUrl = await call(arjun, 'POST', '/M/AppDashboard/UserLoad', { Id: 'priya-verma' });
    // Capital letters in the e-mail must not matter: the answer has to equal the one found by
    // address name.
    const byEmail = await call(arjun, 'POST', '/M/AppDashboard/UserLoad', { Id: 'PRIYA.VERMA@lipivan.in' });
    expect(byEmail).toEqual(byUrl);
    const id = one<{ Id: number }>('SELECT Id FROM members WHERE Url = ?', 'priya-verma').Id;
    // A friendship may hold the member in either column, so both are counted.
    const friends = one<{ n: number }>('SELECT COUNT(*) AS n FROM friendships WHERE MemberA = ? OR MemberB = ?', id, id).n;
    const articles = one<{ n: number }>('SELECT COUNT(*) AS n FROM articles WHERE AuthorId = ?', id).n;
    expect(byUrl).toMatchObject({
      UserName: 'priya-verma',
      Url: 'priya-verma',
      Friendship: 'Approved',
      IsSelf: false,
      TotalFriends: friends,
      TotalArticles: articles,
    });
    expect(byUrl.BirthDay).toBe('3 सितम्बर 1994');
    // Searching the whole serialized record catches an e-mail address in whatever field it might
    // turn up.
    expect(JSON.stringify(byUrl)).not.toContain('@');
    expect(await call(arjun, 'POST', '/M/AppDashboard/UserLoad', { Id: 'nobody-here' })).toBe(false);
  });

  const demo = () => one<{ Id: number }>("SELECT Id FROM members WHERE UserName = 'demo@lipivan.in'").Id;
  // Picks some member who stands in the wanted relation to the demo member, so the test does not
  // depend on particular seeded names.
  const related = (kind: 'friend' | 'request' | 'none') => {
    const friends =
      'EXISTS (SELECT 1 FROM friendships f WHERE (f.MemberA = @me AND f.MemberB = m.Id) OR (f.MemberB = @me AND f.MemberA = m.Id))';
    const asked = 'EXISTS (SELECT 1 FROM friend_requests r WHERE (r.FromId = @me AND r.ToId = m.Id) OR (r.ToId = @me AND r.FromId = m.Id))';
    // The kinds are kept apart: a request counts only where no friendship exists, and "none" rules
    // out both. Otherwise a friend with an old request could be picked for Pending.
    const where = kind === 'friend' ? friends : kind === 'request' ? `${asked} AND NOT ${friends}` : `NOT ${friends} AND NOT ${asked}`;
    return (
      service.ctx.db.prepare(`SELECT m.Url FROM members m WHERE m.Id <> @me AND ${where} LIMIT 1`).get({ me: demo() }) as { Url: string }
    ).Url;
  };

  it.each([
    [() => related('friend'), 'Approved'],
    [() => related('request'), 'Pending'],
    [() => related('none'), 'None'],
    [() => 'demo@lipivan.in', 'Self'],
  ])('gives member %# the friendship state %s', async (who, state) => {
    // The table holds functions because it is built while tests are collected, before beforeAll
    // has started the service. The database can be asked only from here on.
    const named = who();
    const profile = await call(arjun, 'POST', '/M/AppDashboard/UserLoad', { Id: named });
    expect(profile.Friendship).toBe(state);
    if (state === 'Self') expect(profile).toMatchObject({ IsSelf: true, UserName: 'demo@lipivan.in' });
  });

  it('pages the articles newest first without repeating one', async () => {
    // The author with the most articles gives the paging the most to go through.
    const author = one<{ Url: string }>(
      'SELECT m.Url FROM articles a JOIN members m ON m.Id = a.AuthorId GROUP BY a.AuthorId ORDER BY COUNT(*) DESC LIMIT 1',
    ).Url;
    const first = await call(arjun, 'POST', '/M/AppDashboard/UserLoad', { Id: author });
    const seen: string[] = first.Articles.map((a: { Url: string }) => a.Url);
    // Starts where the profile's own articles end and stops at the first short page. If the
    // profile carried 10 of 23, the skips would be 10 and 20, and the 3 rows of the second page
    // would end the loop.
    for (let skip = seen.length; ; skip += 10) {
      const page = await call(arjun, 'GET', '/M/AppDashboard/UserArticles', { Id: author, SkipCount: String(skip), TakeCount: '10' });
      seen.push(...page.map((a: { Url: string }) => a.Url));
      if (page.length < 10) break;
    }
    // A repeated article would make the set smaller than the list; the count below shows that none
    // was left out.
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBe(first.TotalArticles);
  });
});

describe('hash-tags', () => {
  it('finds a tag by its key, its Hindi form or a card tags line, with related tags most shared first', async () => {
    // The most used tag is taken, so that it surely has articles to show.
    const tag = one<{ EngTag: string; HinTag: string }>(
      'SELECT t.EngTag, t.HinTag FROM tags t JOIN article_tags x ON x.EngTag = t.EngTag GROUP BY t.EngTag ORDER BY COUNT(*) DESC LIMIT 1',
    );
    const record = await call(arjun, 'POST', '/M/AppDashboard/Tag', { Id: tag.EngTag });
    expect(record.TagId).toBe(tag.HinTag);
    expect(record.Articles.length).toBeGreaterThan(0);
    // A card's line may name several tags. The first one decides, and the answer is the same as
    // for the key.
    expect(await call(arjun, 'POST', '/M/AppDashboard/Tag', { Id: `#${tag.HinTag} #और` })).toEqual(record);
    // Joins the tag's articles to the other tags on them and counts the articles shared. Ties go
    // by key, which fixes the order so that the lists can be compared; the answer holds at most
    // the first 20.
    const shared = service.ctx.db
      .prepare(
        `SELECT y.EngTag, COUNT(*) AS n FROM article_tags x JOIN article_tags y ON y.ArticleId = x.ArticleId AND y.EngTag <> x.EngTag
         WHERE x.EngTag = ? GROUP BY y.EngTag ORDER BY n DESC, y.EngTag`,
      )
      .all(tag.EngTag) as { EngTag: string }[];
    expect(record.Tags.map((t: { EngTag: string }) => t.EngTag)).toEqual(shared.map((t) => t.EngTag).slice(0, 20));
    const more = await call(arjun, 'GET', '/M/AppDashboard/GetTagArticles', { Id: tag.EngTag, SkipCount: '0', TakeCount: '10' });
    expect(more.map((a: { Url: string }) => a.Url)).toEqual(record.Articles.map((a: { Url: string }) => a.Url));
  });

  it('answers an unknown tag with no articles', async () => {
    // An unknown tag is not refused with false: the name asked for comes back with empty lists.
    expect(await call(arjun, 'POST', '/M/AppDashboard/Tag', { Id: 'कोई-नहीं' })).toEqual({ TagId: 'कोई-नहीं', Tags: [], Articles: [] });
  });
});

describe('settings', () => {
  const base = { Name: 'सुमन', Location: 'पुणे', Description: 'मेरे बारे में', DOB: 'Mon, 31 Mar 1997 10:00:00 GMT', Gender: 'Female' };

  it('saves only the member own fields and keeps the session after the e-mail changes', async () => {
    const cookie = await register(service.app, 'suman@example.in');
    // The counts, the website fields and the picture path are not the member's to set here. The
    // call still succeeds, and the checks below show that they were ignored.
    const answer = await call(cookie, 'POST', '/M/AppDashboard/SetSettings', {
      ...base,
      UserName: 'suman.new@example.in',
      TotalArticles: '99',
      'Websites[0][Url]': 'blog',
      'Websites[0][Name]': 'किसी और का',
      Image: '/uploads/000000000000000000000000.jpg',
    });
    expect(answer).toBe(true);
    // The old cookie still works, so the session does not hang on the e-mail it was opened with.
    const record = await call(cookie, 'GET', '/M/AppDashboard/Update');
    expect(record).toMatchObject({
      UserName: 'suman.new@example.in',
      Name: 'सुमन',
      Location: 'पुणे',
      Gender: 'Female',
      Image: '',
      TotalArticles: 0,
    });
    // The date comes back in milliseconds since 1970, here /Date(859802400000)/.
    expect(record.DOB).toBe(`/Date(${Date.parse(base.DOB)})/`);
    expect(one<{ Name: string }>("SELECT Name FROM websites WHERE Url = 'blog'").Name).not.toBe('किसी और का');
  });

  it.each([
    ['a malformed e-mail', 'not-an-address'],
    ['another member e-mail', 'priya.verma@lipivan.in'],
  ])('refuses %s', async (_, email) => {
    // The length of the refused address keeps the two registrations apart: refused.14 and
    // refused.22.
    const cookie = await register(service.app, `refused.${email.length}@example.in`);
    expect(await call(cookie, 'POST', '/M/AppDashboard/SetSettings', { ...base, UserName: email })).toBe(false);
  });
});

describe('the password', () => {
  it('changes with the old one, refuses a short one, and ends the other sign-ins only', async () => {
    const here = await register(service.app, 'badal@example.in', 'बादल', 'purana123');
    const there = await signIn(service.app, 'badal@example.in', 'purana123');
    // A wrong old password gives false, while a new one that is too short gives a text to show.
    expect(await call(here, 'POST', '/M/AppDashboard/ChangePassword', { OldPassword: 'galat123', NewPassword: 'naya12345' })).toBe(false);
    expect(await call(here, 'POST', '/M/AppDashboard/ChangePassword', { OldPassword: 'purana123', NewPassword: 'abc' })).toEqual(
      expect.any(String),
    );
    expect(await call(here, 'POST', '/M/AppDashboard/ChangePassword', { OldPassword: 'purana123', NewPassword: 'naya12345' })).toBe(true);
    expect((await call(here, 'GET', '/M/AppDashboard/Update')).UserName).toBe('badal@example.in');
    // The session that made the change goes on, and the one opened separately has ended.
    expect(await call(there, 'GET', '/M/AppDashboard/Update')).toBe(false);
    await expect(signIn(service.app, 'badal@example.in', 'purana123')).rejects.toThrow();
    await signIn(service.app, 'badal@example.in', 'naya12345');
  });

  it('is reset once through the mailed link, answering alike for an unknown address', async () => {
    const cookie = await register(service.app, 'bhoola@example.in', 'भूला', 'purana123');
    const outbox = path.join(service.dataDir, 'outbox');
    // The folder may not exist until a first mail is written, which counts as no mails.
    const mails = () => (fs.existsSync(outbox) ? fs.readdirSync(outbox) : []);
    const before = mails().length;
    // The answer is the same true as for a known address, so it does not tell who is registered.
    // Only the number of mails shows the difference.
    expect(await call('', 'POST', '/M/AppStart/ForgotPassword/', { UserName: 'nobody@example.in', Password: 'naya12345' })).toBe(true);
    expect(mails().length).toBe(before);
    expect(await call('', 'POST', '/M/AppStart/ForgotPassword/', { UserName: 'bhoola@example.in', Password: 'naya12345' })).toBe(true);
    // Takes the last file by name, which relies on names that sort in the order written.
    const mail = fs.readFileSync(path.join(outbox, mails().sort().at(-1)!), 'utf8');
    expect(mail).toContain('To: bhoola@example.in');
    const token = /#p-resetpassword\?([\w-]+)/.exec(mail)![1]!;
    // Asking for a reset changes nothing yet: the old password works until the token is used. The
    // new one was given with the request, so the reset call carries the token alone.
    await signIn(service.app, 'bhoola@example.in', 'purana123');
    expect(await call('', 'POST', '/M/AppStart/ResetPassword/', { Token: token })).toBe(true);
    // A token works once. Using it has also ended the session opened at registration.
    expect(await call('', 'POST', '/M/AppStart/ResetPassword/', { Token: token })).toBe(false);
    expect(await call(cookie, 'GET', '/M/AppDashboard/Update')).toBe(false);
    await signIn(service.app, 'bhoola@example.in', 'naya12345');
  });

  it('limits resets per address', async () => {
    const answers = [];
    for (let i = 0; i < 5; i++)
      answers.push(await call('', 'POST', '/M/AppStart/ForgotPassword/', { UserName: 'limit@example.in', Password: 'naya12345' }));
    // The first three requests pass and the fifth gets a text instead of true. The fourth is not
    // checked.
    expect(answers.slice(0, 3)).toEqual([true, true, true]);
    expect(answers[4]).toEqual(expect.any(String));
  });
});

describe('contact', () => {
  it('stores the message with its member and time, capped in length', async () => {
    expect(await call(arjun, 'POST', '/M/AppDashboard/ContactMessage', { Msg: '' })).toBe(false);
    // The text is 5007 characters long, 7 for the greeting with its space and 5000 more. It is
    // accepted and cut to 4000, not refused.
    expect(await call(arjun, 'POST', '/M/AppDashboard/ContactMessage', { Msg: `नमस्ते ${'क'.repeat(5000)}` })).toBe(true);
    // The newest row is the one just sent. Its member comes from the session, as the call names
    // none.
    const row = one<{ Text: string; UserName: string; CreatedAt: number }>(
      'SELECT c.Text, m.UserName, c.CreatedAt FROM contact_messages c JOIN members m ON m.Id = c.MemberId ORDER BY c.Id DESC LIMIT 1',
    );
    expect(row.UserName).toBe('demo@lipivan.in');
    expect(row.Text.length).toBe(4000);
    expect(Date.now() - row.CreatedAt).toBeLessThan(60_000);
  });
});
