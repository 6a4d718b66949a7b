/*
 * Drives sign-in, registration and sessions end to end by injecting HTTP requests into one running
 * service, and reads its database directly where the answer alone cannot prove the rule. The
 * service and its temporary data folder are shared by the whole run, so members and sessions made
 * by one test are still there for the next. Tests that register therefore use e-mail addresses of
 * their own. Session state travels as a Cookie header string: a response sets cookies, a helper
 * turns them into the header, and the next request sends it back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { cookiesOf, DEMO_EMAIL, DEMO_PASSWORD, form, register, signIn, testService, type TestService } from './test-helpers.ts';
import { REGISTER_REFUSALS } from './domain/members.ts';

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
// Returning the promise makes the runner wait until the app is closed and its data folder removed.
afterAll(() => service.close());

/**
 * The headers are spread a second time because the later `headers` key replaces the one from the
 * form; without that the form content type would be lost as soon as a cookie is added.
 */
const post = (url: string, fields: Record<string, string>, cookie = '') =>
  service.app.inject({ method: 'POST', url, ...form(fields), headers: { ...form(fields).headers, cookie } });

describe('sign-in', () => {
  it('answers the member record and a session for the right pair, false otherwise', async () => {
    const ok = await post('/M/AppStart/Login/', { UserName: DEMO_EMAIL, Password: DEMO_PASSWORD });
    expect(ok.json()).toMatchObject({ UserName: DEMO_EMAIL, LoggedIn: true, Name: 'अर्जुन शर्मा' });
    // The date is a string such as /Date(0)/ around a whole number, and the optional minus sign
    // admits negative values.
    expect(ok.json().DOB).toMatch(/^\/Date\(-?\d+\)\/$/);
    expect(ok.cookies.find((c) => c.name === 'lv_sid')).toMatchObject({ httpOnly: true, sameSite: 'Lax' });

    // A wrong password and an unknown address must get the same answer, so the reply does not tell
    // which e-mails are registered. Quotes and 10,000-character values must end in that ordinary
    // refusal too, not in an error.
    const refused: Array<[string, string]> = [
      [DEMO_EMAIL, 'wrong'],
      ['nobody@example.in', DEMO_PASSWORD],
      ['', ''],
      ["' OR 1=1 --", "' OR '1'='1"],
      ['x'.repeat(10_000), 'y'.repeat(10_000)],
    ];
    for (const [UserName, Password] of refused) {
      const bad = await post('/M/AppStart/Login/', { UserName, Password });
      // The label names the failing pair, cut to 20 characters so that the huge one does not flood
      // the report.
      expect(bad.json(), `${UserName.slice(0, 20)}`).toBe(false);
      expect(bad.cookies).toHaveLength(0);
    }
  });

  it('matches the e-mail without regard to case', async () => {
    const ok = await post('/M/AppStart/Login/', { UserName: DEMO_EMAIL.toUpperCase(), Password: DEMO_PASSWORD });
    // The answer carries the stored spelling of the address, not the capitals that were typed.
    expect(ok.json().UserName).toBe(DEMO_EMAIL);
  });
});

describe('registration', () => {
  it('signs the new member in and stores no password in the clear', async () => {
    const cookie = await register(service.app, 'new.one@example.in', 'नया सदस्य', 'pass-word-1');
    const me = await service.app.inject({ url: '/M/AppDashboard/Update?Id=new.one@example.in', headers: { cookie } });
    expect(me.json()).toMatchObject({ UserName: 'new.one@example.in', Name: 'नया सदस्य', TotalArticles: 0, Websites: [] });
    const row = service.ctx.db.prepare('SELECT * FROM members WHERE UserName = ?').get('new.one@example.in');
    expect(JSON.stringify(row)).not.toContain('pass-word-1');
    // Covers every session row, including those of earlier tests: neither the cookie's name nor
    // any "=" may appear, so a whole name=value pair stored in a column would fail here.
    expect(JSON.stringify(service.ctx.db.prepare('SELECT * FROM sessions').all())).not.toMatch(/lv_sid|=/);
  });

  // Each row is a label, the form fields and the expected refusal, with the other fields kept
  // acceptable so that the intended rule answers. Two rows fix the length limit: "abcdefg" (7) is
  // too short, while "12345678" (8) gets past length and is refused as common.
  it.each([
    ['a used e-mail', { Name: 'कोई', UserName: DEMO_EMAIL.toUpperCase(), Password: 'secret123' }, REGISTER_REFUSALS.emailUsed],
    ['a blank name', { Name: '   ', UserName: 'blank@example.in', Password: 'secret123' }, REGISTER_REFUSALS.nameMissing],
    ['no "@"', { Name: 'कोई', UserName: 'plain.text', Password: 'secret123' }, REGISTER_REFUSALS.emailInvalid],
    ['markup in the e-mail', { Name: 'कोई', UserName: '<b>@x.in', Password: 'secret123' }, REGISTER_REFUSALS.emailInvalid],
    ['a short password', { Name: 'कोई', UserName: 'short@example.in', Password: '123' }, REGISTER_REFUSALS.passwordShort],
    ['a huge name', { Name: 'न'.repeat(10_000), UserName: 'huge@example.in', Password: 'secret123' }, REGISTER_REFUSALS.nameTooLong],
    ['a 7-letter password', { Name: 'कोई', UserName: 'seven@example.in', Password: 'abcdefg' }, REGISTER_REFUSALS.passwordShort],
    ['a password of spaces', { Name: 'कोई', UserName: 'spaces@example.in', Password: '          ' }, REGISTER_REFUSALS.passwordBlank],
    [
      'the e-mail as password',
      { Name: 'कोई', UserName: 'Same@Example.in', Password: 'same@example.in' },
      REGISTER_REFUSALS.passwordIsEmail,
    ],
    ['a common password', { Name: 'कोई', UserName: 'common@example.in', Password: '12345678' }, REGISTER_REFUSALS.passwordCommon],
    [
      'a common password in capitals',
      { Name: 'कोई', UserName: 'caps@example.in', Password: 'PASSWORD1' },
      REGISTER_REFUSALS.passwordCommon,
    ],
    [
      'an invisible name',
      { Name: '\u200b\u200e\u2067\u3164', UserName: 'ghost@example.in', Password: 'secret123' },
      REGISTER_REFUSALS.nameInvalid,
    ],
    ['a name with a line break', { Name: 'राम\nश्याम', UserName: 'lines@example.in', Password: 'secret123' }, REGISTER_REFUSALS.nameInvalid],
    ["the service's name", { Name: 'लिपिवन', UserName: 'us@example.in', Password: 'secret123' }, REGISTER_REFUSALS.nameReserved],
    [
      "the team's name, spaced out",
      { Name: ' लिपिवन\u200d   टीम ', UserName: 'team@example.in', Password: 'secret123' },
      REGISTER_REFUSALS.nameReserved,
    ],
  ])('refuses %s with its Hindi text', async (_label, fields, text) => {
    // Counted afresh for each row, since earlier tests have added members; an equal count
    // afterwards shows that the refusal stored nobody.
    const before = service.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get();
    const answer = await post('/M/AppStart/Register/', { Phone: '', Location: '', ...fields });
    expect(answer.headers['content-type']).toMatch(/application\/json/);
    // A refusal is a JSON string and success is `true`, so both are truthy and callers must
    // compare with `true` exactly.
    expect(answer.json()).toBe(text);
    expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual(before);
  });

  it('keeps quotes and markup in a name as text', async () => {
    const name = `<img src=x onerror=alert(1)> "राम" 'श्याम'`;
    const cookie = await register(service.app, 'quotes@example.in', name);
    const me = await service.app.inject({ url: '/M/AppDashboard/Update', headers: { cookie } });
    expect(me.json().Name).toBe(name);
  });
});

describe('sessions', () => {
  it('answers every guarded call falsy without a session', async () => {
    for (const url of [
      '/M/AppDashboard/Update',
      '/M/appdashboard/update/',
      '/M/AppArticles/HomeArticles',
      '/AppStart/CropImages',
      '/M/Unknown/Call',
    ]) {
      // The cropping address is called by POST and the others by GET, all with a session cookie
      // the service never issued.
      const answer = await service.app.inject({ method: url.includes('Crop') ? 'POST' : 'GET', url, headers: { cookie: 'lv_sid=forged' } });
      expect(answer.body, url).toBe('false');
    }
  });

  it('renews only from the renewal cookie of the same member, and sign-out ends both', async () => {
    const login = await post('/M/AppStart/Login/', { UserName: DEMO_EMAIL, Password: DEMO_PASSWORD });
    // Keeps just the renewal cookie, as if the session cookie had been lost, so a renewal that
    // succeeds cannot be owed to the live session.
    const renewalOnly = cookiesOf(login)
      .split('; ')
      .filter((c) => c.startsWith('lv_renew'))
      .join('; ');

    expect((await post('/M/AppStart/SetCookie', { UN: DEMO_EMAIL })).json()).toBe(false);
    // A valid renewal cookie does not help when the form names another member.
    expect((await post('/M/AppStart/SetCookie', { UN: 'priya.verma@lipivan.in' }, renewalOnly)).json()).toBe(false);
    const renewed = await post('/M/AppStart/SetCookie', { UN: DEMO_EMAIL }, renewalOnly);
    expect(renewed.json()).toBe(true);
    // Lays the renewed cookies over the old ones: a name set again takes its new value, and one
    // the response leaves alone is carried over.
    const cookie = cookiesOf(renewed, renewalOnly);
    expect((await service.app.inject({ url: '/M/AppDashboard/Update', headers: { cookie } })).json().UserName).toBe(DEMO_EMAIL);

    const out = await post('/M/AppStart/LogOut', {}, cookie);
    expect(out.json()).toBe(true);
    // Sends the cookies from before the sign-out, ignoring what that response cleared, so it
    // proves the service itself has ended the session; the next check does the same for renewal.
    expect((await service.app.inject({ url: '/M/AppDashboard/Update', headers: { cookie } })).body).toBe('false');
    expect((await post('/M/AppStart/SetCookie', { UN: DEMO_EMAIL }, cookie)).json()).toBe(false);
  });

  it('keeps each sign-in apart', async () => {
    const a = await signIn(service.app);
    const b = await signIn(service.app, 'priya.verma@lipivan.in');
    const who = async (cookie: string) =>
      (await service.app.inject({ url: '/M/AppDashboard/Update', headers: { cookie } })).json().UserName;
    // The first member is asked after the second has signed in, so a later sign-in may neither
    // replace nor end an earlier one.
    expect([await who(a), await who(b)]).toEqual([DEMO_EMAIL, 'priya.verma@lipivan.in']);
  });
});
