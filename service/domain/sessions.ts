import crypto from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import type { Member } from './members.ts';
import { statements } from './statements.ts';

/**
 * Sign-ins: passwords hashed with scrypt, and the session rows behind the cookies. A row keeps
 * only a hash of its token, so the table read alone signs nobody in.
 * Kind 'session' lives with the browser session; 'renewal' proves a sign-in for SetCookie.
 */
export type SessionKind = 'session' | 'renewal';

const DAY = 24 * 60 * 60 * 1000;
const SESSION_LIFE = 30 * DAY;
export const RENEWAL_LIFE = 180 * DAY;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 32 } as const;

export function hashPassword(password: string): string {
  const salt = crypto.randomBytes(16);
  const key = crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p });
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

function verifyPassword(password: string, stored: string): boolean {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = crypto.scryptSync(password, Buffer.from(salt, 'base64'), expected.length, {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return crypto.timingSafeEqual(actual, expected);
}

/** A hash of a well-formed password that matches nothing, so unknown e-mails cost the same time. */
const DUMMY_HASH = hashPassword(crypto.randomBytes(12).toString('hex'));

const sql = statements({
  credentials: 'SELECT Id, PasswordHash FROM members WHERE UserName = ?',
  insert: 'INSERT INTO sessions (TokenHash, MemberId, Kind, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?, ?)',
  lookup: `SELECT m.Id, m.UserName, m.Url, m.Name FROM sessions s JOIN members m ON m.Id = s.MemberId
           WHERE s.TokenHash = ? AND s.Kind = ? AND s.ExpiresAt > ?`,
  remove: 'DELETE FROM sessions WHERE TokenHash = ?',
  purge: 'DELETE FROM sessions WHERE ExpiresAt <= ?',
});

const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('base64url');

/** The member whose e-mail and password these are; null otherwise, after the same work. */
export function checkSignIn(ctx: ServiceContext, userName: string, password: string): number | null {
  const row = sql(ctx.db).credentials.get(userName) as { Id: number; PasswordHash: string } | undefined;
  if (!row) {
    verifyPassword(password, DUMMY_HASH);
    return null;
  }
  return verifyPassword(password, row.PasswordHash) ? row.Id : null;
}

/** A new token of the kind for the member; expired rows go first. */
export function openSession(ctx: ServiceContext, memberId: number, kind: SessionKind): string {
  const token = crypto.randomBytes(32).toString('base64url');
  const now = Date.now();
  sql(ctx.db).insert.run(tokenHash(token), memberId, kind, now, now + (kind === 'session' ? SESSION_LIFE : RENEWAL_LIFE));
  return token;
}

export function purgeExpiredSessions(ctx: ServiceContext): void {
  sql(ctx.db).purge.run(Date.now());
}

/** The member of a token of that kind that has not expired. */
export function sessionMember(ctx: ServiceContext, token: string | undefined, kind: SessionKind): Member | null {
  if (!token) return null;
  return (sql(ctx.db).lookup.get(tokenHash(token), kind, Date.now()) as Member | undefined) ?? null;
}

export function closeSession(ctx: ServiceContext, token: string): void {
  sql(ctx.db).remove.run(tokenHash(token));
}
