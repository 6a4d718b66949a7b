import type { EventEmitter } from 'node:events';
import type { Db } from './db.ts';
import type { Settings } from './config.ts';
import type { Auth, Member } from './auth.ts';

/** What happens in the service that live connections want to hear about. */
export interface ServiceEvents {
  /** a notification row was written for a member */
  notification: [memberId: number, notificationId: number];
  /** a chat line or message was stored */
  message: [fromId: number, toId: number, messageId: number];
}

export interface ServiceContext {
  db: Db;
  settings: Settings;
  auth: Auth;
  events: EventEmitter<ServiceEvents>;
}

declare module 'fastify' {
  interface FastifyRequest {
    /** the signed-in member of the session cookie; null on the public calls */
    member: Member | null;
  }
}

/** A route module registers its calls on the app. */
export type RouteModule = (app: import('fastify').FastifyInstance, ctx: ServiceContext) => void;
