/*
 * Exercises the service's limits on sign-in guesses, registrations, reset mails, messages and chat
 * lines, first through a running service and then on the counter classes alone. Most calls are
 * injected with a chosen client address, while the responsiveness and chat tests listen on a real
 * port. Low settings passed to `testService` bring a limit within a few calls. Tests within one
 * group may share a service and thus its counts, so they keep to separate accounts and client
 * addresses. The counter tests pass their own clock values and need no waiting.
 */
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FailureLimit, RateLimit, resetMailAllowed } from './domain/limits.ts';
import { CHAT_REFUSALS } from './domain/messages.ts';
import { TOO_SOON_TEXT } from './http/limits.ts';
import { SocketClient, negotiate } from './hub/test-client.ts';
import { DEMO_PASSWORD, form, register, signIn, testService, type TestService } from './test-helpers.ts';

const PRIYA = 'priya.verma@lipivan.in';

/**
 * `remoteAddress` plays the client that the limits count by; calls that omit it all come from the
 * one loopback client. A wrong password still answers 200, with `false` as the body, so a status
 * of 200 means only that the guess was let through to be checked.
 */
function login(service: TestService, UserName: string, Password: string, remoteAddress = '127.0.0.1') {
  return service.app.inject({ method: 'POST', url: '/M/AppStart/Login/', remoteAddress, ...form({ UserName, Password }) });
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('sign-in guesses', () => {
  let service: TestService;
  beforeAll(async () => {
    // Caps the wait at one second, so that a test can sit it out in real time.
    service = await testService({ SIGN_IN_MAX_WAIT_SECONDS: '1' });
  });
  afterAll(() => service.close());

  it('leave other calls answering while 200 of them are checked at once', async () => {
    // no limit here: all 200 passwords are hashed, over real connections as an attack sends them
    const unlimited = await testService({ SIGN_IN_FREE_FAILURES: '100000' });
    try {
      // Port 0 has the system pick a free port, which is read back from the server's address
      // below.
      await unlimited.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(unlimited.app.server.address() as AddressInfo).port}`;
      let settled = 0;
      const guesses = Array.from({ length: 200 }, (_, i) =>
        fetch(`${base}/M/AppStart/Login/`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ UserName: PRIYA, Password: `wrong-${i}` }),
        })
          .then((response) => response.json())
          .finally(() => settled++),
      );
      // once the first is answered the others are all being checked; the check goes past them
      await Promise.race(guesses);
      const check = await fetch(`${base}/M/AppStart/CheckConnection/`);
      // Must be taken before the guesses are awaited: once they have all settled, the difference
      // is always 0.
      const stillChecking = 200 - settled;
      expect(await check.json()).toBe(true);
      expect(await Promise.all(guesses)).toEqual(Array(200).fill(false));
      expect(stillChecking).toBeGreaterThan(100);
    } finally {
      // Closing in `finally` keeps a failed expectation from leaving the server listening.
      await unlimited.close();
    }
  });

  it('are answered 429 past a few failures, and the real member gets in after the wait', async () => {
    // All 200 start together, so the limit has to count a guess as it comes in, not once its
    // password has been checked; otherwise far more than five would pass.
    const answers = await Promise.all(Array.from({ length: 200 }, (_, i) => login(service, PRIYA, `guess-${i}`)));
    const statuses = answers.map((answer) => answer.statusCode);
    expect(statuses.filter((status) => status === 200)).toHaveLength(5);
    // Refused guesses do not count against the client as a whole: if they did, these 195 would
    // exceed its allowance of 20 and the second account below would be held up too.
    expect(statuses.filter((status) => status === 429)).toHaveLength(195);
    const later = await login(service, PRIYA, 'one-more-guess');
    expect(later.statusCode).toBe(429);
    expect(later.json()).toBe(TOO_SOON_TEXT);
    expect(Number(later.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    // the right password too waits: otherwise guessing would go on at full speed
    expect((await login(service, PRIYA, DEMO_PASSWORD)).statusCode).toBe(429);
    // another account from the same client is not held up by this one
    expect((await login(service, 'rahul.mishra@lipivan.in', DEMO_PASSWORD)).json()).toMatchObject({ UserName: 'rahul.mishra@lipivan.in' });
    // nor is the member on their own phone: one guesser cannot lock them out
    expect((await login(service, PRIYA, DEMO_PASSWORD, '10.5.5.5')).json()).toMatchObject({ UserName: PRIYA });

    // Just longer than the one-second cap set for this service, so the wait is over whatever it
    // had doubled to.
    await pause(1100);
    expect((await login(service, PRIYA, DEMO_PASSWORD)).json()).toMatchObject({ UserName: PRIYA });
    // a success forgets the failures
    expect((await login(service, PRIYA, 'typo-once')).statusCode).toBe(200);
  });

  it('spread over many clients hold the account up for everyone', async () => {
    // Each guess has its own client address, so no single client comes near its own limit and only
    // the account's total grows.
    const spread = await Promise.all(
      Array.from({ length: 49 }, (_, i) => login(service, 'sunita.yadav@lipivan.in', `guess-${i}`, `10.6.0.${i}`)),
    );
    expect(spread.map((answer) => answer.statusCode)).toEqual(Array(49).fill(200));
    // the fiftieth starts the wait
    expect((await login(service, 'sunita.yadav@lipivan.in', 'guess-last', '10.6.0.99')).statusCode).toBe(200);
    // The right password from an address not seen before is refused, which shows that this wait
    // belongs to the account and not to a client.
    expect((await login(service, 'sunita.yadav@lipivan.in', DEMO_PASSWORD, '10.6.1.1')).statusCode).toBe(429);
  });

  it('from one client over many accounts are held up too, and other clients are not', async () => {
    const spray = [];
    // Each account name is used once, so no account reaches its free failures and only the
    // client's total can cause the refusal.
    for (let i = 0; i < 20; i++) spray.push(login(service, `nobody${i}@example.in`, 'guess-pass', '10.0.0.7'));
    expect((await Promise.all(spray)).map((answer) => answer.statusCode)).toEqual(Array(20).fill(200));
    expect((await login(service, 'nobody-else@example.in', 'guess-pass', '10.0.0.7')).statusCode).toBe(429);
    expect((await login(service, 'nobody-else@example.in', 'guess-pass', '10.0.0.8')).statusCode).toBe(200);
  });

  it('from one client over many accounts are held up at the client setting when it is given', async () => {
    // A separate service starts with no failures counted; 30 guesses pass here where the default
    // stops after 20.
    const roomy = await testService({ SIGN_IN_CLIENT_FAILURES: '30' });
    try {
      const spray = [];
      for (let i = 0; i < 30; i++) spray.push(login(roomy, `nobody${i}@example.in`, 'guess-pass', '10.0.0.9'));
      expect((await Promise.all(spray)).map((answer) => answer.statusCode)).toEqual(Array(30).fill(200));
      expect((await login(roomy, 'nobody-else@example.in', 'guess-pass', '10.0.0.9')).statusCode).toBe(429);
    } finally {
      await roomy.close();
    }
  });
});

describe('limits per member and client', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await testService({ REGISTRATIONS_PER_HOUR: '2', MESSAGES_PER_MINUTE: '3' });
  });
  afterAll(() => service.close());

  it('hold registrations from one client to the setting', async () => {
    const fields = (email: string) => form({ Name: 'नया सदस्य', UserName: email, Password: 'secret123', Phone: '', Location: '' });
    const post = (email: string, remoteAddress: string) =>
      service.app.inject({ method: 'POST', url: '/M/AppStart/Register/', remoteAddress, ...fields(email) });
    expect((await post('one@example.in', '10.1.1.1')).json()).toBe(true);
    expect((await post('two@example.in', '10.1.1.1')).json()).toBe(true);
    const third = await post('three@example.in', '10.1.1.1');
    expect([third.statusCode, third.json()]).toEqual([429, TOO_SOON_TEXT]);
    // The refusal comes before anything is stored, so the same address can still register from
    // another client below.
    expect(service.ctx.db.prepare('SELECT 1 FROM members WHERE UserName = ?').get('three@example.in')).toBeUndefined();
    expect((await post('three@example.in', '10.1.1.2')).json()).toBe(true);
  });

  it('hold password-reset mails to one address, and from one client over many addresses', () => {
    // `resetMailAllowed` answers null when the mail may go, and each call counts as one ask.
    const ask = (email: string, client: string) => resetMailAllowed(service.ctx, email, client) === null;
    expect([1, 2, 3, 4].map(() => ask('bhulakkad@example.in', '10.2.2.2'))).toEqual([true, true, true, false]);
    // the address is held for every client; other addresses are not
    expect(ask('BHULAKKAD@example.in', '10.2.2.3')).toBe(false);
    // The refused fourth ask above was charged to the client too: 4 + 8 = 12. The upper-case ask
    // came from another client and is not part of this sum.
    const spread = Array.from({ length: 12 }, (_, i) => ask(`koi${i}@example.in`, '10.2.2.2'));
    // a client may ask four times as often as one address gets: 12, of which 4 went above
    expect(spread.filter(Boolean)).toHaveLength(8);
  });

  it('hold messages of one member to the setting', async () => {
    const cookie = await signIn(service.app);
    // `headers` stands after the spread and replaces the headers `form` gave, so those are spread
    // in again beside the cookie.
    const send = (Text: string) =>
      service.app.inject({
        method: 'POST',
        url: '/M/AppMessages/SendMessage',
        ...form({ To: 'priya-verma', Text }),
        headers: { ...form({}).headers, cookie },
      });
    for (const text of ['एक', 'दो', 'तीन']) expect((await send(text)).statusCode).toBe(200);
    expect((await send('चार')).statusCode).toBe(429);
    // another member is not held up
    const other = await register(service.app, 'writer@example.in', 'लेखक');
    // The recipient is the same as before, so the count is kept by sender and not by recipient.
    const answer = await service.app.inject({
      method: 'POST',
      url: '/M/AppMessages/SendMessage',
      ...form({ To: 'priya-verma', Text: 'नमस्ते' }),
      headers: { ...form({}).headers, cookie: other },
    });
    expect(answer.json()).toMatchObject({ Url: 'priya-verma' });
  });
});

describe('chat lines', () => {
  it('are held to the setting per member, over the hub', async () => {
    const service = await testService({ CHAT_LINES_PER_MINUTE: '2' });
    try {
      await service.app.listen({ port: 0, host: '127.0.0.1' });
      const base = `http://127.0.0.1:${(service.app.server.address() as AddressInfo).port}`;
      const cookie = await signIn(service.app);
      const { ConnectionToken: token } = await negotiate(base, cookie);
      const client = await SocketClient.open(base, cookie, token);
      // Nothing is invoked until a frame with `S` equal to 1 has arrived.
      await client.until(() => client.frames.some((frame) => frame.data.S === 1));
      const results = [];
      // Sent one after another, so it is certain that the third line is the one refused.
      for (const Message of ['एक', 'दो', 'तीन']) results.push(await client.invoke('sendChat', { Message, UserName: 'priya-verma' }));
      expect(results.map((result) => result.E ?? 'sent')).toEqual(['sent', 'sent', CHAT_REFUSALS.tooSoon]);
      // The refused line is not stored either: two rows for three sends.
      expect(service.ctx.db.prepare("SELECT COUNT(*) AS n FROM messages WHERE Text IN ('एक', 'दो', 'तीन')").get()).toEqual({ n: 2 });
      await client.close();
    } finally {
      await service.close();
    }
  });
});

describe('the counters', () => {
  it('fill again steadily after a burst', () => {
    // Three takes per 60 000 ms, so one comes back about every 20 000 ms.
    const limit = new RateLimit(3, 60_000);
    expect([0, 0, 0, 0].map((_, i) => limit.take('k', 1000 + i) === null)).toEqual([true, true, true, false]);
    // 19 seconds after the first take the next one is not yet due; at 20 010 ms, below, it is.
    expect(limit.take('k', 1000 + 19_000)).toEqual({ retryAfterMs: expect.any(Number) });
    expect(limit.take('k', 1000 + 20_010)).toBeNull();
    // A limit of 0 means no limit, not that everything is refused.
    expect(new RateLimit(0, 1000).take('k')).toBeNull();
  });

  it('double the wait after the free failures, up to the cap, and forget after a while', () => {
    // Three free failures, a longest wait of 8000 ms, and failures forgotten after 60 000 ms.
    const limit = new FailureLimit(3, 8000, 60_000);
    let now = 0;
    const waits: number[] = [];
    // Rounds 0 to 2 are free. Each of the five later rounds is first refused, moves the clock on
    // by the wait it was told, and then gets through.
    for (let i = 0; i < 8; i++) {
      const wait = limit.attempt('a', now);
      if (wait) {
        waits.push(wait.retryAfterMs);
        now += wait.retryAfterMs;
        // The attempt let through at the end of a wait counts as a further failure, since
        // `succeeded` is not called; that is what doubles the next wait from 1000 to 2000 and so
        // on.
        expect(limit.attempt('a', now)).toBeNull();
      }
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 8000]);
    expect(limit.attempt('a', now + 60_000)).toBeNull();
    limit.succeeded('a');
    expect([limit.attempt('a', now), limit.attempt('a', now)]).toEqual([null, null]);
  });
});
