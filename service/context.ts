import type { EventEmitter } from 'node:events';
import type { Db } from './db.ts';
import type { Settings } from './config.ts';

/** What happens in the service that live connections want to hear about. */
export interface ServiceEvents {
  /** a notification row was written for a member */
  notification: [memberId: number, notificationId: number];
  /** a chat line or message was stored */
  message: [fromId: number, toId: number, messageId: number];
  /** sign-ins of a member ended (sign-out, a password change or reset): what they opened must close */
  sessionsEnded: [memberId: number];
}

/** What every domain function is given: the database, the settings and the service's events. */
export interface ServiceContext {
  db: Db;
  settings: Settings;
  events: EventEmitter<ServiceEvents>;
}
