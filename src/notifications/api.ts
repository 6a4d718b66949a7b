/*
 * Fetches the unread counters and the pages of notifications, decoding each answer before a caller
 * sees it. Counters become whole numbers from 0 up: 2.7 reads as 2, while -1 or the text "3" reads
 * as 0. An answer that is not a record yields no counters, and manageNotifs then changes nothing
 * further.
 */
import { isRecord, listOf, record, type Decoder } from '../platform/decode.ts';
import { getJson } from '../platform/http.ts';
import type { Counters } from '../core/db.ts';
import type { NotificationRecord } from '../core/live-records.ts';

/** The notifications calls of the service. */

const count = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0);

/** The unread counters; anything that is not a count reads as 0. */
const asCounters: Decoder<Counters> = (answer) =>
  isRecord(answer) && { friends: count(answer.friends), messages: count(answer.messages), notifications: count(answer.notifications) };

const asNotification = record<NotificationRecord>();

export const notificationsApi = {
  counters: () => getJson('/M/AppNotifications/Notifs').then(asCounters),

  page: (skip: number, take: number) =>
    getJson('/M/AppNotifications/Notifications', { SkipCount: skip, TakeCount: take }).then(listOf(asNotification)),
};
