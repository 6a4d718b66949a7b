import { getJson } from '../platform/http.ts';
import type { Counters } from '../core/db.ts';
import type { NotificationRecord } from '../core/live-records.ts';

/** The notifications calls of the service. */

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

export const notificationsApi = {
  /** the unread counters; anything that is not a count reads as 0 */
  counters: () =>
    getJson<unknown>('/M/AppNotifications/Notifs').then((answer): Counters | false => {
      if (!answer || typeof answer !== 'object') return false;
      const a = answer as Record<string, unknown>;
      return { friends: count(a.friends), messages: count(a.messages), notifications: count(a.notifications) };
    }),

  page: (skip: number, take: number) =>
    getJson<unknown>('/M/AppNotifications/Notifications', { SkipCount: skip, TakeCount: take }).then((answer) =>
      Array.isArray(answer) ? (answer as NotificationRecord[]) : false,
    ),
};
