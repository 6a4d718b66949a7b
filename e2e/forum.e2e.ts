/*
 * Plays a question's life between two signed-in members: asked, answered, voted on, protected from
 * the other's changes, its answer deleted, and finally risen in the most-viewed list. Steps a
 * member would take go through the screens; attempts the screens do not offer, and the ten extra
 * viewers, go straight to the service. The first test is one chain, in which the Url returned by
 * asking is used by the later steps, so their order matters. The second test uses a question that
 * already has 13 answers, to check paging and the draft of an answer.
 */
import { expect, test, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { collectAlerts, DEMO, failOnPageErrors, freshEmail, signIn } from './helpers.ts';

// Questions and answers between two members in browser contexts of their own.

const LATIN = /[a-z]/i;

/**
 * Sends a key event for each character, which fill would not do; the page turns the romanised
 * words into Hindi as they are typed.
 */
async function typeInto(page: Page, target: ReturnType<Page['locator']>, text: string): Promise<void> {
  await target.click();
  await page.keyboard.type(text, { delay: 40 });
}

/** A member in a browser context of their own, signed in through the sign-in screen (a new one when no e-mail is given). */
async function member(browser: Browser, email?: string) {
  const context = await browser.newContext();
  const page = await context.newPage();
  failOnPageErrors(page);
  // An e-mail given by the caller is paired with DEMO.password, so it has to belong to an account
  // with that password.
  let address = email ?? DEMO.email;
  let password = DEMO.password;
  if (!email) {
    address = freshEmail('forum');
    password = 'secret123';
    const answer = await page.request.post('/M/AppStart/Register/', {
      form: { Name: 'उत्तर देने वाली', UserName: address, Password: password, Phone: '', Location: '' },
    });
    expect(await answer.json()).toBe(true);
  }
  await signIn(page, address, password);
  // Collecting starts after sign-in, so the list holds only what the test's own steps raise.
  return { context, page, alerts: collectAlerts(page) };
}

async function openQuestion(page: Page, url: string): Promise<void> {
  // The title shows that the question has arrived, the editor that an answer can be typed; callers
  // rely on both.
  await page.goto(`/dashboard.html#question?${encodeURIComponent(url)}`);
  await expect(page.locator('#p-question .q-title')).not.toBeEmpty();
  await expect(page.locator('#p-question .jodit-wysiwyg')).toBeVisible();
}

/** Where a question stands in the most-viewed list, read through the service. */
async function mostViewedRank(request: APIRequestContext, url: string): Promise<number> {
  // Reads the list ten at a time: a match at index 3 of the second page gives 10 + 3 = 13. A page
  // with fewer than ten entries is the last, so a question not found by then gives -1. A list of
  // exactly 20 takes a third, empty page to end.
  for (let skip = 0; ; skip += 10) {
    const page = (await (await request.get(`/M/AppForum/GetMostViewedForums?SkipCount=${skip}&TakeCount=10`)).json()) as { Url: string }[];
    const at = page.findIndex((q) => q.Url === url);
    if (at >= 0) return skip + at;
    if (page.length < 10) return -1;
  }
}

test("A asks in romanised Hindi, B answers, A agrees, B deletes the answer; neither touches what is the other's", async ({
  browser,
  playwright,
  baseURL,
}) => {
  // one long story of two members, and ten more who look at the question
  test.setTimeout(120_000);
  const a = await member(browser, DEMO.email);
  const b = await member(browser);

  // the question list has started, so the new question goes on top of it
  await a.page.goto('/dashboard.html#p-forum');
  await expect(a.page.locator('#p-forum .forum-card')).toHaveCount(10);
  await a.page.locator('#p-forum [data-page="askquestion"]').click();
  await expect(a.page.locator('#p-askquestion .jodit-wysiwyg')).toBeVisible();
  // the prompt, then the member's pages
  const choices = a.page.locator('#p-askquestion .q-website option');
  await expect(choices.first()).toHaveText('आयाम चुनिये');
  await expect(choices.filter({ hasText: 'अर्जुन की डायरी' })).toHaveCount(1);

  // an empty title is refused before anything is sent
  await a.page.locator('#askQuestionButton').click();
  await expect.poll(() => a.alerts).toEqual(['कृपया अपने प्रशन को एक शीर्षक दीजिये']);
  await expect(a.page.locator('#p-askquestion .q-title')).toBeFocused();

  await typeInto(a.page, a.page.locator('#p-askquestion .q-title'), 'bharat ki nadi ');
  // The middle word is left open, so its exact Hindi spelling does not matter; the trailing space
  // typed is kept in the title.
  await expect.poll(() => a.page.locator('#p-askquestion .q-title').inputValue()).toMatch(/^भारत \S+ नदी $/);
  const body = a.page.locator('#p-askquestion .jodit-wysiwyg');
  await typeInto(a.page, body, 'ganga ki kahani ');
  await expect.poll(async () => (await body.innerText()).trim()).toMatch(/^गंगा \S+ कहानी$/);

  // Waiting starts before the click, or a quick answer could be missed.
  const asked = a.page.waitForResponse('**/M/AppForum/AskQuestion');
  await a.page.locator('#askQuestionButton').click();
  const response = await asked;
  const sent = Object.fromEntries(new URLSearchParams(response.request().postData() ?? ''));
  // IsEdit is the text false for a new question; for a rewrite, further down, it carries the
  // question's Url.
  expect(sent).toMatchObject({ WebsiteName: '', Location: '', IsEdit: 'false' });
  expect(sent.Title).toMatch(/^भारत \S+ नदी $/);
  // Tags and no-break spaces become plain spaces and the ends are trimmed. Otherwise the Latin
  // letters of the tag names would trip the LATIN check below.
  const bodyText = (sent.Snippet ?? '').replace(/<[^>]*>|&nbsp;/g, ' ').trim();
  expect(bodyText).toMatch(/^गंगा \S+ कहानी$/);
  expect(bodyText).not.toMatch(LATIN);
  const question = (await response.json()) as { Url: string; Title: string };

  // A lands on the question's screen, and its card is on top of the list
  await a.page.waitForURL(new RegExp(`#question\\?${question.Url}$`));
  await expect(a.page.locator('#p-question .q-title')).toHaveText(question.Title);
  await expect(a.page.locator('#p-question .q-body')).toHaveText(/^गंगा \S+ कहानी\s*$/);
  await expect(a.page.locator('#p-question .total-ans')).toHaveText('0 उत्तर दिए गए');
  await expect(a.page.locator('#p-question .q-edit')).toBeVisible();
  // The first Back leaves the question for the ask screen, the second returns to the list.
  await a.page.goBack();
  await a.page.goBack();
  await expect(a.page.locator('#p-forum .forum-card').first()).toContainText(question.Title);

  // B answers, typing romanised Hindi too
  await openQuestion(b.page, question.Url);
  await expect(b.page.locator('#p-question .q-edit')).toBeHidden();
  await typeInto(b.page, b.page.locator('#p-question .jodit-wysiwyg'), 'himalay se ');
  await expect.poll(async () => (await b.page.locator('#p-question .jodit-wysiwyg').innerText()).trim()).toMatch(/^हिमालय से$/);
  await b.page.locator('#p-question .answer-send').click();
  const bAnswer = b.page.locator('#p-question .q-answers li.comment');
  await expect(bAnswer).toHaveCount(1);
  await expect(bAnswer.locator('.cmt-text')).toHaveText('हिमालय से');
  await expect(bAnswer.locator('[data-act="forum.deleteAnswer"]')).toBeVisible();
  // Sending has to empty the editor, so that the same answer is not left there to be sent again.
  await expect.poll(async () => (await b.page.locator('#p-question .jodit-wysiwyg').innerText()).trim()).toBe('');

  // A sees the answer with agree and disagree only, and agrees
  await openQuestion(a.page, question.Url);
  const answer = a.page.locator('#p-question .q-answers li.comment').first();
  await expect(answer.locator('.cmt-text')).toHaveText('हिमालय से');
  await expect(answer.locator('[data-act="forum.deleteAnswer"]')).toHaveCount(0);
  const agree = answer.locator('[data-type="Agree"]');
  const disagree = answer.locator('[data-type="Disagree"]');
  await expect(agree).toHaveText('0\u00a0सहमत');
  // Emptied in place, because the collector goes on adding to this very array. The alert about the
  // missing title would otherwise still be in it.
  a.alerts.length = 0;
  await agree.click();
  await expect(agree).toHaveText('1\u00a0सहमत');
  await expect(agree).toBeDisabled();
  await expect(disagree).toBeEnabled();
  await expect.poll(() => a.alerts).toEqual(['आप इस कमेंट से सहमत है']);
  // changing one's mind moves the count
  await disagree.click();
  // The vote moves and is not added: agree goes from 1 back to 0 as disagree goes from 0 to 1. The
  // button of the side chosen is disabled, the other enabled again.
  await expect(disagree).toHaveText('1\u00a0असहमत');
  await expect(disagree).toBeDisabled();
  await expect(agree).toHaveText('0\u00a0सहमत');
  await expect(agree).toBeEnabled();

  // A cannot delete B's answer, nor rewrite B's question
  const answerId = await answer.locator('[data-type="Agree"]').getAttribute('data-id');
  // A's screen has no delete button for this answer, so the request is made directly, with A's
  // cookies, to show that the service itself refuses.
  const refusedDelete = await a.page.request.get(`/M/AppForum/DeleteForumAnswer?commentid=${answerId}&articleurl=${question.Url}`);
  expect(await refusedDelete.json()).toBe(false);
  const bQuestion = (await (
    await b.page.request.post('/M/AppForum/AskQuestion', {
      form: { Title: 'बी का प्रश्न', Snippet: 'मूल', IsEdit: 'false', WebsiteName: 'No' },
    })
  ).json()) as { Url: string };
  // IsEdit names B's question while the session is A's; the answer has to be false, and the title
  // read afterwards unchanged.
  const rewrite = await a.page.request.post('/M/AppForum/AskQuestion', {
    form: { Title: 'बदला हुआ', Snippet: 'बदला', IsEdit: bQuestion.Url, WebsiteName: '' },
  });
  expect(await rewrite.json()).toBe(false);
  await openQuestion(a.page, bQuestion.Url);
  await expect(a.page.locator('#p-question .q-title')).toHaveText('बी का प्रश्न');
  await expect(a.page.locator('#p-question .q-edit')).toBeHidden();
  await a.page.goto(`/dashboard.html#askquestion??${bQuestion.Url}`);
  await expect(a.page.locator('#p-askquestion .jodit-wysiwyg')).toBeVisible();
  // Naming B's question in the address must not load it into A's form.
  await expect(a.page.locator('#p-askquestion .q-title')).toHaveValue('');

  // B deletes the answer: it goes at once, and stays gone
  await openQuestion(b.page, question.Url);
  await b.page.locator('#p-question .q-answers [data-act="forum.deleteAnswer"]').click();
  // Hidden also holds for an element still in the document; the count of 0 after the question is
  // opened again shows that the service no longer returns the answer.
  await expect(b.page.locator('#p-question .q-answers li.comment')).toBeHidden();
  await openQuestion(b.page, question.Url);
  await expect(b.page.locator('#p-question .total-ans')).toHaveText('0 उत्तर दिए गए');
  await expect(b.page.locator('#p-question .q-answers li.comment')).toHaveCount(0);

  // viewed by several members, the question rises in the most viewed
  const before = await mostViewedRank(a.page.request, question.Url);
  const viewers = await Promise.all(
    Array.from({ length: 10 }, async (_, i) => {
      // A request context has its own cookies, so the ten views come from ten different members.
      // Registering is the only step before viewing; no separate sign-in follows.
      const request = await playwright.request.newContext({ baseURL });
      const registered = await request.post('/M/AppStart/Register/', {
        form: { Name: `पाठक ${i}`, UserName: freshEmail('viewer'), Password: 'secret123', Phone: '', Location: '' },
      });
      expect(await registered.json()).toBe(true);
      return request;
    }),
  );
  for (const request of viewers)
    expect(await (await request.post('/M/AppForum/Question', { form: { Id: question.Url } })).json()).toBeTruthy();
  const after = await mostViewedRank(a.page.request, question.Url);
  // As the next line wants 0, this one asks that the rank was 1 or more before: already being
  // first, or -1 for not listed, would fail.
  expect(after).toBeLessThan(before);
  expect(after).toBe(0);
  await b.page.goto('/dashboard.html#p-forumsuggestions');
  await expect(b.page.locator('#p-forumsuggestions .list-heading')).toHaveText('सम्बंधित प्रश्नों पर प्रतिकिया दीजिये');
  await expect(b.page.locator('#p-forumsuggestions .forum-sgstn').first()).toContainText(question.Title);
  // Contexts made by hand, for requests and for pages alike, are not closed by the test's page
  // fixture.
  for (const request of viewers) await request.dispose();
  await a.context.close();
  await b.context.close();
});

test('a question with many answers pages in the rest by its address name', async ({ page }) => {
  failOnPageErrors(page);
  await signIn(page);
  // Started before the question opens, since the next page may be asked for as soon as the first
  // is drawn.
  const more = page.waitForRequest('**/M/AppForum/GetAnswers**');
  await openQuestion(page, 'ghar-par-hindi-kaise-sikhayein');
  await expect(page.locator('#p-question .total-ans')).toHaveText('13 उत्तर दिए गए');
  await expect(page.locator('#p-question .q-answers li.comment')).toHaveCount(10);
  await page.locator('#p-question .q-answers li.comment').last().scrollIntoViewIfNeeded();
  await page.mouse.wheel(0, 4000);
  const asked = new URL((await more).url());
  // Ten answers are in, so the next request skips 10; it asks for 10 and gets the remaining 3,
  // which makes 13.
  expect(Object.fromEntries(asked.searchParams)).toMatchObject({
    ArticleId: 'ghar-par-hindi-kaise-sikhayein',
    SkipCount: '10',
    TakeCount: '10',
  });
  await expect(page.locator('#p-question .q-answers li.comment')).toHaveCount(13);

  // an answer typed and not sent is there again after a reload
  await page.locator('#p-question .jodit-wysiwyg').click();
  await page.keyboard.type('aadhi likhi baat ', { delay: 40 });
  // The last word may still be in Latin letters just after typing. Reading the text before it is
  // converted would compare the restored draft with a passing state.
  await expect.poll(async () => (await page.locator('#p-question .jodit-wysiwyg').innerText()).trim()).not.toMatch(LATIN);
  const typed = (await page.locator('#p-question .jodit-wysiwyg').innerText()).trim();
  await page.reload();
  await expect.poll(async () => (await page.locator('#p-question .jodit-wysiwyg').innerText()).trim()).toBe(typed);
});
