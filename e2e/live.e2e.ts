/*
 * Drives several signed-in members at once and checks that chat lines, messages and notification
 * counts cross between them through the hub at window.sHub. newMember makes most members: tests
 * send to the email and compare the url with what others are shown. openChat waits for a connected
 * hub before say types a line, because the other side is expected to show it without a reload. The
 * last two groups of tests alter the connection through context routes, which have to be in place
 * before sign-in opens the first connection. Every test makes its own members and closes their
 * contexts at the end.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { collectAlerts, failOnPageErrors, freshEmail, signIn } from './helpers.ts';

// Two (or more) members in browser contexts of their own, live over the hub.

interface Member {
  context: BrowserContext;
  page: Page;
  email: string;
  /** the address name other members see the member by */
  url: string;
}

/** A new member, registered through the service and signed in through the sign-in screen. */
async function newMember(browser: Browser, label: string): Promise<Member> {
  // The same address is used for registering and for signing in; the label also goes into the
  // display name, which later assertions look for.
  const email = freshEmail(label);
  const context = await browser.newContext();
  const page = await context.newPage();
  failOnPageErrors(page);
  const answer = await page.request.post('/M/AppStart/Register/', {
    form: { Name: `सदस्य ${label}`, UserName: email, Password: 'secret123', Phone: '', Location: '' },
  });
  expect(await answer.json()).toBe(true);
  await signIn(page, email, 'secret123');
  // Requests made through the page share the context's cookies, so this answer describes the
  // member who has just signed in. It has to come after signIn.
  const own = (await (await page.request.get('/M/AppDashboard/Update')).json()) as { Url: string };
  return { context, page, email, url: own.Url };
}

/**
 * While the page has no hub yet, the optional chaining yields undefined, which is not 'connected',
 * so the wait goes on instead of throwing. The null fills the argument slot, because the options
 * are the third parameter.
 */
const live = (page: Page) => page.waitForFunction(() => window.sHub?.state() === 'connected', null, { timeout: 15_000 });

async function openChat(page: Page, partner: string): Promise<void> {
  // The partner is an email here, so it is encoded: the @ becomes %40 in the hash.
  await page.goto(`/dashboard.html#chat?${encodeURIComponent(partner)}`);
  await expect(page.locator('#chat.active')).toBeVisible();
  // A visible chat screen says nothing about the hub. Without this wait a line could be sent
  // before the page is connected to receive it.
  await live(page);
}

async function say(page: Page, text: string): Promise<void> {
  await page.locator('#chat .mm-text').fill(text);
  await page.locator('#chat [data-act="messages.sendChat"]').click();
  await expect(page.locator('#chat .chat-line.sent').filter({ hasText: text })).toBeVisible();
}

/**
 * Reads the texts as they are at that moment, without retrying, so callers first wait for the
 * expected number of lines.
 */
const lines = (page: Page) => page.locator('#chat .chat-text').allTextContents();

test("a chat line shows at once on the partner's chat screen, counts elsewhere, and stays after reloads in order", async ({ browser }) => {
  const a = await newMember(browser, 'chat-a');
  const b = await newMember(browser, 'chat-b');
  await openChat(a.page, b.email);
  await openChat(b.page, a.email);
  // B also has the app open on another screen: a second connection of the same member
  const elsewhere = await b.context.newPage();
  await elsewhere.goto('/dashboard.html#p-settings');
  await live(elsewhere);

  await say(a.page, 'नमस्ते! <b>कैसे</b> हैं?');
  // The tags are expected as plain characters in the line's text: had they been taken as markup,
  // the text content would lack them. The one-element array also demands exactly one received
  // line.
  await expect(b.page.locator('#chat .chat-line.received .chat-text')).toHaveText(['नमस्ते! <b>कैसे</b> हैं?']);
  // The second tab counts the line as unread even though the member's other tab has that very chat
  // open.
  await expect(elsewhere.locator('#p-settings .sup-messages')).toHaveText('1');
  await expect(elsewhere.locator('#p-settings .sup-messages')).toBeVisible();

  await say(b.page, 'ठीक हूँ, आप बताइए');
  await expect(a.page.locator('#chat .chat-line.received .chat-text')).toHaveText(['ठीक हूँ, आप बताइए']);
  // B's own reply must not raise B's count. It is checked after A has received the reply.
  await expect(elsewhere.locator('#p-settings .sup-messages')).toHaveText('1');

  // Holds the whole conversation in sending order: two greetings and then eleven numbered lines,
  // 13 in all. The checks after the reload compare against it.
  const written = ['नमस्ते! <b>कैसे</b> हैं?', 'ठीक हूँ, आप बताइए'];
  for (let i = 1; i <= 11; i++) {
    const text = `पंक्ति ${i}`;
    await say(a.page, text);
    written.push(text);
  }
  // A's greeting and the eleven numbered lines make 12; B's own line is a sent one.
  await expect(b.page.locator('#chat .chat-line.received')).toHaveCount(12);
  await expect(elsewhere.locator('#p-settings .sup-messages')).toHaveText('12');

  for (const side of [a, b]) {
    await side.page.reload();
    await expect(side.page.locator('#chat .chat-line')).toHaveCount(10);
    // The reloaded screen starts with the latest ten of 13 lines, oldest first. slice(-10) drops
    // both greetings and the first numbered line, so the list runs from the second to the
    // eleventh.
    expect(await lines(side.page)).toEqual(written.slice(-10));
    // One press brings the remaining three lines in above the ten. With nothing earlier left, the
    // button is then expected to be disabled.
    await side.page.locator('#btnMore').click();
    await expect(side.page.locator('#chat .chat-line')).toHaveCount(13);
    expect(await lines(side.page)).toEqual(written);
    await expect(side.page.locator('#btnMore')).toBeDisabled();
  }
  await expect(a.page.locator('#chat .chat-line.sent')).toHaveCount(12);
  await expect(a.page.locator('.chat-heading')).toHaveText('सदस्य chat-b');
  for (const m of [a, b]) await m.context.close();
});

test('a message to several chosen members reaches each of them', async ({ browser }) => {
  const a = await newMember(browser, 'msg-a');
  // Becomes part of the recipients' names, so a search for one of them finds this run's member and
  // not one left by an earlier run. slice(2, 8) skips the leading "0." and keeps up to six
  // characters.
  const token = Math.random().toString(36).slice(2, 8);
  const recipients: Member[] = [];
  for (const n of [1, 2, 3]) recipients.push(await newMember(browser, `rcpt${n}${token}`));

  await a.page.goto('/dashboard.html#createmessage');
  const to = a.page.locator('#p-createmessage .m-to');
  for (const [i] of recipients.entries()) {
    // one key-up with the whole term: the last answer to arrive decides the list
    await to.fill(`${await to.inputValue()}rcpt${i + 1}${token}`);
    // fill sets the text without key events, so this key press supplies the key-up that starts the
    // search, and End leaves the text unchanged. fill also replaces the whole field, which is why
    // the names chosen so far are read and written back in front of the new term.
    await to.press('End');
    const suggestion = a.page.locator('#p-createmessage .recipient-name');
    await expect(suggestion).toHaveCount(1);
    await suggestion.click();
    // The list must be empty before the next round, or an old suggestion could satisfy the count
    // of one and be clicked again.
    await expect(a.page.locator('#p-createmessage .to-list li')).toHaveCount(0);
  }
  await expect(to).toHaveValue(/^सदस्य rcpt1\w+, सदस्य rcpt2\w+, सदस्य rcpt3\w+, $/);
  await a.page.locator('#p-createmessage .m-text').fill('कल शाम की गोष्ठी में ज़रूर आइए');
  await a.page.locator('#p-createmessage [data-act="messages.send"]').click();
  await expect(a.page.locator('#p-sentmessages.active')).toBeVisible();
  // one conversation with each of them
  await expect(a.page.locator('#p-sentmessages .message-card')).toHaveCount(3);
  // The three texts are equal, so the order of the cards does not matter here.
  await expect(a.page.locator('#p-sentmessages .message-card .card-text')).toHaveText(Array(3).fill('कल शाम की गोष्ठी में ज़रूर आइए'));

  for (const r of recipients) {
    await r.page.goto('/dashboard.html#p-messages');
    const card = r.page.locator('#p-messages .message-card');
    await expect(card).toHaveCount(1);
    await expect(card.locator('.card-name')).toHaveText('सदस्य msg-a');
    await expect(card.locator('.card-text')).toHaveText('कल शाम की गोष्ठी में ज़रूर आइए');
  }
  for (const m of [a, ...recipients]) await m.context.close();
});

test("a like and a comment raise the writer's notifications badge live, and the list opens the article", async ({ browser }) => {
  const writer = await newMember(browser, 'writer');
  const reader = await newMember(browser, 'reader');
  const published = await writer.page.request.post('/M/AppArticles/CreateArticle', {
    form: {
      Website: '',
      Title: 'पहाड़ की शाम',
      Tags: '',
      Description: '<p>धूप ढलती है</p>',
      Link: '',
      Location: '',
      IsEdit: 'false',
      ArticleType: 'Kavita',
      Image: '',
    },
  });
  const { Url: url } = (await published.json()) as { Url: string };
  expect(url).toBeTruthy();
  // The writer's page is not reloaded or moved between here and the badge checks, so the counts
  // have to arrive over this connection.
  await live(writer.page);
  const badge = writer.page.locator('#p-dashboard .sup-notifications');
  await expect(badge).toBeHidden();

  const like = await reader.page.request.post('/M/AppArticles/LikeManage', { form: { Url: url, Type: 'true' } });
  expect(await like.json()).toBeTruthy();
  // The comment is sent only after the like has been counted, which shows two separate live
  // updates instead of one jump to 2.
  await expect(badge).toHaveText('1');
  await expect(badge).toBeVisible();
  const comment = await reader.page.request.post('/M/AppArticles/SendComment', { form: { Id: url, Cmt: '<p>बहुत सुंदर कविता</p>' } });
  expect(await comment.json()).toBeTruthy();
  await expect(badge).toHaveText('2');

  await writer.page.locator('#p-dashboard .tab[data-page="p-notifications"]').click();
  await expect(writer.page.locator('#p-notifications.active')).toBeVisible();
  const cards = writer.page.locator('#p-notifications .notification-card');
  await expect(cards).toHaveCount(2);
  // The newest comes first: the comment was sent after the like and is listed before it.
  await expect(cards.locator('.card-text')).toHaveText([/सदस्य reader .*टिप्पणी/, /सदस्य reader .*पसंद/]);
  // all() does not wait for elements; the count of two awaited above ensures that there are links
  // to go through.
  for (const link of await cards.locator('.card-link').all()) await expect(link).toHaveAttribute('data-page', `article?${url}`);
  // On the first viewing the cards still carry their new marks although the badge has already
  // gone.
  await expect(cards.locator('.new-mark')).toHaveCount(2);
  await expect(writer.page.locator('#p-notifications .sup-notifications')).toBeHidden();
  // seen: after a reload the counter stays down and the marks are gone
  await writer.page.reload();
  await expect(writer.page.locator('#p-notifications .notification-card')).toHaveCount(2);
  // Checked only after both cards are back, because a list that has not loaded yet has no marks
  // either.
  await expect(writer.page.locator('#p-notifications .new-mark')).toHaveCount(0);
  const counters = await writer.page.request.get('/M/AppNotifications/Notifs');
  expect(await counters.json()).toEqual({ friends: 0, messages: 0, notifications: 0 });
  for (const m of [writer, reader]) await m.context.close();
});

test("a member cannot send as anyone else, nor read or join others' conversations", async ({ browser }) => {
  const a = await newMember(browser, 'sec-a');
  const b = await newMember(browser, 'sec-b');
  const c = await newMember(browser, 'sec-c');
  const alerts = collectAlerts(b.page);

  // B keeps the chat with C open; A sends a line that claims to come from C
  await openChat(b.page, c.email);
  // sendChat is called directly on A's hub below, so that hub has to be connected first.
  await live(a.page);
  const taken = await a.page.evaluate(
    ([to, pretend]) => window.sHub!.sendChat({ Message: 'मैं सी हूँ', UserName: to, Name: 'सी', ProfileUrl: pretend, IsSent: true, Date: '' }),
    [b.email, c.email] as const,
  );
  // The send itself is accepted. The checks that follow are about whose name the line arrives
  // under.
  expect(taken).toBe(true);
  // Waiting for B's unread count proves that the line has arrived, so the check for zero lines
  // after it is not merely early. Had the claimed sender been believed, the line would have
  // appeared in the chat with C that B has open.
  await expect.poll(() => b.page.evaluate(() => window.db?.notifs.messages)).toBe(1);
  await expect(b.page.locator('#chat .chat-line')).toHaveCount(0);
  const fromA = await b.page.request.post('/M/AppMessages/InitiateChat', { form: { Id: a.email, SkipCount: '0', TakeCount: '10' } });
  // Asked for the conversation with A, the service returns the line under A's own address name,
  // not the ProfileUrl that the call passed.
  expect((await fromA.json()).Chats).toEqual([expect.objectContaining({ Message: 'मैं सी हूँ', UserName: a.url, IsSent: false })]);

  // B and C talk; A reads neither their lines nor B's inbox, whatever A asks for
  const bc = await b.page.evaluate((to) => window.sHub!.sendChat({ Message: 'सिर्फ़ सी के लिए', UserName: to }), c.email);
  expect(bc).toBe(true);
  for (const partner of [b.email, c.email]) {
    // The additional UserName field names B, as if the request were B's. The whole answer is
    // searched as JSON, so the private text would be noticed in whichever field it turned up.
    const answer = await a.page.request.post('/M/AppMessages/InitiateChat', {
      form: { Id: partner, SkipCount: '0', TakeCount: '50', UserName: b.email },
    });
    expect(JSON.stringify(await answer.json())).not.toContain('सिर्फ़ सी के लिए');
  }
  const inbox = await a.page.request.get('/M/AppMessages/HomeMessages?SkipCount=0&TakeCount=50');
  // A has sent a line to B but received nothing, and the inbox is expected to be empty.
  expect(await inbox.json()).toEqual([]);

  // a message names its receivers only; its sender is the session's member
  const sent = await a.page.request.post('/M/AppMessages/SendMessage', {
    form: { Text: 'नकली संदेश', To: c.email, From: b.email, UserName: b.email, Image: '', Link: '' },
  });
  expect(await sent.json()).toBeTruthy();
  const cInbox = await c.page.request.get('/M/AppMessages/HomeMessages?SkipCount=0&TakeCount=10');
  // Newest first: A's message, listed under A although the form named B as sender, and then B's
  // earlier line.
  expect((await cInbox.json()).map((m: { UserName: string; Message: string }) => [m.UserName, m.Message])).toEqual([
    [a.url, 'नकली संदेश'],
    [b.url, 'सिर्फ़ सी के लिए'],
  ]);

  // B's connection token is of no use to A
  const token = await b.page.evaluate(async () => {
    const answer = await fetch('/signalr/negotiate?clientProtocol=2.1&connectionData=%5B%7B%22name%22%3A%22lipivanhub%22%7D%5D');
    return ((await answer.json()) as { ConnectionToken: string }).ConnectionToken;
  });
  // The same token is presented from A's page, with A's cookies. The status alone is returned,
  // since only the refusal matters.
  const status = await a.page.evaluate(async (t) => {
    const qs = new URLSearchParams({
      transport: 'longPolling',
      clientProtocol: '2.1',
      connectionToken: t,
      connectionData: '[{"name":"lipivanhub"}]',
    });
    return (await fetch(`/signalr/connect?${qs}`, { method: 'POST' })).status;
  }, token);
  expect(status).toBe(403);
  expect(alerts).toEqual([]);
  for (const m of [a, b, c]) await m.context.close();
});

test('a connection lost for good is started again, and lines arrive live after it', async ({ browser }) => {
  const a = await newMember(browser, 'lost-a');
  // This member is set up by hand because newMember signs in by itself, and the routes below must
  // be installed before that.
  const context = await browser.newContext();
  const page = await context.newPage();
  failOnPageErrors(page);
  const email = freshEmail('lost-b');
  expect(
    await (
      await page.request.post('/M/AppStart/Register/', {
        form: { Name: 'सदस्य lost-b', UserName: email, Password: 'secret123', Phone: '', Location: '' },
      })
    ).json(),
  ).toBe(true);

  // the client gives up 2 s after losing its connection; the network can be cut at will
  let cut = false;
  // Keeps the open sockets so that the test can close them later; blocking new requests does not
  // end a socket that is already open.
  const sockets: { close(): void }[] = [];
  // The handlers read the cut flag on each request, so changing it takes effect at once without
  // installing the routes again. The real answer is fetched and spread first, and the two
  // overrides come last so that they win.
  await context.route('**/signalr/negotiate**', async (route) => {
    if (cut) return route.abort();
    const response = await route.fetch();
    return route.fulfill({ response, json: { ...(await response.json()), DisconnectTimeout: 2, TryWebSockets: true } });
  });
  // Covers the hub's plain HTTP requests, including the fallbacks the client may turn to when its
  // socket is gone. Negotiation has its own route above.
  await context.route(/\/signalr\/(poll|reconnect|connect|start|send|ping)/, (route) => (cut ? route.abort() : route.fallback()));
  // A routed socket reaches the server only through connectToServer; without that call the page
  // would be talking to the test alone.
  await context.routeWebSocket(/\/signalr\//, (ws) => {
    if (cut) {
      ws.close();
      return;
    }
    ws.connectToServer();
    sockets.push(ws);
  });

  await signIn(page, email, 'secret123');
  await openChat(page, a.email);
  await openChat(a.page, email);
  // The flag goes up before the sockets close. In the other order the client could reconnect at
  // once and never reach the disconnected state. splice(0) hands over the sockets and empties the
  // list in one step.
  cut = true;
  for (const ws of sockets.splice(0)) ws.close();
  // Waits until the client has given up, so that what follows tests a fresh start and not the
  // client's own reconnecting.
  await page.waitForFunction(() => window.sHub?.state() === 'disconnected', null, { timeout: 15_000 });
  // stays down while the network is cut, then comes back by itself
  await page.waitForTimeout(1500);
  // The state is only required not to be connected, because an attempt to start again may be under
  // way at this moment.
  expect(await page.evaluate(() => window.sHub?.state())).not.toBe('connected');
  cut = false;
  // The page is neither reloaded nor touched, so the connection has to be restored by the app
  // itself.
  await live(page);

  await say(a.page, 'फिर से जुड़ गए?');
  await expect(page.locator('#chat .chat-line.received .chat-text')).toHaveText(['फिर से जुड़ गए?']);
  await context.close();
  await a.context.close();
});

for (const transport of ['serverSentEvents', 'longPolling'] as const) {
  test(`the official client works over ${transport} too`, async ({ browser }) => {
    const a = await newMember(browser, `${transport}-a`);
    const context = await browser.newContext();
    const page = await context.newPage();
    failOnPageErrors(page);
    const email = freshEmail(`${transport}-b`);
    expect(
      await (
        await page.request.post('/M/AppStart/Register/', {
          form: { Name: `सदस्य ${transport}`, UserName: email, Password: 'secret123', Phone: '', Location: '' },
        })
      ).json(),
    ).toBe(true);
    // no WebSockets for this client, and for long polling no event stream either
    await context.route('**/signalr/negotiate**', async (route) => {
      const response = await route.fetch();
      return route.fulfill({ response, json: { ...(await response.json()), TryWebSockets: false } });
    });
    // With WebSockets off, an aborted event-stream connect leaves the client to fall back to long
    // polling.
    if (transport === 'longPolling') await context.route(/\/signalr\/connect\?transport=serverSentEvents/, (route) => route.abort());
    const used: string[] = [];
    // Listens before sign-in to record each transport that is tried, in order. Aborted requests
    // are recorded too, so the list may read serverSentEvents, longPolling; therefore the last
    // entry is compared.
    page.on('request', (request) => {
      const match = /\/signalr\/connect\?transport=(\w+)/.exec(request.url());
      if (match) used.push(match[1]!);
    });

    await signIn(page, email, 'secret123');
    await openChat(page, a.email);
    await openChat(a.page, email);
    expect(used.at(-1)).toBe(transport);
    await say(a.page, 'धीमी राह से भी?');
    await expect(page.locator('#chat .chat-line.received .chat-text')).toHaveText(['धीमी राह से भी?']);
    // Both directions are tried, since the page receives over the chosen transport but sends its
    // own lines in separate requests.
    await say(page, 'हाँ, पहुँच गया');
    await expect(a.page.locator('#chat .chat-line.received .chat-text')).toHaveText(['हाँ, पहुँच गया']);
    await context.close();
    await a.context.close();
  });
}
