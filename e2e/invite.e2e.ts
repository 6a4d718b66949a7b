/*
 * Drives the invitation screen with a made-up phone: a set-up placed on window supplies the
 * contacts, and later shows which sms and shares the screen asked for. The screen is reached after
 * a registration or from the dashboard, with or without a page to invite to, and the tests check
 * the matching request, the cards and the texts. The phone has to be set up before the first
 * navigation, and a wait for the matching request has to start before the step that triggers it.
 * Two tests open a second browser page to see the effect on the other person.
 */
import { expect, test, type Page } from '@playwright/test';
import type { PhoneContact } from '../src/platform/bridge/definitions.ts';
import type { FakeBridgeSetup } from '../src/platform/bridge/fake.ts';
import { collectAlerts, failOnPageErrors, freshEmail, register, signIn } from './helpers.ts';

async function fakePhone(page: Page, setup: FakeBridgeSetup): Promise<void> {
  // The script runs at each document load, ahead of the page's own scripts. The set-up is thus
  // there after every load, and sms or shares noted on it last only until the next one. It is
  // passed as serialised data, so it cannot hold functions.
  await page.addInitScript((given) => {
    window.lipivanTestBridge = given;
  }, setup);
}

/**
 * The tests look for its "data:" beginning, which must be missing from the matching request but
 * present on the contact's card.
 */
const PHOTO = 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==';

/**
 * 250 contacts: priya-verma by another form of her number, rahul-mishra by e-mail address, a
 * name with an apostrophe and a photo, amit-kumar by his number without its country code, every tenth one without a name, and kavita-joshi's
 * number beyond the first hundred.
 */
function addressBook(): PhoneContact[] {
  // Entry 12, for example, is "Sampark 012" with +91 90000 10012. Entries 9, 19, 29 and so on have
  // no name, which leaves 90 named ones in the first hundred.
  const book: PhoneContact[] = Array.from({ length: 250 }, (_, i) => ({
    name: i % 10 === 9 ? '' : `Sampark ${String(i).padStart(3, '0')}`,
    phones: [`+91 90000 ${String(10000 + i)}`],
    emails: [],
  }));
  // None of the replaced places ends in 9, so the count of 90 holds. Places 0 to 3 also fix the
  // order of the first cards, which the tests address by index.
  book[0] = { name: 'Priya Didi', phones: ['098765 43210'], emails: [] };
  book[1] = { name: 'Rahul Bhaiya', phones: [], emails: ['rahul.mishra@lipivan.in'] };
  book[2] = { name: "Maa's saheli", phones: ['+91 91234 56789'], emails: [], photo: PHOTO };
  book[3] = { name: 'Amit', phones: ['9911223344'], emails: [] };
  book[150] = { name: 'Kavita', phones: ['98970 11223'], emails: [] };
  return book;
}

// This covers the test's own page only; pages opened with browser.newPage are not watched.
test.beforeEach(({ page }) => failOnPageErrors(page));

test('after the welcome step: the contacts, the members among them on top, typing narrows, a card’s sms carries its text', async ({
  page,
}) => {
  await fakePhone(page, { isPhone: true, contacts: addressBook() });
  await register(page, 'नया सदस्य', freshEmail('invite'));
  // The wait starts before the click and is awaited later; started afterwards, it could miss the
  // request.
  const match = page.waitForRequest('**/M/AppStart/Invite');
  await page.locator('#FirstStepSkip').click();
  await page.waitForURL(/#invite/);
  const screen = page.locator('#p-invite');
  await expect(screen.locator('.invite-heading')).toHaveText('अपने मित्रों को आमंत्रित कीजिये');
  await expect(screen.locator('#SkipToDashboard')).toBeVisible();

  // the first hundred, the nameless left out; the name as the phone has it
  await expect(screen.locator('.phone-card')).toHaveCount(90);
  await expect(screen.locator('.phone-card .card-name').nth(2)).toHaveText("Maa's saheli");
  const sent = (await match).postDataJSON() as { Arr: Record<string, string>[]; WName: unknown };
  expect(sent.WName).toBe(false);
  expect(sent.Arr).toHaveLength(90);
  // In the request the apostrophe is doubled and a placeholder path stands in for the photo, while
  // the card above shows the name unchanged. The un value is the name of the member who invites.
  expect(sent.Arr[2]).toEqual({
    n: "Maa''s saheli",
    p: '+91 91234 56789',
    e: '',
    Image: 'images/profile_placeholder1.png',
    un: 'नया सदस्य',
  });
  expect(JSON.stringify(sent)).not.toContain('data:');

  // the members found, on top, with nothing but a card's fields
  await expect(screen.locator('.invite-list > li').first()).toHaveClass(/invite-card/);
  // The order follows the address book, places 0, 1 and 3. Kavita, at place 150, is not among
  // them.
  await expect(screen.locator('.invite-card .card-name')).toHaveText(['प्रिया वर्मा', 'राहुल मिश्रा', 'अमित कुमार']);
  await expect(screen.locator('.invite-card button').first()).toHaveText('मित्र बनाये');

  // an sms whose body decodes to the card's text
  await screen.locator('.phone-card button').nth(2).click();
  const sms = await page.evaluate(() => window.lipivanTestBridge?.sms);
  expect(sms).toHaveLength(1);
  // The text after "?body=" is percent-encoded and must decode cleanly. The number before it has
  // lost its spaces: "+91 91234 56789" becomes "+919123456789".
  const body = decodeURIComponent(sms![0]!.address.split('?body=')[1]!);
  expect(sms![0]!.address.startsWith('sms:+919123456789?body=')).toBe(true);
  expect(body).toMatch(/^नया सदस्य ने आपको लिपिवन का सदस्य बनने के लिए आमंत्रित किया है\. आज ही विजिट कीजिये \S+ $/);

  // typing narrows the contacts, and the member cards go
  await screen.locator('#txt_email').click();
  await page.keyboard.type('sampark 01');
  // The search ignores case. It finds 010 to 018 and no 019, because that entry has no name.
  await expect(screen.locator('.phone-card .card-name')).toHaveText([...'012345678'].map((d) => `Sampark 01${d}`));
  await expect(screen.locator('.invite-card')).toHaveCount(0);

  // one address typed in: its member on top
  await screen.locator('#txt_email').fill('+91 98970-11223');
  await screen.locator('#btnPlus').click();
  await expect(screen.locator('.invite-card .card-name')).toHaveText(['कविता जोशी']);

  // the skip link ends the start document's run
  await screen.locator('#SkipToDashboard').click();
  await page.waitForURL(/dashboard\.html/);
});

test('from the start document, a member card asks for friendship', async ({ page, browser }) => {
  const alerts = collectAlerts(page);
  await fakePhone(page, { isPhone: true, contacts: addressBook().slice(0, 3) });
  const name = 'मित्र खोजी';
  await register(page, name, freshEmail('invite'));
  await page.locator('#FirstStepSkip').click();
  const screen = page.locator('#p-invite');
  // A locator is looked up anew at each use, so the same one finds the card for the click and then
  // shows that it has gone.
  const card = screen.locator('.invite-card').filter({ hasText: 'प्रिया वर्मा' });
  await card.getByRole('button', { name: 'मित्र बनाये' }).click();
  await expect(card).toHaveCount(0);
  expect(alerts).toEqual([]);
  // the request is there for priya to answer
  const priya = await browser.newPage();
  await signIn(priya, 'priya.verma@lipivan.in');
  const requests = (await (await priya.request.get('/M/AppFriends/HomeFriends?SkipCount=0&TakeCount=50')).json()) as {
    Name: string;
    IsRequest?: boolean;
  }[];
  expect(requests.filter((r) => r.IsRequest).map((r) => r.Name)).toContain(name);
  await priya.close();
});

test('where the browser has no contacts: a note, and the single invitation still works', async ({ page }) => {
  await fakePhone(page, { contactAccess: 'none' });
  await signIn(page);
  await page.locator('.home-grid [data-page="invite"]').click();
  await page.waitForURL(/#invite$/);
  const screen = page.locator('#p-invite');
  await expect(screen.locator('.invite-note')).toBeVisible();
  await expect(screen.locator('#SkipToDashboard')).toBeHidden();
  await screen.locator('#txt_email').fill('priya.verma@lipivan.in');
  await screen.locator('#btnPlus').click();
  await expect(screen.locator('.invite-card .card-name')).toHaveText(['प्रिया वर्मा']);
  // The demo member is offered an invitation for priya, where a newly registered member was
  // offered friendship.
  await expect(screen.locator('.invite-card button')).toHaveText(['आमंत्रित करें']);
  await screen.locator('.share-more').click();
  const shares = await page.evaluate(() => window.lipivanTestBridge?.shares);
  // The pattern asks for a host with nothing after it, not even a closing slash.
  expect(shares).toEqual([{ url: expect.stringMatching(/^http:\/\/[^/.]+[^/]*$/) }]);
});

test('a page invitation: no skip link, the page’s address to share, every contact’s text names the page', async ({ page, baseURL }) => {
  await fakePhone(page, { contacts: addressBook() });
  // Called for its accepting of dialogs, and the list is not used; without a listener Playwright
  // would dismiss them.
  collectAlerts(page);
  await signIn(page);
  const match = page.waitForRequest('**/M/AppStart/Invite');
  await page.goto('/dashboard.html#invite?arjun-ki-diary');
  const screen = page.locator('#p-invite');
  expect(((await match).postDataJSON() as { WName: unknown }).WName).toBe('arjun-ki-diary');
  await expect(screen.locator('#SkipToDashboard')).toBeHidden();
  // The page's name becomes a subdomain of the host under test; host includes the port, if there
  // is one.
  await expect(screen.locator('.share-more')).toHaveAttribute('data-address', `http://arjun-ki-diary.${new URL(baseURL!).host}`);
  // priya and rahul follow the page already; kavita is beyond the first hundred
  await expect(screen.locator('.invite-card .card-name')).toHaveText(['अमित कुमार']);
  await expect(screen.locator('.phone-card')).toHaveCount(90);
  // the contact's own picture
  await expect(screen.locator('.phone-card img').nth(2)).toHaveAttribute('src', /^data:image\/png;base64,/);
  await screen.locator('.phone-card button').first().click();
  const sms = await page.evaluate(() => window.lipivanTestBridge?.sms);
  // The comparison is exact, including the double space after आपको and the space at the end.
  expect(sms![0]!.body).toBe('अर्जुन शर्मा ने आपको  लिपिवन पर arjun-ki-diary का सदस्य बनने के लिए आमंत्रित किया है ');
  await screen.locator('#txt_email').click();
  await page.keyboard.type('Priya');
  await expect(screen.locator('.phone-card')).toHaveCount(1);
  await screen.locator('.phone-card button').click();
  // The sms list grows with each click, so the second invitation is at index 1.
  expect((await page.evaluate(() => window.lipivanTestBridge?.sms))![1]!.body).toContain('arjun-ki-diary');
});

test('a page invitation from its owner lets the invitee read the page for invited readers, and tells them live', async ({
  page,
  browser,
}) => {
  // a new member, whom priya has in her contacts (the other members' view of the page stays as it is)
  const email = freshEmail('invitee');
  const invitee = await browser.newPage();
  await register(invitee, 'नया पाठक', email);
  await invitee.locator('#FirstStepSkip').click();
  await invitee.waitForURL(/#invite/);
  await invitee.locator('#SkipToDashboard').click();
  await invitee.waitForURL(/dashboard\.html/);
  // Each call asks again as the invitee and gives either false or the article, so the same
  // question can be put before and after the invitation.
  const readable = async () => (await invitee.request.post('/M/AppArticles/ArticleLoad', { form: { Id: 'nani-ki-chitthi' } })).json();
  expect(await readable()).toBe(false);
  await invitee.goto('/dashboard.html#p-updates');
  const badge = invitee.locator('.sup-notifications').first();
  // An empty badge counts as 0. The invitee's page is left open here, so the later rise by one has
  // to arrive without a reload.
  const before = Number((await badge.textContent()) || 0);

  // The contact has no number, so the new member can be matched only by e-mail address. Entries 4
  // to 9 are fillers without any of the known members.
  await fakePhone(page, { contacts: [{ name: 'Pathak ji', phones: [], emails: [email] }, ...addressBook().slice(4, 10)] });
  await signIn(page, 'priya.verma@lipivan.in');
  await page.goto('/dashboard.html#invite?parivaar-ki-chitthiyan');
  const card = page.locator('#p-invite .invite-card').filter({ hasText: 'नया पाठक' });
  await card.getByRole('button', { name: 'आमंत्रित करें' }).click();
  await expect(card).toHaveCount(0);

  await expect.poll(async () => Number((await badge.textContent()) || 0)).toBe(before + 1);
  expect(await readable()).toMatchObject({ Url: 'nani-ki-chitthi' });
  await invitee.goto('/dashboard.html#website?parivaar-ki-chitthiyan');
  await expect(invitee.locator('#p-website .ws-name')).toHaveText('परिवार की चिट्ठियाँ');
  await invitee.close();
});
