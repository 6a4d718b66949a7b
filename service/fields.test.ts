/*
 * Posts forms to a test service and checks that control characters are refused without adding a
 * row, then tries the password rule directly. One service and one signed-in cookie are made first
 * and shared, so what one test stores is still there for the next. That is why the refusal test
 * compares a table's count before and after instead of expecting a fixed number.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_EMAIL, DEMO_PASSWORD, form, signIn, testService, type TestService } from './test-helpers.ts';
import { passwordProblem } from './domain/members.ts';

let service: TestService;
let cookie: string;
beforeAll(async () => {
  service = await testService();
  cookie = await signIn(service.app);
});
afterAll(() => service.close());

/**
 * The default is read at each call, after beforeAll has set the cookie. Passing an empty string
 * replaces it, as the sign-in test does.
 */
const post = (url: string, fields: Record<string, string>, as = cookie) =>
  service.app.inject({ method: 'POST', url, ...form(fields), headers: { ...form(fields).headers, cookie: as } });
/**
 * A table name cannot be a bound parameter, so it goes into the SQL text; pass only literals from
 * the tests.
 */
const count = (table: string) => (service.ctx.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('control characters', () => {
  it.each([
    [
      'NUL in an e-mail address',
      '/M/AppStart/Register/',
      { Name: 'कोई', UserName: 'nul\u0000@example.in', Password: 'secret123' },
      'members',
    ],
    ['a bell in a name', '/M/AppStart/Register/', { Name: 'राम\u0007', UserName: 'bell@example.in', Password: 'secret123' }, 'members'],
    ['an escape in a title', '/M/AppArticles/CreateArticle', { Title: 'शीर्षक\u001b[31m', Description: 'पाठ', IsEdit: 'false' }, 'articles'],
    ['a C1 control in a comment', '/M/AppArticles/SendComment', { Id: 'ganga-ghat-ki-subah', Cmt: 'टिप्पणी\u0085' }, 'comments'],
    ['NUL in a message', '/M/AppMessages/SendMessage', { To: 'priya-verma', Text: 'संदेश\u0000' }, 'messages'],
  ])('refuses %s and stores nothing', async (_label, url, fields, table) => {
    const before = count(table);
    const answer = await post(url, fields);
    expect(answer.json()).toBe(false);
    expect(count(table)).toBe(before);
  });

  it('lets tabs and line breaks through where text has lines', async () => {
    const answer = await post('/M/AppMessages/SendMessage', { To: 'priya-verma', Text: 'पहली पंक्ति\r\n\tदूसरी' });
    expect(answer.json()).toMatchObject({ Message: 'पहली पंक्ति\r\n\tदूसरी' });
  });

  it('refuses them in a sign-in too, without counting a guess', async () => {
    // The two calls differ only in the trailing NUL, so the first refusal can come from nothing
    // else.
    expect((await post('/M/AppStart/Login/', { UserName: `${DEMO_EMAIL}\u0000`, Password: DEMO_PASSWORD }, '')).json()).toBe(false);
    expect((await post('/M/AppStart/Login/', { UserName: DEMO_EMAIL, Password: DEMO_PASSWORD }, '')).json()).toMatchObject({
      Name: 'अर्जुन शर्मा',
    });
  });
});

describe('passwords', () => {
  it('take the demo password and refuse weak ones', () => {
    expect(passwordProblem(DEMO_PASSWORD, DEMO_EMAIL)).toBeNull();
    expect(passwordProblem('मेरा-पासवर्ड', 'a@b.in')).toBeNull();
    // Length alone cannot be the rule: a ten-character keyboard row must fail too.
    for (const weak of ['123456', '      ', '        ', 'qwertyuiop', 'iloveyou', 'a@b.in', 'A@B.IN ']) {
      expect(passwordProblem(weak, 'a@b.in'), weak).not.toBeNull();
    }
  });
});
