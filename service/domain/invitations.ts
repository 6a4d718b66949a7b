import type { ServiceContext } from '../context.ts';
import { memberByContact, memberByName, type MemberCard } from './members.ts';
import { statements } from './statements.ts';
import { inviteToWebsite, writableWebsiteId } from './websites.ts';

/**
 * Invitations: the phone's contacts matched to members, one address or number matched, and a
 * member invited to a page. Nothing of an uploaded contact list is kept beyond the answer.
 */

/** What an invitation card needs of a member, and never more (no e-mail address, no number). */
export interface InviteRecord {
  Url: string;
  UserName: string;
  Name: string;
  Image: string;
  PageName: string;
}

/** One contact as the phone sent it. */
export interface ContactEntry {
  p?: unknown;
  e?: unknown;
}

/** contacts looked at in one match; the app sends its first hundred */
export const MAX_CONTACTS = 250;

const sql = statements({
  friends: `SELECT 1 FROM friendships WHERE (MemberA = @a AND MemberB = @b) OR (MemberA = @b AND MemberB = @a)`,
  inPage: `SELECT 1 FROM websites w WHERE w.Id = @page AND (w.OwnerId = @member
             OR EXISTS (SELECT 1 FROM website_followers f WHERE f.WebsiteId = w.Id AND f.MemberId = @member))`,
});

const record = (card: MemberCard, page: string): InviteRecord => ({
  Url: card.Url,
  UserName: card.Url,
  Name: card.Name,
  Image: card.Image,
  PageName: page,
});

const field = (value: unknown) => (typeof value === 'string' ? value : '');

/**
 * Whom the member could invite among the contacts, in their order, each once: for a page (its
 * address name), members not in it yet, and only when the member may write there; in general,
 * members who are not the member's friends yet. Never the member.
 */
export function matchContacts(
  ctx: ServiceContext,
  memberId: number,
  entries: readonly ContactEntry[],
  page: string | null,
): InviteRecord[] {
  const websiteId = page ? writableWebsiteId(ctx, page, memberId) : null;
  if (page && websiteId === null) return [];
  const q = sql(ctx.db);
  const seen = new Set<number>([memberId]);
  const out: InviteRecord[] = [];
  for (const entry of entries.slice(0, MAX_CONTACTS)) {
    const card = memberByContact(ctx, { email: field(entry.e), phone: field(entry.p) });
    if (!card || seen.has(card.Id)) continue;
    seen.add(card.Id);
    const taken = websiteId !== null ? q.inPage.get({ page: websiteId, member: card.Id }) : q.friends.get({ a: memberId, b: card.Id });
    if (!taken) out.push(record(card, page ?? ''));
  }
  return out;
}

/** The member of one e-mail address or number that the member typed; null for none, or the member. */
export function matchOne(ctx: ServiceContext, memberId: number, typed: string): InviteRecord | null {
  const text = typed.trim();
  const card = memberByContact(ctx, text.includes('@') ? { email: text } : { phone: text });
  return card && card.Id !== memberId ? record(card, '') : null;
}

/**
 * Invites the member of that name to the page of that address name, from its owner or a
 * writer; the invitation lets the invitee read a page for invited readers, and is told live.
 */
export function confirmInvite(ctx: ServiceContext, memberId: number, inviteeName: string, page: string): boolean {
  const invitee = memberByName(ctx, inviteeName);
  const websiteId = writableWebsiteId(ctx, page.trim(), memberId);
  if (!invitee || websiteId === null || invitee.Id === memberId) return false;
  return inviteToWebsite(ctx, websiteId, memberId, invitee.Id);
}
