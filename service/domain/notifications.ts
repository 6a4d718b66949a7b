import type { ServiceContext } from '../context.ts';
import { serverDate } from '../dates.ts';
import type { MemberCard } from './members.ts';
import { statements } from './statements.ts';

/**
 * What a notification is about. The client chooses the screen a notification opens by it:
 * Comment and Like open an article (target: its Url), Message a chat (target: the sender's
 * address name), FriendRequest and FriendConfirmation a profile (target: the member's address name),
 * Invite and Follow a page (target: the page's Url).
 */
export type NotificationKind = 'Comment' | 'Like' | 'Message' | 'FriendRequest' | 'FriendConfirmation' | 'Invite' | 'Follow';

export interface NotificationInput {
  /** who is told */
  memberId: number;
  /** who did it; a member is never told of what they did themselves */
  actorId: number | null;
  kind: NotificationKind;
  /** the address name the notification opens: an article's, page's or member's Url (never an e-mail address) */
  targetUrl: string;
  /** the line the member reads; when left out, a standard line with the actor's name */
  text?: string;
}

/** The standard lines, by kind; {name} is the actor's name. */
const STANDARD_TEXT: Record<NotificationKind, string> = {
  Comment: '{name} ने आपकी रचना पर टिप्पणी की है',
  Like: '{name} ने आपकी रचना पसंद की है',
  Message: '{name} ने आपको संदेश भेजा है',
  FriendRequest: '{name} आपसे मित्रता करना चाहते हैं',
  FriendConfirmation: '{name} ने आपका मित्रता अनुरोध स्वीकार किया है',
  Invite: '{name} ने आपको एक आयाम से जुड़ने के लिए आमंत्रित किया है',
  Follow: '{name} आपके आयाम के सदस्य बने हैं',
};

/** The kinds that the notifications tab counts; the other two have counters of their own. */
const LISTED_KINDS = "Kind NOT IN ('FriendRequest', 'Message')";

/** A notification as the list and the hub give it. */
export interface NotificationRecord {
  Id: number;
  Type: string;
  Url: string;
  Message: string;
  Image: string;
  GeneratedAt: string | null;
  IsSeen: boolean;
}

interface NotificationRow {
  Id: number;
  Kind: string;
  TargetUrl: string;
  Text: string;
  CreatedAt: number;
  SeenAt: number | null;
  ActorImage: string;
}

const COLUMNS = `n.Id, n.Kind, n.TargetUrl, n.Text, n.CreatedAt, n.SeenAt, COALESCE(a.Image, '') AS ActorImage`;

const sql = statements({
  actorName: 'SELECT Name FROM members WHERE Id = ?',
  insert: 'INSERT INTO notifications (MemberId, ActorId, Kind, TargetUrl, Text, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)',
  // friends: requests not yet seen on the friends screen (and not withdrawn); messages: not yet
  // seen in the inbox; notifications: everything else not yet seen on the notifications screen
  counters: `SELECT
       (SELECT COUNT(*) FROM notifications n WHERE n.MemberId = @me AND n.Kind = 'FriendRequest' AND n.SeenAt IS NULL
          AND EXISTS (SELECT 1 FROM friend_requests r WHERE r.FromId = n.ActorId AND r.ToId = @me)) AS friends,
       (SELECT COUNT(*) FROM messages WHERE ToId = @me AND SeenAt IS NULL) AS messages,
       (SELECT COUNT(*) FROM notifications WHERE MemberId = @me AND SeenAt IS NULL AND ${LISTED_KINDS}) AS notifications`,
  page: `SELECT ${COLUMNS} FROM notifications n LEFT JOIN members a ON a.Id = n.ActorId
         WHERE n.MemberId = ? ORDER BY n.CreatedAt DESC, n.Id DESC LIMIT ? OFFSET ?`,
  seeListed: `UPDATE notifications SET SeenAt = ? WHERE MemberId = ? AND SeenAt IS NULL AND ${LISTED_KINDS}`,
  seeMessages: "UPDATE notifications SET SeenAt = ? WHERE MemberId = ? AND Kind = 'Message' AND SeenAt IS NULL",
  seeKind: 'UPDATE notifications SET SeenAt = ? WHERE MemberId = ? AND SeenAt IS NULL AND Kind = ?',
  seeMessagesFrom:
    "UPDATE notifications SET SeenAt = @now WHERE MemberId = @me AND ActorId = @partner AND Kind = 'Message' AND SeenAt IS NULL",
  one: `SELECT ${COLUMNS} FROM notifications n LEFT JOIN members a ON a.Id = n.ActorId WHERE n.Id = ? AND n.MemberId = ?`,
  likedBefore: "SELECT 1 FROM notifications WHERE MemberId = ? AND ActorId = ? AND Kind = 'Like' AND TargetUrl = ?",
  actor: 'SELECT m.Url AS UserName, m.Name, m.Image, m.Url FROM notifications n JOIN members m ON m.Id = n.ActorId WHERE n.Id = ?',
});

function notificationRecord(row: NotificationRow): NotificationRecord {
  return {
    Id: row.Id,
    Type: row.Kind,
    Url: row.TargetUrl,
    Message: row.Text,
    Image: row.ActorImage,
    GeneratedAt: serverDate(row.CreatedAt),
    IsSeen: row.SeenAt !== null,
  };
}

/**
 * Writes a notification for a member and tells the live connections about it.
 * Returns the new notification's id, or null when there was nothing to tell
 * (the actor is the member, or the member is unknown).
 * Safe to call inside a transaction: the event goes out once the current code has run,
 * and the hub finds nothing to push if the transaction was rolled back.
 */
export function notify(ctx: ServiceContext, input: NotificationInput): number | null {
  if (input.actorId !== null && input.actorId === input.memberId) return null;
  const q = sql(ctx.db);
  const actor = input.actorId === null ? undefined : (q.actorName.get(input.actorId) as { Name: string } | undefined);
  const text = input.text ?? STANDARD_TEXT[input.kind].replace('{name}', actor?.Name ?? 'लिपिवन');
  let id: number;
  try {
    const result = q.insert.run(input.memberId, input.actorId, input.kind, input.targetUrl, text.slice(0, 500), Date.now());
    id = Number(result.lastInsertRowid);
  } catch (error) {
    // an unknown member (foreign key): nobody to tell
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return null;
    throw error;
  }
  queueMicrotask(() => ctx.events.emit('notification', input.memberId, id));
  return id;
}

/**
 * Marks a member's unseen notifications of the given kinds as seen, so that the counters
 * that "/M/AppNotifications/Notifs" reports go down. The friends screen calls it with
 * ['FriendRequest'] when it lists the requests.
 */
export function markNotificationsSeen(ctx: ServiceContext, memberId: number, kinds: NotificationKind[]): void {
  const now = Date.now();
  for (const kind of new Set(kinds)) sql(ctx.db).seeKind.run(now, memberId, kind);
}

/** The three unread counters of the tabs. */
export function unreadCounters(ctx: ServiceContext, memberId: number) {
  return sql(ctx.db).counters.get({ me: memberId }) as { friends: number; messages: number; notifications: number };
}

/**
 * A page of a member's notifications, newest first. The first page is the showing that brings
 * the tab's counter to 0; the cards still show what was new before it.
 */
export function notificationPage(ctx: ServiceContext, memberId: number, skip: number, take: number): NotificationRecord[] {
  const q = sql(ctx.db);
  const rows = q.page.all(memberId, take, skip) as NotificationRow[];
  if (skip === 0) q.seeListed.run(Date.now(), memberId);
  return rows.map(notificationRecord);
}

/** The inbox was shown from its top: its message notifications are seen. */
export function seeMessageNotifications(ctx: ServiceContext, memberId: number, now = Date.now()): void {
  sql(ctx.db).seeMessages.run(now, memberId);
}

/** A conversation was opened: the notifications of that member's messages are seen. */
export function seeMessageNotificationsFrom(ctx: ServiceContext, memberId: number, partnerId: number, now = Date.now()): void {
  sql(ctx.db).seeMessagesFrom.run({ now, me: memberId, partner: partnerId });
}

/** One notification of a member, as the hub pushes it; null when it is gone or not theirs. */
export function notificationFor(ctx: ServiceContext, notificationId: number, memberId: number): NotificationRecord | null {
  const row = sql(ctx.db).one.get(notificationId, memberId) as NotificationRow | undefined;
  return row ? notificationRecord(row) : null;
}

/** Who a notification is from, as a card shows them. */
export function notificationActor(ctx: ServiceContext, notificationId: number): Omit<MemberCard, 'Id'> | null {
  return (sql(ctx.db).actor.get(notificationId) as Omit<MemberCard, 'Id'> | undefined) ?? null;
}

/** The article a like or comment is on, as the writer's notification names it. */
export interface NotedArticle {
  AuthorId: number;
  Url: string;
  Title: string;
  IsQuestion: number;
}

/** Tells the writer that someone else liked or commented on their article; of a like, once only. */
export function tellWriter(
  ctx: ServiceContext,
  article: NotedArticle,
  actor: { Id: number; Name: string },
  kind: 'Like' | 'Comment',
): void {
  if (article.AuthorId === actor.Id) return;
  if (kind === 'Like' && sql(ctx.db).likedBefore.get(article.AuthorId, actor.Id, article.Url)) return;
  const what = article.IsQuestion ? 'प्रश्न' : 'रचना';
  const text =
    kind === 'Like'
      ? `${actor.Name} ने आपकी ${what} "${article.Title}" पसंद की है`
      : `${actor.Name} ने आपकी ${what} "${article.Title}" पर टिप्पणी की है`;
  notify(ctx, { memberId: article.AuthorId, actorId: actor.Id, kind, targetUrl: article.Url, text });
}
