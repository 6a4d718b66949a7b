/*
 * Hashes passwords with scrypt and keeps sign-ins as rows of the sessions table. The browser holds
 * a random token in a cookie, while the row holds only the token's SHA-256 hash, a kind and an
 * expiry. Signing in issues two tokens, a session and a longer-lived renewal; a lookup matches
 * hash, kind and expiry together and yields the member. Renewing replaces the session token and
 * leaves the renewal token as it was.
 */
import crypto from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from './db.ts';
import type { Settings } from './config.ts';

const SESSION_COOKIE = 'lv_sid';
const RENEWAL_COOKIE = 'lv_renew';
// sent only to the start calls, where renewal and sign-out read it
const RENEWAL_PATH = '/M/AppStart/';

/**
 * In milliseconds, to add to Date.now(); cookieOptions turns them into the seconds a cookie's
 * maxAge takes, so 180 days become 15,552,000.
 */
const DAY = 24 * 60 * 60 * 1000;
const SESSION_LIFE = 30 * DAY;
const RENEWAL_LIFE = 180 * DAY;

/** The columns of a member that routes read; never the password hash. */
export interface Member {
  Id: number;
  UserName: string;
  Url: string;
  Name: string;
}

/**
 * scrypt needs about 128 * N * r bytes, here 16 MiB, and Node refuses more than 32 MiB unless
 * maxmem is passed too.
 */
const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  // The costs travel with the hash and verifyPassword reads them back, so changing SCRYPT leaves
  // stored hashes checkable. Base64 has no "$", so the split there gives these six fields.
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

export function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  // timingSafeEqual throws on buffers of unequal length; deriving expected.length bytes above
  // rules that out.
  return crypto.timingSafeEqual(actual, expected);
}

/** A hash of a well-formed password that matches nothing, so unknown e-mails cost the same time. */
const DUMMY_HASH = hashPassword(crypto.randomBytes(12).toString('hex'));
export function burnPasswordCheck(password: string): void {
  verifyPassword(password, DUMMY_HASH);
}

/**
 * Unsalted, so the same token gives the same hash and a row can be found by equality.
 */
const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('base64url');

export function createAuth(db: Db, settings: Settings) {
  const insert = db.prepare('INSERT INTO sessions (TokenHash, MemberId, Kind, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?, ?)');
  const lookup = db.prepare(
    `SELECT m.Id, m.UserName, m.Url, m.Name FROM sessions s JOIN members m ON m.Id = s.MemberId
     WHERE s.TokenHash = ? AND s.Kind = ? AND s.ExpiresAt > ?`,
  );
  const remove = db.prepare('DELETE FROM sessions WHERE TokenHash = ?');
  // The exact complement of the lookup's "ExpiresAt > ?": a row that still signs someone in is not
  // purged.
  const purge = db.prepare('DELETE FROM sessions WHERE ExpiresAt <= ?');

  // Without maxAgeMs the cookie has no maxAge and ends with the browser session. Browsers accept
  // SameSite=None only with Secure, so one setting drives both.
  const cookieOptions = (maxAgeMs?: number, path = '/') => ({
    path,
    httpOnly: true,
    sameSite: settings.crossSiteCookies ? ('none' as const) : ('lax' as const),
    secure: settings.crossSiteCookies,
    ...(maxAgeMs ? { maxAge: Math.floor(maxAgeMs / 1000) } : {}),
  });

  function issue(memberId: number, kind: 'session' | 'renewal'): string {
    const token = crypto.randomBytes(32).toString('base64url');
    const now = Date.now();
    insert.run(tokenHash(token), memberId, kind, now, now + (kind === 'session' ? SESSION_LIFE : RENEWAL_LIFE));
    return token;
  }

  function find(token: string | undefined, kind: 'session' | 'renewal'): Member | null {
    if (!token) return null;
    // The kind is part of the match, so a renewal token put in the session cookie finds nobody.
    return (lookup.get(tokenHash(token), kind, Date.now()) as Member | undefined) ?? null;
  }

  return {
    /** the member whose session cookie the request carries */
    memberOf(request: FastifyRequest): Member | null {
      return find(request.cookies[SESSION_COOKIE], 'session');
    },

    /** the member of a raw Cookie header (the hub's handshake has no Fastify request) */
    memberOfCookieHeader(header: string | undefined): Member | null {
      const token = parseCookieHeader(header)[SESSION_COOKIE];
      return find(token, 'session');
    },

    /** signs the member in: a browser-session cookie, plus the renewal proof that SetCookie accepts */
    signIn(reply: FastifyReply, memberId: number): void {
      purge.run(Date.now());
      reply.setCookie(SESSION_COOKIE, issue(memberId, 'session'), cookieOptions());
      reply.setCookie(RENEWAL_COOKIE, issue(memberId, 'renewal'), cookieOptions(RENEWAL_LIFE, RENEWAL_PATH));
    },

    /** a new session cookie for the holder of a valid renewal cookie, when it names the same member */
    renew(request: FastifyRequest, reply: FastifyReply, userName: string): boolean {
      const member = find(request.cookies[RENEWAL_COOKIE], 'renewal');
      // Checked before anything is removed, so a refused renewal leaves the current session
      // working.
      if (!member || member.UserName.toLowerCase() !== userName.trim().toLowerCase()) return false;
      const old = request.cookies[SESSION_COOKIE];
      // Otherwise the replaced token would stay valid until its own expiry, up to 30 days.
      if (old) remove.run(tokenHash(old));
      reply.setCookie(SESSION_COOKIE, issue(member.Id, 'session'), cookieOptions());
      return true;
    },

    signOut(request: FastifyRequest, reply: FastifyReply): void {
      for (const name of [SESSION_COOKIE, RENEWAL_COOKIE]) {
        const token = request.cookies[name];
        if (token) remove.run(tokenHash(token));
      }
      reply.clearCookie(SESSION_COOKIE, cookieOptions());
      // A browser drops a cookie only when the path equals the one it was set with.
      reply.clearCookie(RENEWAL_COOKIE, cookieOptions(undefined, RENEWAL_PATH));
    },
  };
}

export type Auth = ReturnType<typeof createAuth>;

function parseCookieHeader(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    // The first of two cookies with the same name wins.
    if (!name || name in out) continue;
    try {
      // Cut at the first "=" only, so "a=b=c" gives "b=c"; a malformed escape such as "%zz" makes
      // decodeURIComponent throw, and the raw text is kept.
      out[name] = decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      out[name] = part.slice(eq + 1).trim();
    }
  }
  return out;
}
