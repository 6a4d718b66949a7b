/*
 * Checks that text typed and not sent comes back after a reload or a return to the screen, and
 * that it is gone once it has been published or sent. The article composer is tried with both
 * title and formatted body, and with the question asked on leaving; the comment, chat and message
 * fields share one loop. Each test signs in first, and the texts differ between tests.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './helpers.ts';

const RESTORED = 'मसौदा सहेजा गया';
const editable = (page: Page) => page.locator('#p-createarticle .jodit-wysiwyg');

/** Every dialog accepted (the question before leaving a composer included); their texts in order. */
function acceptDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    // The caller holds this same array, so dialogs that open later show up in it too. Accepting is
    // needed: once a listener is attached, Playwright no longer closes dialogs itself, and the
    // page would stall.
    seen.push(`${dialog.type()}: ${dialog.message()}`);
    void dialog.accept();
  });
  return seen;
}

async function openComposer(page: Page): Promise<void> {
  // Entering from the dashboard puts that screen behind the composer in the history, which is
  // where Back leads.
  await page.goto('/dashboard.html#p-dashboard');
  await page.locator('.home-grid [data-page="createarticle"]').click();
  await expect(editable(page)).toBeVisible();
}

test('a composer with a title and a body, the page reloaded: both come back, the body with its markup', async ({ page }) => {
  const dialogs = acceptDialogs(page);
  await signIn(page);
  await openComposer(page);
  await page.locator('#p-createarticle .a-title').fill('अधूरी कहानी');
  await editable(page).click();
  // The shortcut is a toggle: on before the first word, off before the second, so only the first
  // ends up in bold.
  await page.keyboard.press('Control+b');
  await page.keyboard.insertText('पहली');
  await page.keyboard.press('Control+b');
  await page.keyboard.insertText(' पंक्ति');
  // The pattern lets invisible characters stand before the word, such as a zero-width space at the
  // start of the editor's text.
  await expect(editable(page).locator('strong')).toHaveText(/^\W*पहली$/);

  await page.reload();
  await expect(editable(page)).toBeVisible();
  await expect(page.locator('#p-createarticle .a-title')).toHaveValue('अधूरी कहानी');
  await expect(editable(page)).toHaveText(/^\W*पहली पंक्ति$/);
  await expect(editable(page).locator('strong')).toHaveText(/^\W*पहली$/);
  await expect(page.locator('.notice')).toHaveText(RESTORED);
  await expect(page.locator('.notice')).toBeVisible();
  // the reload asked first
  expect(dialogs.filter((text) => text.startsWith('beforeunload'))).toHaveLength(1);
});

test('leaving a composer with text asks first; the draft outlives Back and goes once published', async ({ page }) => {
  await signIn(page);
  await openComposer(page);
  await page.locator('#p-createarticle .a-title').fill('लौटकर आऊँगा');

  // declined: the composer stays as it is, its address too
  page.once('dialog', (dialog) => {
    // A handler added with once is used up by a single dialog, so the next Back can be given the
    // opposite answer.
    expect(dialog.type()).toBe('confirm');
    void dialog.dismiss();
  });
  await page.goBack();
  await expect(page).toHaveURL(/#createarticle$/);
  await expect(page.locator('#p-createarticle .a-title')).toHaveValue('लौटकर आऊँगा');

  page.once('dialog', (dialog) => void dialog.accept());
  await page.goBack();
  await expect(page.locator('#p-dashboard')).toBeVisible();
  await page.locator('.home-grid [data-page="createarticle"]').click();
  await expect(page.locator('#p-createarticle .a-title')).toHaveValue('लौटकर आऊँगा');

  // published (the answer stands in for a new article, so that the feed other tests read stays as seeded)
  await page.route('**/M/AppArticles/CreateArticle', async (route) =>
    route.fulfill({ json: await (await page.request.post('/M/AppArticles/ArticleLoad', { form: { Id: 'aakhiri-bus' } })).json() }),
  );
  // The answer to this click is the stored article aakhiri-bus, hence the address awaited next.
  await page.locator('#createArticleButton').click();
  await page.waitForURL(/#article\?aakhiri-bus$/);
  await page.goBack();
  await expect(editable(page)).toBeVisible();
  // The same way back that restored the title earlier now finds it empty: publishing dropped the
  // draft.
  await expect(page.locator('#p-createarticle .a-title')).toHaveValue('');
});

test('a comment, a chat line and a new message survive a reload; a sent comment does not come back', async ({ page }) => {
  acceptDialogs(page);
  await signIn(page);
  // The ready selector names something the screen shows once it is loaded; filling the field
  // before that could race with the screen's own setup.
  const cases = [
    { address: '#article?maun-ka-arth', field: '#txt_article_comment', ready: '#p-article .a-body p', text: 'मौन पर फिर बात करेंगे' },
    { address: '#chat?priya-verma', field: '#chat .mm-text', ready: '#chat .chat-line', text: 'कल की बात याद है?' },
    { address: '#createmessage?priya-verma', field: '#p-createmessage .m-text', ready: '#p-createmessage .m-to', text: 'किताब लौटा दूँगा' },
  ];
  for (const { address, field, ready, text } of cases) {
    await page.goto(`/dashboard.html${address}`);
    await expect(page.locator(ready).first()).toBeVisible();
    await page.locator(field).fill(text);
    await page.reload();
    await expect(page.locator(ready).first()).toBeVisible();
    // The address is passed as the message, so that a failure says which of the three screens lost
    // its text.
    await expect(page.locator(field), address).toHaveValue(text);
  }

  await page.goto('/dashboard.html#article?maun-ka-arth');
  await expect(page.locator('#txt_article_comment')).toHaveValue('मौन पर फिर बात करेंगे');
  await page.locator('#p-article .a-send').click();
  // Without this wait the reload could come before the page has dealt with the send.
  await expect(page.locator('#txt_article_comment')).toHaveValue('');
  await page.reload();
  await expect(page.locator('#p-article .a-body p').first()).toBeVisible();
  await expect(page.locator('#txt_article_comment')).toHaveValue('');
});
