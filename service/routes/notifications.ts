/*
 * Answers the unread counters and the paged notification list for the session member. SkipCount
 * defaults to 0 and TakeCount to 10, bounded to 1 to 50, so a single call cannot ask for the whole
 * list.
 */
import { notificationPage, unreadCounters } from '../domain/notifications.ts';
import { int } from '../http/fields.ts';
import { route, type RouteModule } from '../http/route.ts';

const notificationRoutes: RouteModule = (app, ctx) => {
  route(app, { method: 'GET', url: '/M/AppNotifications/Notifs', handler: ({ member }) => unreadCounters(ctx, member.Id) });

  // the first page is the showing that brings the counter to 0
  route(app, {
    method: 'GET',
    url: '/M/AppNotifications/Notifications',
    changesData: true,
    handler: ({ request, member }) =>
      notificationPage(ctx, member.Id, int(request, 'SkipCount', 0, 0, 1_000_000), int(request, 'TakeCount', 10, 1, 50)),
  });
};

export default notificationRoutes;
