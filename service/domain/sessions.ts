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
const scrypt = (password: string, salt: Buffer, keylen: number, options: crypto.ScryptOptions) =>
  new Promise<Buffer>((resolve, reject) =>
    crypto.scrypt(password, salt, keylen, options, (error, key) => (error ? reject(error) : resolve(key))),
  );

const format = (salt: Buffer, key: Buffer) =>
  `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;

/** A password's hash, worked out off the main thread so that other calls go on meanwhile. */
export async function hashPassword(password: string): Promise<string> {
  const salt = crypto.randomBytes(16);
  return format(salt, await scrypt(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }));
}

/** The same hash on the calling thread: only for the seed, which runs once before the service listens. */
export function hashPasswordAtStart(password: string): string {
  const salt = crypto.randomBytes(16);
  return format(salt, crypto.scryptSync(password, salt, SCRYPT.keylen, { N: SCRYPT.N, r: SCRYPT.r, p: SCRYPT.p }));
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !key) return false;
  const expected = Buffer.from(key, 'base64');
  const actual = await scrypt(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return crypto.timingSafeEqual(actual, expected);
}

/** A hash of a well-formed password that matches nothing, so unknown e-mails cost the same time. */
const DUMMY_HASH = hashPasswordAtStart(crypto.randomBytes(12).toString('hex'));

const sql = statements({
  credentials: 'SELECT Id, PasswordHash FROM members WHERE UserName = ?',
  insert: 'INSERT INTO sessions (TokenHash, MemberId, Kind, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?, ?)',
  lookup: `SELECT m.Id, m.UserName, m.Url, m.Name FROM sessions s JOIN members m ON m.Id = s.MemberId
           WHERE s.TokenHash = ? AND s.Kind = ? AND s.ExpiresAt > ?`,
  remove: 'DELETE FROM sessions WHERE TokenHash = ?',
  ofMember: 'SELECT TokenHash FROM sessions WHERE MemberId = ?',
  removeOfMember: 'DELETE FROM sessions WHERE TokenHash = ? AND MemberId = ?',
  purge: 'DELETE FROM sessions WHERE ExpiresAt <= ?',
});

const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('base64url');

/** The member whose e-mail and password these are; null otherwise, after the same work. */
export async function checkSignIn(ctx: ServiceContext, userName: string, password: string): Promise<number | null> {
  const row = sql(ctx.db).credentials.get(userName) as { Id: number; PasswordHash: string } | undefined;
  if (!row) {
    await verifyPassword(password, DUMMY_HASH);
    return null;
  }
  return (await verifyPassword(password, row.PasswordHash)) ? row.Id : null;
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

/** Which of a member's sign-ins end: only these tokens (one browser's sign-out), all but these (a password change), or all (a reset). */
export type SessionsToEnd = { only: readonly string[] } | { keep: readonly string[] } | { all: true };

/**
 * Ends sign-ins of a member, and with them, at once, every open hub connection that was made
 * with one of them (the hub hears of it through the service's events). Sign-out, a password
 * change and a password reset go through here.
 */
export function endMemberSessions(ctx: ServiceContext, memberId: number, which: SessionsToEnd): void {
  const q = sql(ctx.db);
  let ended: string[];
  if ('only' in which) ended = which.only.map(tokenHash);
  else {
    const kept = new Set('keep' in which ? which.keep.map(tokenHash) : []);
    ended = (q.ofMember.all(memberId) as { TokenHash: string }[]).map((row) => row.TokenHash).filter((hash) => !kept.has(hash));
  }
  ctx.db.transaction(() => {
    for (const hash of ended) q.removeOfMember.run(hash, memberId);
  })();
  ctx.events.emit('sessionsEnded', memberId);
}

const passwordSql = statements({
  hash: 'SELECT PasswordHash FROM members WHERE Id = ?',
  set: 'UPDATE members SET PasswordHash = ? WHERE Id = ?',
});

/** Whether the password is the member's own. */
export async function isMemberPassword(ctx: ServiceContext, memberId: number, password: string): Promise<boolean> {
  const row = passwordSql(ctx.db).hash.get(memberId) as { PasswordHash: string } | undefined;
  return row ? verifyPassword(password, row.PasswordHash) : false;
}

/** Stores a password hash (made by hashPassword) as the member's. */
export function setPasswordHash(ctx: ServiceContext, memberId: number, hash: string): void {
  passwordSql(ctx.db).set.run(hash, memberId);
}
