/*
 * Checks two delivery rules below the network layer, without opening a socket. The first suite
 * pushes calls into a HubConnection and reads back through a poll what its buffer kept. The second
 * hands calls straight to HubServer.invoke and then compares the answers with the rows left in the
 * database. Only the second suite uses the service that is started once for the file; the first
 * needs nothing but a bare connection.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn, testService, type TestService } from '../test-helpers.ts';
import { BUFFER_MAX_BYTES, HubConnection } from './connection.ts';
import { DEFAULT_TIMING } from './protocol.ts';
import { HubError, HubServer } from './server.ts';

let service: TestService;
beforeAll(async () => {
  service = await testService();
});
afterAll(() => service.close());

const connection = () => new HubConnection('c1', 1, new Set(['t']), undefined, DEFAULT_TIMING, () => {});

describe('what a connection keeps for a client that comes back', () => {
  it('keeps the newest calls within its byte bound, and every call when they fit', async () => {
    const c = connection();
    const call = (n: number) => JSON.stringify({ H: 't', M: 'receiveChat', A: [{ Message: `${n} ${'नमस्ते '.repeat(20)}` }] });
    for (let n = 0; n < 500; n++) c.push(call(n));
    expect(c.bufferedBytes).toBeLessThanOrEqual(BUFFER_MAX_BYTES);
    // The lower bound shows that no more is dropped than needed: the free room is smaller than one
    // call. call(0) is the strictest measure, since its one-digit number makes it among the
    // shortest.
    expect(c.bufferedBytes).toBeGreaterThan(BUFFER_MAX_BYTES - Buffer.byteLength(call(0)));
    // a long poll without a cursor gets what is kept: the newest, in order
    const kept = JSON.parse(await c.poll(null, () => {})) as { M: { A: [{ Message: string }] }[] };
    const numbers = kept.M.map((m) => Number(m.A[0].Message.split(' ')[0]));
    expect(numbers.at(-1)).toBe(499);
    // The kept numbers must be an unbroken run ending at 499. If 120 calls were kept, the run
    // would start at 500 - 120 = 380.
    expect(numbers).toEqual(numbers.map((_, i) => 500 - numbers.length + i));

    const few = connection();
    for (let n = 0; n < 3; n++) few.push(call(n));
    expect((JSON.parse(await few.poll(null, () => {})) as { M: unknown[] }).M).toHaveLength(3);
    c.end();
    few.end();
  });
});

describe('hub calls in one batch', () => {
  it('commit together, while a call that fails takes back only its own writes', async () => {
    const { db } = service.ctx;
    const insert = db.prepare("INSERT INTO word_pairs (Latin, Hindi) VALUES (?, 'क')");
    const server = new HubServer(
      service.ctx,
      {
        name: 't',
        methods: {
          write: ({ args }) => {
            // The insert comes before the throw, so the row exists by the time the call fails and
            // has to be undone.
            insert.run(String(args[0]));
            return 'ok';
          },
          writethenfail: ({ args }) => {
            insert.run(String(args[0]));
            throw new HubError('refused');
          },
        },
      },
      { ...DEFAULT_TIMING },
    );
    // a signed-in member's connection: a call is made only while its sign-in holds
    const cookie = await signIn(service.app);
    const { Id } = db.prepare("SELECT Id FROM members WHERE UserName = 'demo@lipivan.in'").get() as { Id: number };
    const c = new HubConnection('c2', Id, new Set(['t']), cookie, DEFAULT_TIMING, () => {});
    const member = { Id, UserName: 'demo@lipivan.in', Url: 'arjun-sharma', Name: 'x' };
    const call = (M: string, word: string, I: string) => server.invoke(c, member, { H: 't', M, A: [word], I });
    // The three calls start in the same tick, with no await between them, so they can share a
    // batch. The failing one sits in the middle to show that writes before and after it survive.
    const results = await Promise.all([call('write', 'ek', '1'), call('writeThenFail', 'do', '2'), call('write', 'teen', '3')]);
    expect(results).toEqual([
      { I: '1', R: 'ok' },
      { I: '2', E: 'refused', H: true, D: null },
      { I: '3', R: 'ok' },
    ]);
    const words = (
      db.prepare("SELECT Latin FROM word_pairs WHERE Latin IN ('ek', 'do', 'teen') ORDER BY Latin").all() as { Latin: string }[]
    ).map((r) => r.Latin);
    expect(words).toEqual(['ek', 'teen']);
    server.close();
    c.end();
  });
});
