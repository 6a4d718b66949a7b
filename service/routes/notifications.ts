import type { RouteModule } from '../context.ts';
import { int } from '../fields.ts';
import { LISTED_KINDS_SQL } from '../notify.ts';
import { NOTIFICATION_COLUMNS, notificationRecord, type NotificationRow } from '../hub/records.ts';

const notificationRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  // friends: requests not yet seen on the friends screen (and not withdrawn); messages: not yet
  // seen in the inbox; notifications: everything else not yet seen on the notifications screen
  const counters = db.prepare(
    `SELECT
       (SELECT COUNT(*) FROM notifications n WHERE n.MemberId = @me AND n.Kind = 'FriendRequest' AND n.SeenAt IS NULL
          AND EXISTS (SELECT 1 FROM friend_requests r WHERE r.FromId = n.ActorId AND r.ToId = @me)) AS friends,
       (SELECT COUNT(*) FROM messages WHERE ToId = @me AND SeenAt IS NULL) AS messages,
       (SELECT COUNT(*) FROM notifications WHERE MemberId = @me AND SeenAt IS NULL AND ${LISTED_KINDS_SQL}) AS notifications`,
  );
  app.get('/M/AppNotifications/Notifs', async (request) => counters.get({ me: request.member!.Id }));

  const page = db.prepare(
    `SELECT ${NOTIFICATION_COLUMNS} FROM notifications n LEFT JOIN members a ON a.Id = n.ActorId
     WHERE n.MemberId = ? ORDER BY n.CreatedAt DESC, n.Id DESC LIMIT ? OFFSET ?`,
  );
  const see = db.prepare(`UPDATE notifications SET SeenAt = ? WHERE MemberId = ? AND SeenAt IS NULL AND ${LISTED_KINDS_SQL}`);

  app.get('/M/AppNotifications/Notifications', async (request) => {
    const me = request.member!.Id;
    const skip = int(request, 'SkipCount', 0, 0, 1_000_000);
    const rows = page.all(me, int(request, 'TakeCount', 10, 1, 50), skip) as NotificationRow[];
    // the cards show what was new before this showing; the counter goes to 0 with it
    if (skip === 0) see.run(Date.now(), me);
    return rows.map(notificationRecord);
  });
};

export default notificationRoutes;
