/*
 * Types into the page's transliterating fields and checks what becomes of the words: Devanagari
 * text, tags in two spellings, stored preferences and remembered choices. Every test but the last
 * signs in and adds its own fields through dashboardWithFields; the last uses a field the start
 * document already has. Conversion answers arrive asynchronously, so results are mostly polled,
 * often as text, caret and focus together. Request listeners and routes have to be in place before
 * the typing that sets the requests off.
 */
import { expect, test, type Page } from '@playwright/test';
import { failOnPageErrors, signIn } from './helpers.ts';

/** Served fields of each kind, added to the shown screen and taken up as a page show would. */
async function addFields(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The callback runs in the browser and sees only page globals. With no active screen, host is
    // null and the next call throws, which fails the test here.
    const host = document.querySelector('.page.active .content') ?? document.querySelector('.page.active')!;
    // f-plain is the one field without the TRANSLITERATE class, so it serves as a neutral place to
    // move focus to. The data-imp on f-title is what the word memory test relies on for an
    // immediate upload.
    host.insertAdjacentHTML(
      'afterbegin',
      `<input id="f-input" class="TRANSLITERATE" type="text">
       <textarea id="f-area" class="TRANSLITERATE" rows="3"></textarea>
       <div id="f-rich" class="TRANSLITERATE" contenteditable="true" style="min-height:3em;border:1px solid #ccc"></div>
       <input id="txt_tags" class="TRANSLITERATE" data-imp="true" type="text" placeholder="टैग">
       <input id="f-title" class="TRANSLITERATE" data-imp="true" type="text">
       <input id="f-plain" type="text">`,
    );
    // Has to follow the insertion: the fields must be in the document to be taken up.
    window.hm!.loadNewOnes();
  });
}

/**
 * The order matters. The error listener goes on before the first navigation so that it covers the
 * load, and window.hm must exist before addFields calls it. A reload drops the added fields, so a
 * test that reloads has to wait and add them again.
 */
async function dashboardWithFields(page: Page): Promise<void> {
  failOnPageErrors(page);
  await signIn(page);
  await page.waitForFunction(() => Boolean(window.hm));
  await addFields(page);
}

/** The field's text (a no-break space read as a space) and its caret position. */
function state(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const el = document.querySelector(sel) as HTMLElement;
    // An input or textarea keeps its caret as an offset into its own value; the document's
    // selection does not give it.
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      return { text: el.value, caret: el.selectionEnd, focused: document.activeElement === el };
    }
    // In an editable element the caret is a node and an offset within it, so its position is
    // measured as the length of the text between the element's start and the selection's focus.
    const selection = getSelection()!;
    const range = document.createRange();
    range.setStart(el, 0);
    range.setEnd(selection.focusNode!, selection.focusOffset);
    // The replacement swaps one character for one, so the caret still fits the returned text.
    return { text: (el.textContent ?? '').replace(/\u00A0/g, ' '), caret: range.toString().length, focused: document.activeElement === el };
  }, selector);
}

/** Requests to either back-end, as they go out. */
function backEndRequests(page: Page): string[] {
  // The array is returned empty and grows as requests go out, so ask for it before typing. Entries
  // read like "online kal" or "self kal".
  const seen: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/inputtools/request') seen.push(`online ${url.searchParams.get('text')}`);
    // This back-end takes the word in a form-encoded body, the online one in the query. A post
    // without a body is noted as "self null".
    if (url.pathname.toLowerCase().startsWith('/trans/convert'))
      seen.push(`self ${new URLSearchParams(request.postData() ?? '').get('Wrd')}`);
  });
  return seen;
}

const candidates = (page: Page) => page.locator('#transtext .trans-wrd');

test.describe('typing Hindi', () => {
  for (const selector of ['#f-input', '#f-area', '#f-rich']) {
    test(`turns each word into Devanagari at its space, caret after the space (${selector})`, async ({ page }) => {
      await dashboardWithFields(page);
      await page.locator(selector).focus();
      await expect(page.locator('#trans-popup')).toBeVisible();
      await page.keyboard.type('namaste bharat ', { delay: 40 });
      // Positions count UTF-16 units, vowel signs and virama included: नमस्ते is 6 and भारत is 4,
      // so with the two spaces the caret stands at 12.
      await expect.poll(() => state(page, selector)).toEqual({ text: 'नमस्ते भारत ', caret: 12, focused: true });
    });
  }

  test("a text area: the word before a line break is the first line's, and the break stays", async ({ page }) => {
    await dashboardWithFields(page);
    await page.locator('#f-area').focus();
    await page.keyboard.type('namaste', { delay: 30 });
    await page.keyboard.press('Enter');
    await expect.poll(() => state(page, '#f-area')).toEqual({ text: 'नमस्ते\n', caret: 7, focused: true });
    // A key pressed before a word's answer is back can leave that word in Latin, so each part is
    // followed by a pause.
    for (const part of ['aaj,', ' kal.', ' ']) {
      await page.keyboard.type(part, { delay: 60 });
      await page.waitForTimeout(250);
    }
    await expect.poll(async () => (await state(page, '#f-area')).text).toBe('नमस्ते\nआज, कल. ');
  });

  test('a rich-text area: a word at the end of a paragraph is entered when Enter starts the next one', async ({ page }) => {
    await dashboardWithFields(page);
    await page.locator('#f-rich').focus();
    await page.keyboard.type('pehla', { delay: 30 });
    await page.keyboard.press('Enter');
    await page.waitForTimeout(250);
    await page.keyboard.type('doosra ', { delay: 30 });
    await page.waitForTimeout(250);
    // innerText shows the break between paragraphs, which the textContent used by state would
    // lose. The pattern allows one or more line breaks, and a closing space of either kind.
    await expect.poll(() => page.locator('#f-rich').innerText()).toMatch(/^पहला\n+दूसरा\s$/);
    // the caret stayed in the second paragraph
    await page.keyboard.type('aaj ', { delay: 30 });
    await expect.poll(() => page.locator('#f-rich').innerText()).toMatch(/^पहला\n+दूसरा आज\s$/);
  });

  test('leaving a field converts its half-typed word and hides the bar', async ({ page }) => {
    await dashboardWithFields(page);
    await page.locator('#f-input').focus();
    await page.keyboard.type('aaj bharat', { delay: 40 });
    // The candidate has to be on show before focus moves, so that the word is left with its answer
    // already in.
    await expect(candidates(page).first()).toHaveText('भारत');
    await page.locator('#f-plain').focus();
    await expect.poll(async () => (await state(page, '#f-input')).text).toBe('आज भारत');
    await expect(page.locator('#trans-popup')).toBeHidden();
    await expect(page.locator('#f-plain')).toBeFocused();
  });

  test('the arrows move and wrap the choice, and a space enters it without a request', async ({ page }) => {
    await dashboardWithFields(page);
    const sent = backEndRequests(page);
    await page.locator('#f-input').focus();
    await page.keyboard.type('kal', { delay: 120 });
    await expect(page.locator('#transtext .trans-sel')).toHaveText('कल');
    const items = await candidates(page).allTextContents();
    // With only two candidates the last and the second would be the same item, and wrapping could
    // not be told from stepping.
    expect(items.length).toBeGreaterThan(2);
    await page.keyboard.press('ArrowUp');
    await expect(page.locator('#transtext .trans-sel')).toHaveText(items.at(-1)!);
    // From the last candidate the first press wraps to the top and the second press reaches index
    // 1.
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    await expect(page.locator('#transtext .trans-sel')).toHaveText(items[1]!);
    // The list keeps growing, so its length is copied here to show that the space adds no request.
    const before = sent.length;
    await page.keyboard.press('Space');
    await expect.poll(() => state(page, '#f-input')).toEqual({ text: `${items[1]} `, caret: items[1]!.length + 1, focused: true });
    expect(sent.length).toBe(before);
  });

  test('a tapped candidate is entered where the word was, followed by a space', async ({ page }) => {
    await dashboardWithFields(page);
    await page.locator('#f-area').focus();
    // at a person's pace: the answers of one request per key come back in order
    await page.keyboard.type('ek kal', { delay: 120 });
    await expect(page.locator('#transtext .trans-sel')).toHaveText('कल');
    const second = (await candidates(page).nth(1).textContent())!;
    await candidates(page).nth(1).click();
    // The 3 is एक with its space; the tapped word and its own space follow. The focus check shows
    // that the tap did not take the caret out of the field.
    await expect.poll(() => state(page, '#f-area')).toEqual({ text: `एक ${second} `, caret: 3 + second.length + 1, focused: true });
  });

  test('an answer that arrives after a further letter leaves the word in Latin', async ({ page }) => {
    await dashboardWithFields(page);
    let answered = 0;
    // Only requests for the complete word are held back; those for its beginnings, such as "bhar",
    // pass at normal speed.
    await page.route(
      (url) => url.pathname === '/inputtools/request' && url.searchParams.get('text') === 'bharat',
      async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 800));
        await route.continue();
        answered++;
      },
    );
    await page.locator('#f-input').focus();
    await page.keyboard.type('bharat', { delay: 30 });
    await page.keyboard.press('Space');
    await page.keyboard.press('n');
    // The counter goes up when a held request is let go, not when its answer is in, hence the
    // further 200 ms. The text is then read once: a poll would pass before a late answer could
    // change anything.
    await expect.poll(() => answered, { timeout: 5000 }).toBe(2);
    await page.waitForTimeout(200);
    expect((await state(page, '#f-input')).text).toBe('bharat n');
  });

  test('web and e-mail addresses stay as typed and are never sent', async ({ page }) => {
    await dashboardWithFields(page);
    const sent = backEndRequests(page);
    await page.locator('#f-input').focus();
    await page.keyboard.type('a@b.in http://x.in www.lipivan.in ', { delay: 20 });
    // The text is right from the start, so a fixed pause is needed to give an unwanted conversion
    // time to show.
    await page.waitForTimeout(300);
    expect((await state(page, '#f-input')).text).toBe('a@b.in http://x.in www.lipivan.in ');
    // Requests for the letters before an address can be recognised, such as "a" before its "@",
    // are not counted.
    expect(sent.filter((s) => /@|http|www/.test(s))).toEqual([]);
  });

  test("with the online service failing, typing goes on through the service's converter", async ({ page }) => {
    // Set before signing in, so that no online request of the page can succeed.
    await page.route('**/inputtools/request**', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }));
    await dashboardWithFields(page);
    const sent = backEndRequests(page);
    await page.locator('#f-input').focus();
    for (const word of ['namaste', 'bharat', 'aaj', 'kal', 'kya']) {
      await page.keyboard.type(`${word} `, { delay: 40 });
      await page.waitForTimeout(250);
    }
    // Only the last three words are checked. The first two are typed while the online service's
    // failures are still being met, and the pattern leaves open how they come out.
    await expect.poll(async () => (await state(page, '#f-input')).text).toMatch(/ आज कल क्या $/);
    expect(sent.some((s) => s.startsWith('self'))).toBe(true);
    expect(await page.evaluate(() => window.hm!.transService)).toBe('self');
  });
});

test.describe('tags', () => {
  test('a word after "#" in the tags field is registered and written as Latin#Devanagari, also with Hindi writing off', async ({
    page,
  }) => {
    await dashboardWithFields(page);
    const registered: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/M/AppStart/SetTag')) registered.push(request.postData() ?? '');
    });
    await page.locator('#txt_tags').focus();
    await page.keyboard.type('#bharat ', { delay: 40 });
    // The leading # goes and a # joins the two spellings, while the request checked below still
    // carries "#bharat".
    await expect.poll(async () => (await state(page, '#txt_tags')).text).toBe('bharat#भारत ');
    expect((await state(page, '#txt_tags')).caret).toBe('bharat#भारत '.length);
    expect(new URLSearchParams(registered[0]).get('EngTag')).toBe('#bharat');

    // Hindi writing off: the tag is still entered, the other word stays in Latin
    await page.locator('#trans-parent').click();
    await expect(page.locator('#trans-check')).not.toBeChecked();
    // Focus goes back to the field after the click on the switch, so that the next keys land
    // behind the first tag.
    await page.locator('#txt_tags').focus();
    await page.keyboard.type('#kavita aaj ', { delay: 40 });
    await expect.poll(async () => (await state(page, '#txt_tags')).text).toBe('bharat#भारत kavita#कविता aaj ');
  });

  test('a tag at the end of a rich-text area becomes a link, with the space and two more after it', async ({ page }) => {
    await dashboardWithFields(page);
    await page.locator('#f-rich').focus();
    await page.keyboard.type('aaj #bharat ', { delay: 40 });
    const link = page.locator('#f-rich a');
    await expect(link).toHaveText('#भारत');
    // The link shows the Devanagari spelling but its address uses the Latin one.
    await expect(link).toHaveAttribute('href', '/Hash/Tag/bharat');
    // The caret counts 2 for आज, 1 for the space, 5 for #भारत and 3 for the closing spaces, which
    // makes 11; the link's markup adds nothing.
    await expect.poll(() => state(page, '#f-rich')).toEqual({ text: 'आज #भारत   ', caret: 11, focused: true });
  });

  test('tag suggestions replace the candidates while a tag is typed', async ({ page }) => {
    await dashboardWithFields(page);
    // a tag someone used before
    await page.evaluate(() =>
      fetch('/M/AppStart/SetTag', { method: 'POST', body: new URLSearchParams({ EngTag: 'dostana', HinTag: 'दोस्ताना' }) }),
    );
    await page.locator('#txt_tags').focus();
    // No space is typed, so the tag stays open and the bar has suggestions to show for its
    // beginning.
    await page.keyboard.type('#dost', { delay: 40 });
    await expect(candidates(page).filter({ hasText: 'दोस्ताना' })).toBeVisible();
  });
});

test.describe('preferences', () => {
  test('the two switches are stored as the whole record and hold across a reload', async ({ page }) => {
    await dashboardWithFields(page);
    const stored = () => page.evaluate(() => localStorage.getItem('preferences'));
    // The comparison is on the raw string, so key order counts too. The full record is there
    // before either switch is touched.
    expect(await stored()).toBe('{"defined":true,"onlyWord":false,"transDisabled":false,"transMinimized":false}');
    await page.locator('#f-input').focus();
    await page.locator('#trans-parent').click();
    await expect(page.locator('#trans-check')).not.toBeChecked();
    expect(await stored()).toBe('{"defined":true,"onlyWord":false,"transDisabled":true,"transMinimized":false}');
    await page.locator('.trans-minimize').click();
    await expect(page.locator('.min-trigger')).toHaveText('अंग्रेज़ी मे लिखिए');
    await expect(page.locator('#trans-popup')).toBeHidden();
    // Minimising changes two values at once, onlyWord and transMinimized; transDisabled keeps what
    // the Hindi switch set.
    expect(await stored()).toBe('{"defined":true,"onlyWord":true,"transDisabled":true,"transMinimized":true}');

    await page.reload();
    await page.waitForFunction(() => Boolean(window.hm));
    await addFields(page);
    await page.locator('#f-input').focus();
    await expect(page.locator('.min-trigger')).toBeVisible();
    await expect(page.locator('.min-trigger')).toHaveText('अंग्रेज़ी मे लिखिए');
    await expect(page.locator('#trans-popup')).toBeHidden();
    // Hindi writing is off: words stay in Latin
    await page.keyboard.type('namaste ', { delay: 30 });
    await page.waitForTimeout(300);
    expect((await state(page, '#f-input')).text).toBe('namaste ');

    // the small button brings the bar back; the Hindi switch turns writing on again
    await page.locator('.min-trigger').click();
    await expect(page.locator('#trans-popup')).toBeVisible();
    await expect(page.locator('.min-trigger')).toBeHidden();
    await page.locator('#trans-parent').click();
    await expect(page.locator('#trans-check')).toBeChecked();
    // Bringing the bar back has reset onlyWord and transMinimized, and the Hindi switch
    // transDisabled, so the record equals the first one.
    expect(await stored()).toBe('{"defined":true,"onlyWord":false,"transDisabled":false,"transMinimized":false}');
    await page.keyboard.type('bharat ', { delay: 30 });
    // Turning Hindi on again affects new words only; the earlier "namaste" stays in Latin.
    await expect.poll(async () => (await state(page, '#f-input')).text).toBe('namaste भारत ');
  });
});

test.describe('word memory', () => {
  test('pairs go to the service each minute, and at once from an important field; they change the ranking', async ({ page }) => {
    // Installed before the first navigation so that the page's timers run on this clock. Time
    // passes normally until runFor moves it on by a minute.
    await page.clock.install();
    await dashboardWithFields(page);
    const uploads: unknown[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/M/AppStart/Unload')) uploads.push(request.postDataJSON());
    });
    // ordinary field: collected for the batch
    await page.locator('#f-input').focus();
    await page.keyboard.type('aaj kal ', { delay: 30 });
    await expect.poll(async () => (await state(page, '#f-input')).text).toBe('आज कल ');
    expect(uploads).toEqual([]);

    // important field: at once, in a request of its own; the member picks the second candidate
    // of a made-up word, which no earlier run has taught the service
    const word = `zor${Date.now()
      .toString(36)
      .replace(/[^a-z]/g, '')
      .slice(-3)}ik`;
    // The word is "zor", up to three letters drawn from the time, and "ik". This asks for the
    // converter's first candidate before any choice is made; calls through page.request share the
    // session but do not reach the page's request listener.
    const first = (await (await page.request.post('/Trans/Convert/', { form: { Wrd: word } })).json())[0];
    await page.locator('#f-title').focus();
    // the bar empties 200 ms after the previous field was left
    await page.waitForTimeout(300);
    await page.keyboard.type(word, { delay: 120 });
    await expect(page.locator('#trans-box')).toHaveText(word);
    await expect(page.locator('#transtext .trans-sel')).toHaveText(first);
    const picked = (await candidates(page).nth(1).textContent())!;
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await expect.poll(() => uploads.length).toBe(1);
    expect(uploads[0]).toEqual({ wArr: [{ eW: word, hW: picked, aW: expect.stringContaining(picked) }] });

    await page.clock.runFor(60_000);
    await expect.poll(() => uploads.length).toBe(2);
    // The batch holds just the two ordinary words in typing order; the important one is not sent a
    // second time.
    expect(uploads[1]).toEqual({
      wArr: [
        { eW: 'aaj', hW: 'आज', aW: expect.stringContaining('आज') },
        { eW: 'kal', hW: 'कल', aW: expect.stringContaining('कल') },
      ],
    });
    // an empty batch sends nothing
    await page.clock.runFor(60_000);
    await page.waitForTimeout(200);
    expect(uploads.length).toBe(2);

    // the member's choice now leads the converter's candidates
    const answer = await (await page.request.post('/Trans/Convert/', { form: { Wrd: word } })).json();
    // The candidate that was second before the upload has moved to the front.
    expect(answer[0]).toBe(picked);
  });
});

test.describe('start document', () => {
  test('the registration name field is served', async ({ page }) => {
    failOnPageErrors(page);
    await page.goto('/index.html#p-register');
    // This field is part of the document, so nothing is added; the page's code only has to be
    // ready before the typing.
    await page.waitForFunction(() => Boolean(window.hm));
    await page.locator('#name-input').focus();
    await page.keyboard.type('arjun sharma ', { delay: 40 });
    await expect(page.locator('#name-input')).toHaveValue('अर्जुन शर्मा ');
  });
});
