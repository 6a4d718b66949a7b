import { pagedList } from '../core/paging.ts';
import { hideCounter, showCounter } from '../core/counters.ts';
import type { Counters, Dashboard } from '../core/db.ts';
import type { Loader } from '../core/loader.ts';
import type { NotificationRecord } from '../core/live-records.ts';
import { notificationsApi } from './api.ts';
import { connection } from '../core/connection.ts';

/** The screen a notification opens, by its kind; any other kind opens its `Url` as received. */
const TARGETS: Record<string, string> = {
  Comment: 'article',
  Like: 'article',
  Message: 'chat',
  FriendConfirmation: 'user',
  FriendRequest: 'user',
  Invite: 'website',
  Follow: 'website',
};

export function notificationTarget(record: NotificationRecord): string {
  const url = typeof record.Url === 'string' ? record.Url : '';
  const screen = record.Type ? TARGETS[record.Type] : undefined;
  return screen ? `${screen}?${encodeURIComponent(url)}` : url;
}

const COUNTER_KEYS: (keyof Counters)[] = ['friends', 'messages', 'notifications'];

/** Marks a feature's list for a reload at its next show. */
function enforce(db: Dashboard, feature: 'friends' | 'messages'): void {
  db[feature].enforce = true;
}

/**
 * The notifications object `db.notifications`: the unread counters on the tab bars, the
 * notifications screen, and what a notification from the hub changes.
 */
export function createNotifications(db: Dashboard, loader: Loader) {
  const list = pagedList<NotificationRecord>({
    list: (screen) => screen.querySelector('.notifications-list'),
    fetch: notificationsApi.page,
    card: (record) => {
      record.Url = notificationTarget(record);
      return db.makeNotification(record);
    },
    loader,
    emptyText: 'कोई सूचना उपलब्ध नहीं हैं ',
    afterAnswer: () => {
      notifications.enforce = false;
    },
  });

  const notifications = {
    enforce: false,
    list,

    /** the counters at the start of the dashboard document */
    manageNotifs(): void {
      for (const key of COUNTER_KEYS) hideCounter(key);
      notificationsApi.counters().then(
        (answer) => {
          if (!answer) return;
          db.notifs = answer;
          for (const key of COUNTER_KEYS) if (answer[key] > 0) showCounter(key, answer[key]);
        },
        () => void connection.whenBack(() => notifications.manageNotifs()),
      );
    },

    notifications(): void {
      hideCounter('notifications');
      db.notifs.notifications = 0;
      const screen = document.getElementById('p-notifications');
      if (!screen) return;
      if (list.started && notifications.enforce) {
        const el = screen.querySelector('.notifications-list');
        if (el) el.innerHTML = '';
        list.reset();
      }
      list.show(screen);
    },

    getNotifications(): void {
      list.next();
    },

    /** a notification from the hub raises a counter and marks a list for reloading; no card is made */
    receiveNotification(record: NotificationRecord | null | undefined): void {
      if (!record) return;
      if (record.Type === 'FriendRequest') {
        db.notifs.friends += 1;
        showCounter('friends', db.notifs.friends);
        enforce(db, 'friends');
      } else if (record.Type === 'Message') {
        db.notifs.messages += 1;
        showCounter('messages', db.notifs.messages);
        enforce(db, 'messages');
      } else {
        db.notifs.notifications += 1;
        showCounter('notifications', db.notifs.notifications);
        notifications.enforce = true;
      }
    },
  };
  return notifications;
}

type Notifications = ReturnType<typeof createNotifications>;

declare module '../core/db.ts' {
  interface DashboardFeatures {
    notifications: Notifications;
  }
}
