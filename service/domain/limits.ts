import type { ServiceContext } from '../context.ts';

/**
 * How often a member or a client may do the things that cost us or others: sign-in guesses,
 * registrations, password-reset mails, messages and chat lines. The counts live in memory (a
 * restart forgets them, which only ever lets someone in sooner); `@fastify/rate-limit` counts
 * requests per route, while these count failures only, per account as well as per client, and
 * also hub frames, which are no routes.
 */

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/** The answer to a call made too soon: when it may come again. */
export interface TooSoon {
  retryAfterMs: number;
}

/** Above this many keys, forgotten ones are swept out before a new one goes in. */
const SWEEP_AT = 50_000;

/**
 * At most `count` uses per `periodMs` for one key, as a bucket that fills again steadily:
 * a burst of `count` goes at once, then one every `periodMs / count`. A count of 0 means no limit.
 */
export class RateLimit {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();

  constructor(
    private readonly count: number,
    private readonly periodMs: number,
  ) {}

  /** Takes one use for the key, or says how long until one is free. */
  take(key: string, now = Date.now()): TooSoon | null {
    if (this.count <= 0) return null;
    const bucket = this.refilled(key, now);
    if (bucket.tokens < 1) return { retryAfterMs: Math.ceil(((1 - bucket.tokens) * this.periodMs) / this.count) };
    bucket.tokens -= 1;
    return null;
  }

  private refilled(key: string, now: number): { tokens: number; at: number } {
    let bucket = this.buckets.get(key);
    if (!bucket) {
      if (this.buckets.size >= SWEEP_AT) this.sweep(now);
      bucket = { tokens: this.count, at: now };
      this.buckets.set(key, bucket);
      return bucket;
    }
    bucket.tokens = Math.min(this.count, bucket.tokens + ((now - bucket.at) * this.count) / this.periodMs);
    bucket.at = now;
    return bucket;
  }

  private sweep(now: number): void {
    for (const [key, bucket] of this.buckets) if (now - bucket.at >= this.periodMs) this.buckets.delete(key);
  }
}

interface Failures {
  /** attempts that have not succeeded, the ones still being checked included */
  count: number;
  /** no attempt before this time */
  waitUntil: number;
  last: number;
}

/**
 * Guesses of a secret per key: `free` attempts that fail, then a wait before each next one
 * that doubles from one second up to `maxWaitMs`. An attempt counts as it starts, so that a
 * burst of parallel guesses cannot all slip past the count while their hashes are checked; a
 * success forgets the key. A key unused for `forgetMs` starts afresh.
 */
export class FailureLimit {
  private readonly keys = new Map<string, Failures>();

  constructor(
    private readonly free: number,
    private readonly maxWaitMs: number,
    private readonly forgetMs: number,
  ) {}

  /** Counts an attempt for the key, or says how long it has to wait. */
  attempt(key: string, now = Date.now()): TooSoon | null {
    let entry = this.keys.get(key);
    if (entry && now - entry.last >= this.forgetMs) entry = undefined;
    if (entry && now < entry.waitUntil) return { retryAfterMs: entry.waitUntil - now };
    if (!entry) {
      if (this.keys.size >= SWEEP_AT) this.sweep(now);
      entry = { count: 0, waitUntil: 0, last: now };
      this.keys.set(key, entry);
    }
    entry.count += 1;
    entry.last = now;
    if (entry.count >= this.free) {
      const doublings = Math.min(30, entry.count - this.free);
      entry.waitUntil = now + Math.min(this.maxWaitMs, SECOND * 2 ** doublings);
    }
    return null;
  }

  /** The attempt succeeded: the key owes nothing. */
  succeeded(key: string): void {
    this.keys.delete(key);
  }

  /** One attempt of the key is taken back (it succeeded, but the key is shared with others). */
  forgive(key: string): void {
    const entry = this.keys.get(key);
    if (!entry) return;
    entry.count = Math.max(0, entry.count - 1);
    if (entry.count < this.free) entry.waitUntil = 0;
  }

  private sweep(now: number): void {
    for (const [key, entry] of this.keys) if (now - entry.last >= this.forgetMs && now >= entry.waitUntil) this.keys.delete(key);
  }
}

/** A client may fail this many times as often as one account, over all the accounts it tries. */
const CLIENT_FACTOR = 4;
/** An account may be failed this many times as often from all clients together as from one. */
const ACCOUNT_FACTOR = 10;

interface Limits {
  /** guesses at one account from one client: what holds one guesser up without locking the member out elsewhere */
  signInByPair: FailureLimit;
  /** guesses at one account from anywhere: what holds up guessing spread over many clients */
  signInByAccount: FailureLimit;
  /** guesses from one client at any account */
  signInByClient: FailureLimit;
  registrations: RateLimit;
  resetMailsByAccount: RateLimit;
  resetMailsByClient: RateLimit;
  messages: RateLimit;
  chatLines: RateLimit;
}

const limitsByContext = new WeakMap<ServiceContext, Limits>();

function limitsOf(ctx: ServiceContext): Limits {
  let limits = limitsByContext.get(ctx);
  if (!limits) {
    const s = ctx.settings.limits;
    const maxWait = s.signInMaxWaitSeconds * SECOND;
    const forget = Math.max(15 * MINUTE, maxWait * 2);
    limits = {
      signInByPair: new FailureLimit(s.signInFreeFailures, maxWait, forget),
      signInByAccount: new FailureLimit(s.signInFreeFailures * ACCOUNT_FACTOR, maxWait, forget),
      signInByClient: new FailureLimit(s.signInClientFailures || s.signInFreeFailures * CLIENT_FACTOR, maxWait, forget),
      registrations: new RateLimit(s.registrationsPerHour, HOUR),
      resetMailsByAccount: new RateLimit(s.resetMailsPerHour, HOUR),
      resetMailsByClient: new RateLimit(s.resetMailsPerHour * CLIENT_FACTOR, HOUR),
      messages: new RateLimit(s.messagesPerMinute, MINUTE),
      chatLines: new RateLimit(s.chatLinesPerMinute, MINUTE),
    };
    limitsByContext.set(ctx, limits);
  }
  return limits;
}

const accountKey = (email: string) => email.trim().toLowerCase();

/** The longer of two waits, or none. */
const longer = (a: TooSoon | null, b: TooSoon | null): TooSoon | null =>
  a && b ? { retryAfterMs: Math.max(a.retryAfterMs, b.retryAfterMs) } : (a ?? b);

/**
 * A sign-in guess for an account from a client, counted before its password is checked: per
 * client and account, per client, and per account. `settle` is told how it went: a success
 * forgets the failures of that client at that account and takes back this attempt elsewhere.
 */
export function signInAttempt(
  ctx: ServiceContext,
  email: string,
  client: string,
): { tooSoon: TooSoon } | { settle: (succeeded: boolean) => void } {
  const limits = limitsOf(ctx);
  const account = accountKey(email);
  const pair = `${client} ${account}`;
  const counted: [FailureLimit, string][] = [
    [limits.signInByClient, client],
    [limits.signInByPair, pair],
    [limits.signInByAccount, account],
  ];
  for (let i = 0; i < counted.length; i++) {
    const [limit, key] = counted[i]!;
    const wait = limit.attempt(key);
    if (!wait) continue;
    // a guess that may not be made counts nowhere
    for (const [earlier, earlierKey] of counted.slice(0, i)) earlier.forgive(earlierKey);
    return { tooSoon: wait };
  }
  return {
    settle: (succeeded) => {
      if (!succeeded) return;
      limits.signInByPair.succeeded(pair);
      limits.signInByClient.forgive(client);
      limits.signInByAccount.forgive(account);
    },
  };
}

/** A registration from a client; null when it may go. */
export function registrationAllowed(ctx: ServiceContext, client: string): TooSoon | null {
  return limitsOf(ctx).registrations.take(client);
}

/**
 * A password-reset mail to an address, asked for by a client; null when it may go. Both are
 * counted, so that neither one address can be flooded nor one client mail everybody.
 */
export function resetMailAllowed(ctx: ServiceContext, email: string, client: string): TooSoon | null {
  const limits = limitsOf(ctx);
  return longer(limits.resetMailsByClient.take(client), limits.resetMailsByAccount.take(accountKey(email)));
}

/** A message from the new-message screen by a member; null when it may go. */
export function messageAllowed(ctx: ServiceContext, memberId: number): TooSoon | null {
  return limitsOf(ctx).messages.take(String(memberId));
}

/** A live chat line by a member; null when it may go. */
export function chatLineAllowed(ctx: ServiceContext, memberId: number): TooSoon | null {
  return limitsOf(ctx).chatLines.take(String(memberId));
}
