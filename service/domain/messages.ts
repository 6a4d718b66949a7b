import { hasControlCharacters } from '../characters.ts';
import type { ServiceContext } from '../context.ts';
import { serverDate } from '../dates.ts';
import { memberByName, memberCard, type Member, type MemberCard } from './members.ts';
import { notify, seeMessageNotifications, seeMessageNotificationsFrom } from './notifications.ts';
import { isOnline } from './presence.ts';
import { statements } from './statements.ts';

/**
 * Messages and live chat lines. They share one table: a conversation is both. A message written
 * on the new-message screen is announced with a notification; a chat line goes out over the hub.
 */

/** The longest message or chat line the service stores. */
const MAX_MESSAGE_LENGTH = 4000;
/** A message goes to ten members at most. */
const MAX_RECIPIENTS = 10;
const SUGGESTIONS = 10;

/** A chat line as InitiateChat lists it and the hub pushes it. */
export interface ChatLine {
  Id: number;
  Message: string;
  Date: string | null;
  /** the sender's address name */
  UserName: string;
  Name: string;
  Image: string;
  ProfileUrl: string;
  UserImage: string;
  IsRead: boolean;
  IsSent: boolean;
}

/** A conversation's card in the inbox and the sent list. */
export interface MessageRecord {
  UserName: string;
  Name: string;
  Image: string;
  Url: string;
  Date: string | null;
  Message: string;
  Count: number;
  IsOnline: boolean;
}

interface MessageRow {
  Id: number;
  FromId: number;
  ToId: number;
  Text: string;
  IsChat: number;
  CreatedAt: number;
  ReadAt: number | null;
}

interface ConversationRow {
  PartnerId: number;
  UserName: string;
  Name: string;
  Image: string;
  Url: string;
  Text: string;
  CreatedAt: number;
  Count: number;
}

type Sender = Omit<MemberCard, 'Id'>;

// one row per member who wrote to the viewer (inbox: the count of what is unread) or was written
// to (sent list: the count of all), with the newest message
function conversations(direction: 'inbox' | 'sent'): string {
  const [received, count] = direction === 'inbox' ? [1, 'c.Unread'] : [0, 'c.Messages'];
  return `SELECT p.Id AS PartnerId, p.Url AS UserName, p.Name, p.Image, p.Url, m.Text, m.CreatedAt, ${count} AS Count
    FROM conversations c JOIN messages m ON m.Id = c.LastId JOIN members p ON p.Id = c.PartnerId
    WHERE c.MemberId = ? AND c.Received = ${received}
    ORDER BY c.LastAt DESC, c.LastId DESC LIMIT ? OFFSET ?`;
}

const sql = statements({
  inbox: conversations('inbox'),
  sent: conversations('sent'),
  seeInbox: 'UPDATE messages SET SeenAt = ? WHERE ToId = ? AND SeenAt IS NULL',
  // suggestions for the recipient field, friends first; by name and address name, never by e-mail address
  suggest: `SELECT m.Url AS UserName, m.Name, m.Image, m.Url FROM members m
    WHERE m.Id <> @me AND (m.Name LIKE @any ESCAPE '\\' OR m.Url LIKE @any ESCAPE '\\')
    ORDER BY EXISTS (SELECT 1 FROM friendships f WHERE (f.MemberA = @me AND f.MemberB = m.Id) OR (f.MemberB = @me AND f.MemberA = m.Id)) DESC,
             m.Name
    LIMIT ${SUGGESTIONS}`,
  insert: 'INSERT INTO messages (FromId, ToId, Text, IsChat, CreatedAt) VALUES (?, ?, ?, ?, ?)',
  // a conversation of the member with one other member, newest lines first by pages, each page in time order
  // (the two directions are read newest first along their index and merged)
  lines: `SELECT * FROM (
      SELECT Id, FromId, ToId, Text, IsChat, CreatedAt, ReadAt FROM messages WHERE FromId = @me AND ToId = @partner
      UNION ALL
      SELECT Id, FromId, ToId, Text, IsChat, CreatedAt, ReadAt FROM messages WHERE FromId = @partner AND ToId = @me
      ORDER BY CreatedAt DESC, Id DESC LIMIT @take OFFSET @skip)
    ORDER BY CreatedAt, Id`,
  readFrom: 'UPDATE messages SET ReadAt = @now, SeenAt = COALESCE(SeenAt, @now) WHERE FromId = @partner AND ToId = @me AND ReadAt IS NULL',
  one: 'SELECT Id, FromId, ToId, Text, IsChat, CreatedAt, ReadAt FROM messages WHERE Id = ?',
});

function chatLine(row: MessageRow, sender: Sender, viewerId: number): ChatLine {
  return {
    Id: row.Id,
    Message: row.Text,
    Date: serverDate(row.CreatedAt),
    UserName: sender.UserName,
    Name: sender.Name,
    Image: sender.Image,
    ProfileUrl: sender.Url,
    UserImage: sender.Image,
    IsRead: row.ReadAt !== null,
    IsSent: row.FromId === viewerId,
  };
}

function messageRecord(ctx: ServiceContext, row: ConversationRow): MessageRecord {
  return {
    UserName: row.UserName,
    Name: row.Name,
    Image: row.Image,
    Url: row.Url,
    Date: serverDate(row.CreatedAt),
    Message: row.Text,
    Count: row.Count,
    IsOnline: isOnline(ctx, row.PartnerId),
  };
}

/** A page of the inbox; showing it from its top is what makes its counter go to 0. */
export function inbox(ctx: ServiceContext, memberId: number, skip: number, take: number): MessageRecord[] {
  const q = sql(ctx.db);
  const rows = q.inbox.all(memberId, take, skip) as ConversationRow[];
  if (skip === 0) {
    const now = Date.now();
    q.seeInbox.run(now, memberId);
    seeMessageNotifications(ctx, memberId, now);
  }
  return rows.map((row) => messageRecord(ctx, row));
}

export function sentList(ctx: ServiceContext, memberId: number, skip: number, take: number): MessageRecord[] {
  return (sql(ctx.db).sent.all(memberId, take, skip) as ConversationRow[]).map((row) => messageRecord(ctx, row));
}

/** LIKE with the wildcards of the searched text taken literally. */
const likeEscape = (value: string) => value.replace(/[\\%_]/g, (c) => `\\${c}`);

/** Members whose name or address name fits what is being typed. */
export function suggestRecipients(ctx: ServiceContext, memberId: number, typed: string): Sender[] {
  const term = likeEscape(typed);
  return sql(ctx.db).suggest.all({ me: memberId, any: `%${term}%` }) as Sender[];
}

/**
 * Stores a message or chat line and tells the live connections.
 * The text is kept as it was written; cards show it as plain text.
 */
function storeMessage(ctx: ServiceContext, fromId: number, toId: number, text: string, isChat: boolean, at = Date.now()): number {
  const result = sql(ctx.db).insert.run(fromId, toId, text, isChat ? 1 : 0, at);
  const id = Number(result.lastInsertRowid);
  queueMicrotask(() => ctx.events.emit('message', fromId, toId, id));
  return id;
}

/**
 * A message from the new-message screen to the members its recipient field names (e-mail or
 * address name, comma-separated); each is told. The answer is the card of the sent list: the
 * first recipient's conversation, named after all of them; null when it cannot go.
 */
export function sendMessage(ctx: ServiceContext, sender: Member, to: string, message: string): MessageRecord | null {
  if (!message.trim() || message.length > MAX_MESSAGE_LENGTH) return null;
  const names = [
    ...new Map(
      to
        .split(',')
        .map((name) => name.trim())
        .filter(Boolean)
        .map((name) => [name.toLowerCase(), name] as const),
    ).values(),
  ];
  if (names.length === 0 || names.length > 5 * MAX_RECIPIENTS) return null;
  const recipients = names
    .map((name) => memberByName(ctx, name))
    .filter((member): member is MemberCard => member !== null && member.Id !== sender.Id)
    .filter((member, index, all) => all.findIndex((other) => other.Id === member.Id) === index);
  if (recipients.length === 0 || recipients.length > MAX_RECIPIENTS) return null;

  const at = Date.now();
  ctx.db.transaction(() => {
    for (const recipient of recipients) {
      storeMessage(ctx, sender.Id, recipient.Id, message, false, at);
      notify(ctx, { memberId: recipient.Id, actorId: sender.Id, kind: 'Message', targetUrl: sender.Url });
    }
  })();
  const first = recipients[0]!;
  return {
    UserName: first.UserName,
    Name: recipients.map((recipient) => recipient.Name).join(', '),
    Image: first.Image,
    Url: first.Url,
    Date: serverDate(at),
    Message: message,
    Count: recipients.length,
    IsOnline: isOnline(ctx, first.Id),
  };
}

/** A page of the conversation with the member a client names; opening it reads what they wrote. Null for nobody or oneself. */
export function openConversation(ctx: ServiceContext, me: Member, partnerName: string, skip: number, take: number) {
  const partner = memberByName(ctx, partnerName);
  if (!partner || partner.Id === me.Id) return null;
  const q = sql(ctx.db);
  const rows = q.lines.all({ me: me.Id, partner: partner.Id, take, skip }) as MessageRow[];
  const now = Date.now();
  q.readFrom.run({ now, partner: partner.Id, me: me.Id });
  seeMessageNotificationsFrom(ctx, me.Id, partner.Id, now);
  const mine = memberCard(ctx, me.Id);
  if (!mine) return null;
  return {
    Chats: rows.map((row) => chatLine(row, row.FromId === me.Id ? mine : partner, me.Id)),
    Name: partner.Name,
    Image: partner.Image,
    UserName: partner.UserName,
    Url: partner.Url,
    IsOnline: isOnline(ctx, partner.Id),
  };
}

/** Texts a chat line is refused with; the client shows them. */
export const CHAT_REFUSALS = {
  empty: 'कृपया अपने संदेश को भरिए',
  tooLong: 'संदेश बहुत लंबा है',
  noReceiver: 'यह सदस्य उपलब्ध नहीं है',
  unreadable: 'संदेश में ऐसे अक्षर हैं जो दिखते नहीं। कृपया उन्हें हटाकर भेजिए',
  tooSoon: 'आप बहुत जल्दी-जल्दी संदेश भेज रहे हैं। कृपया थोड़ा रुककर भेजिए',
} as const;

/** A live chat line from the member to the member a client names; the refusal's text when it cannot go. */
export function sendChatLine(ctx: ServiceContext, senderId: number, receiverName: unknown, message: unknown): string | null {
  if (typeof message !== 'string' || message.trim() === '') return CHAT_REFUSALS.empty;
  if (message.length > MAX_MESSAGE_LENGTH) return CHAT_REFUSALS.tooLong;
  if (hasControlCharacters(message)) return CHAT_REFUSALS.unreadable;
  const receiver = typeof receiverName === 'string' ? memberByName(ctx, receiverName) : null;
  if (!receiver || receiver.Id === senderId) return CHAT_REFUSALS.noReceiver;
  storeMessage(ctx, senderId, receiver.Id, message, true);
  return null;
}

/** A stored chat line as its receiver gets it live; null for a message, which goes out as a notification instead. */
export function chatLineFor(ctx: ServiceContext, messageId: number, receiverId: number): ChatLine | null {
  const row = sql(ctx.db).one.get(messageId) as MessageRow | undefined;
  if (row?.IsChat !== 1) return null;
  const from = memberCard(ctx, row.FromId);
  return from ? chatLine(row, from, receiverId) : null;
}
