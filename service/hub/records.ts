import type Database from 'better-sqlite3';
import type { Db } from '../db.ts';
import type { ServiceContext } from '../context.ts';
import { serverDate } from '../fields.ts';

type Statement = Database.Statement<unknown[], unknown>;
const statements = new WeakMap<Db, Map<string, Statement>>();
/** A prepared statement, made once per database: the hub runs the same few on every line. */
export function stmt(db: Db, sql: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare<unknown[], unknown>(sql);
    cache.set(sql, statement);
  }
  return statement;
}

/** The longest message or chat line the service stores. */
export const MAX_MESSAGE_LENGTH = 4000;

/** A chat line as InitiateChat lists it and the hub pushes it. */
export interface ChatLine {
  Id: number;
  Message: string;
  Date: string | null;
  /** the sender */
  UserName: string;
  Name: string;
  Image: string;
  ProfileUrl: string;
  UserImage: string;
  IsRead: boolean;
  IsSent: boolean;
}

export interface MessageRow {
  Id: number;
  FromId: number;
  ToId: number;
  Text: string;
  IsChat: number;
  CreatedAt: number;
  ReadAt: number | null;
}

interface SenderRow {
  UserName: string;
  Name: string;
  Image: string;
  Url: string;
}

export function chatLine(row: MessageRow, sender: SenderRow, viewerId: number): ChatLine {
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

export const NOTIFICATION_COLUMNS = `n.Id, n.Kind, n.TargetUrl, n.Text, n.CreatedAt, n.SeenAt, COALESCE(a.Image, '') AS ActorImage`;

export interface NotificationRow {
  Id: number;
  Kind: string;
  TargetUrl: string;
  Text: string;
  CreatedAt: number;
  SeenAt: number | null;
  ActorImage: string;
}

export function notificationRecord(row: NotificationRow): NotificationRecord {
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

/** A member named by a client: by user name (e-mail) or address name, either in any case. */
export function memberByName(db: Db, name: string): { Id: number; UserName: string; Name: string; Image: string; Url: string } | null {
  const key = name.trim();
  if (!key || key.length > 254) return null;
  return (
    (stmt(db, 'SELECT Id, UserName, Name, Image, Url FROM members WHERE UserName = ? OR Url = ?').get(key, key) as
      | { Id: number; UserName: string; Name: string; Image: string; Url: string }
      | undefined) ?? null
  );
}

/**
 * Stores a message or chat line and tells the live connections.
 * The text is kept as it was written; cards show it as plain text.
 */
export function storeMessage(ctx: ServiceContext, fromId: number, toId: number, text: string, isChat: boolean, at = Date.now()): number {
  const result = stmt(ctx.db, 'INSERT INTO messages (FromId, ToId, Text, IsChat, CreatedAt) VALUES (?, ?, ?, ?, ?)').run(
    fromId,
    toId,
    text,
    isChat ? 1 : 0,
    at,
  );
  const id = Number(result.lastInsertRowid);
  queueMicrotask(() => ctx.events.emit('message', fromId, toId, id));
  return id;
}
