import type { ServiceContext } from './context.ts';

/**
 * What a notification is about. The client chooses the screen a notification opens by it:
 * Comment and Like open an article (target: its Url), Message a chat (target: the sender's
 * UserName), FriendRequest and FriendConfirmation a profile (target: the member's Url or UserName),
 * Invite and Follow a page (target: the page's Url).
 */
export type NotificationKind = 'Comment' | 'Like' | 'Message' | 'FriendRequest' | 'FriendConfirmation' | 'Invite' | 'Follow';

export interface NotificationInput {
  /** who is told */
  memberId: number;
  /** who did it; a member is never told of what they did themselves */
  actorId: number | null;
  kind: NotificationKind;
  /** the address name the notification opens: an article's or page's Url, or a member's UserName */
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
export const LISTED_KINDS_SQL = "Kind NOT IN ('FriendRequest', 'Message')";

/**
 * Writes a notification for a member and tells the live connections about it.
 * Returns the new notification's id, or null when there was nothing to tell
 * (the actor is the member, or the member is unknown).
 * Safe to call inside a transaction: the event goes out once the current code has run,
 * and the hub finds nothing to push if the transaction was rolled back.
 */
export function notify(ctx: ServiceContext, input: NotificationInput): number | null {
  if (input.actorId !== null && input.actorId === input.memberId) return null;
  const actor =
    input.actorId === null
      ? undefined
      : (ctx.db.prepare('SELECT Name FROM members WHERE Id = ?').get(input.actorId) as { Name: string } | undefined);
  const text = input.text ?? STANDARD_TEXT[input.kind].replace('{name}', actor?.Name ?? 'लिपिवन');
  let id: number;
  try {
    const result = ctx.db
      .prepare('INSERT INTO notifications (MemberId, ActorId, Kind, TargetUrl, Text, CreatedAt) VALUES (?, ?, ?, ?, ?, ?)')
      .run(input.memberId, input.actorId, input.kind, input.targetUrl, text.slice(0, 500), Date.now());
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
  if (kinds.length === 0) return;
  ctx.db
    .prepare(
      `UPDATE notifications SET SeenAt = ? WHERE MemberId = ? AND SeenAt IS NULL
       AND Kind IN (${kinds.map(() => '?').join(', ')})`,
    )
    .run(Date.now(), memberId, ...kinds);
}
