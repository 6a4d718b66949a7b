import crypto from 'node:crypto';
import type { ServiceContext } from '../context.ts';
import { resetMailAllowed, type TooSoon } from './limits.ts';
import { sendMail } from './mail.ts';
import { passwordProblem } from './members.ts';
import { endMemberSessions, hashPassword, isMemberPassword, setPasswordHash } from './sessions.ts';
import { statements } from './statements.ts';

/** A member's account: the password change, the forgotten password's reset, and messages to the team. */

const MINUTE = 60 * 1000;
/** a reset link is good once, for this long */
export const RESET_LIFE = 30 * MINUTE;
const CONTACT_MAX = 4000;

const sql = statements({
  memberOfEmail: 'SELECT Id, UserName FROM members WHERE UserName = ?',
  insertReset: 'INSERT INTO password_resets (TokenHash, MemberId, PasswordHash, CreatedAt, ExpiresAt) VALUES (?, ?, ?, ?, ?)',
  findReset: 'SELECT MemberId, PasswordHash FROM password_resets WHERE TokenHash = ? AND UsedAt IS NULL AND ExpiresAt > ?',
  useReset: 'UPDATE password_resets SET UsedAt = ? WHERE TokenHash = ? AND UsedAt IS NULL',
  // a reset that went through makes the member's other open links useless
  dropResets: 'UPDATE password_resets SET UsedAt = ? WHERE MemberId = ? AND UsedAt IS NULL',
  purgeResets: 'DELETE FROM password_resets WHERE ExpiresAt <= ?',
  insertContact: 'INSERT INTO contact_messages (MemberId, Text, CreatedAt) VALUES (?, ?, ?)',
  newestContacts: `SELECT c.Id, c.Text, c.CreatedAt, m.Name, m.UserName FROM contact_messages c
                   LEFT JOIN members m ON m.Id = c.MemberId ORDER BY c.CreatedAt DESC, c.Id DESC LIMIT ?`,
});

const tokenHash = (token: string) => crypto.createHash('sha256').update(token).digest('base64url');

/**
 * Changes the member's password when the old one is theirs and the new one will do; the
 * member's other sign-ins end, those of `keep` (this browser's tokens) stay. The refusal's text, or null.
 */
export async function changePassword(
  ctx: ServiceContext,
  member: { Id: number; UserName: string },
  old: string,
  next: string,
  keep: string[],
): Promise<string | null | false> {
  if (old.length > 200 || !(await isMemberPassword(ctx, member.Id, old))) return false;
  const problem = passwordProblem(next, member.UserName);
  if (problem) return problem;
  setPasswordHash(ctx, member.Id, await hashPassword(next));
  endMemberSessions(ctx, member.Id, { keep });
  return null;
}

export type ResetAsk = { sent: true } | { refusal: string } | { tooSoon: TooSoon };

/**
 * A forgotten password: when the address is a member's, mails a link that sets the new
 * password, good once for RESET_LIFE. The answer is the same whether or not it is a member's;
 * only a new password that would not do for anyone is refused.
 */
export async function askPasswordReset(
  ctx: ServiceContext,
  email: string,
  next: string,
  client: string,
  linkBase: string,
): Promise<ResetAsk> {
  const address = email.trim();
  const problem = passwordProblem(next, address);
  if (problem) return { refusal: problem };
  const wait = resetMailAllowed(ctx, address, client);
  if (wait) return { tooSoon: wait };
  const q = sql(ctx.db);
  const now = Date.now();
  q.purgeResets.run(now);
  const member = address.length <= 254 ? (q.memberOfEmail.get(address) as { Id: number; UserName: string } | undefined) : undefined;
  // the hash costs the same time with or without a member
  const hash = await hashPassword(next);
  if (!member) return { sent: true };
  const token = crypto.randomBytes(32).toString('base64url');
  q.insertReset.run(tokenHash(token), member.Id, hash, now, now + RESET_LIFE);
  sendMail(ctx, {
    to: member.UserName,
    subject: 'लिपिवन: नया पासवर्ड',
    text: [
      'नमस्ते,',
      '',
      'आपके लिपिवन खाते का पासवर्ड बदलने का अनुरोध मिला है। नया पासवर्ड लागू करने के लिए यह कड़ी खोलिए (30 मिनट तक, केवल एक बार):',
      '',
      `${linkBase}/index.html#p-resetpassword?${token}`,
      '',
      'यदि आपने यह अनुरोध नहीं किया है, तो इस ईमेल को अनदेखा कीजिये; आपका पासवर्ड नहीं बदलेगा।',
      '',
      'लिपिवन',
    ].join('\n'),
  });
  return { sent: true };
}

/** Sets the password a reset link carries and ends every sign-in of its member; false for a link used, lapsed or unknown. */
export function completePasswordReset(ctx: ServiceContext, token: string): boolean {
  if (!token || token.length > 100) return false;
  const q = sql(ctx.db);
  const now = Date.now();
  const hashed = tokenHash(token);
  const reset = q.findReset.get(hashed, now) as { MemberId: number; PasswordHash: string } | undefined;
  if (!reset) return false;
  return ctx.db.transaction(() => {
    if (q.useReset.run(now, hashed).changes !== 1) return false;
    q.dropResets.run(now, reset.MemberId);
    setPasswordHash(ctx, reset.MemberId, reset.PasswordHash);
    endMemberSessions(ctx, reset.MemberId, { all: true });
    return true;
  })();
}

/** Keeps a member's message to the team; false for an empty one. Over-long messages are cut. */
export function storeContactMessage(ctx: ServiceContext, memberId: number, typed: string): boolean {
  const message = typed.trim();
  if (!message) return false;
  sql(ctx.db).insertContact.run(memberId, message.slice(0, CONTACT_MAX), Date.now());
  return true;
}

export interface ContactMessage {
  Id: number;
  Text: string;
  CreatedAt: number;
  Name: string | null;
  UserName: string | null;
}

/** The newest messages to the team, for the team to read. */
export function newestContactMessages(ctx: ServiceContext, count: number): ContactMessage[] {
  return sql(ctx.db).newestContacts.all(count) as ContactMessage[];
}
