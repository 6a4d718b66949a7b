import type { ServiceContext } from '../context.ts';
import type { Db } from '../db.ts';
import { backgroundRead, type BackgroundRead } from './background-reads.ts';
import { memberByName, type Member } from './members.ts';
import { notify } from './notifications.ts';
import { isOnline } from './presence.ts';
import { statements } from './statements.ts';

/**
 * Friends: requests, approvals and the end of friendships, the member's friends, and the
 * members suggested as friends. A pair has one friendship row (smaller id first) or one
 * request row (either way, held to one by a unique index on the pair), never both.
 */

export type FriendAction = 'Request' | 'Approve' | 'Cancel';

/** A member on a friend card; `UserName` is the address name, never the e-mail address. */
export interface FriendRecord {
  UserName: string;
  Name: string;
  Image: string;
  Url: string;
  IsOnline: boolean;
  IsRequest: boolean;
  IsSuggestion: boolean;
  IsFriend: boolean;
}

interface CardRow {
  Id: number;
  Url: string;
  Name: string;
  Image: string;
}

/** The most suggestions one ranking holds: a hundred pages of them. */
const SUGGESTIONS = 1000;
/** A ranking this old is made again when the list is shown from its top; pages after the first read the one they started with. */
const RANKING_TTL_MS = 5 * 60_000;
/** Members whose ranking is kept at once; the least recently read goes first. */
const RANKINGS_KEPT = 2000;

const CARD = 'm.Id, m.Url, m.Name, m.Image';

/** The ranked part of the suggestions: friends in common, then pages followed in common, then the same city. */
const RANKED = `WITH mine AS (
                SELECT MemberB AS F FROM friendships WHERE MemberA = @me
                UNION ALL SELECT MemberA FROM friendships WHERE MemberB = @me),
              signals AS (
                SELECT f.MemberB AS C, 1 AS cf, 0 AS cp FROM mine JOIN friendships f ON f.MemberA = mine.F
                UNION ALL SELECT f.MemberA, 1, 0 FROM mine JOIN friendships f ON f.MemberB = mine.F
                UNION ALL SELECT o.MemberId, 0, 1 FROM website_followers p JOIN website_followers o ON o.WebsiteId = p.WebsiteId
                  WHERE p.MemberId = @me
                UNION ALL SELECT Id, 0, 0 FROM members WHERE @city <> '' AND Location = @city),
              scored AS (SELECT C, SUM(cf) AS cf, SUM(cp) AS cp FROM signals GROUP BY C)
            SELECT m.Id FROM scored s JOIN members m ON m.Id = s.C
            WHERE m.Id <> @me
              AND NOT EXISTS (SELECT 1 FROM mine WHERE F = m.Id)
              AND NOT EXISTS (SELECT 1 FROM friend_requests WHERE FromId = @me AND ToId = m.Id)
              AND NOT EXISTS (SELECT 1 FROM friend_requests WHERE FromId = m.Id AND ToId = @me)
            ORDER BY s.cf DESC, s.cp DESC, (@city <> '' AND m.Location = @city) DESC, m.CreatedAt DESC, m.Id DESC
            LIMIT ${SUGGESTIONS}`;

const sql = statements({
  requestCount: 'SELECT COUNT(*) AS n FROM friend_requests WHERE ToId = ?',
  requestsTo: `SELECT ${CARD} FROM friend_requests r JOIN members m ON m.Id = r.FromId
               WHERE r.ToId = ? ORDER BY r.CreatedAt DESC, r.FromId DESC LIMIT ? OFFSET ?`,
  // friends, the newest friendship first: the two sides of the pair, merged along their indexes
  friends: `SELECT ${CARD} FROM (
                SELECT MemberB AS Other, CreatedAt FROM friendships WHERE MemberA = @me
                UNION ALL SELECT MemberA, CreatedAt FROM friendships WHERE MemberB = @me
                ORDER BY CreatedAt DESC, Other DESC LIMIT @take OFFSET @skip) f
            JOIN members m ON m.Id = f.Other ORDER BY f.CreatedAt DESC, f.Other DESC`,
  // everyone a suggestion must leave out: friends and members with a request either way
  related: `SELECT MemberB AS Id FROM friendships WHERE MemberA = @me
            UNION ALL SELECT MemberA FROM friendships WHERE MemberB = @me
            UNION ALL SELECT ToId FROM friend_requests WHERE FromId = @me
            UNION ALL SELECT FromId FROM friend_requests WHERE ToId = @me`,
  cards: `SELECT ${CARD} FROM members m WHERE m.Id IN (SELECT value FROM json_each(?))`,
  newest: 'SELECT Id FROM members ORDER BY CreatedAt DESC, Id DESC',
  city: 'SELECT Location FROM members WHERE Id = ?',

  friendship: 'SELECT 1 FROM friendships WHERE MemberA = ? AND MemberB = ?',
  request: 'SELECT 1 FROM friend_requests WHERE FromId = ? AND ToId = ?',
  insertRequest: 'INSERT INTO friend_requests (FromId, ToId, CreatedAt) VALUES (?, ?, ?)',
  deleteRequest: 'DELETE FROM friend_requests WHERE FromId = ? AND ToId = ?',
  insertFriendship: 'INSERT INTO friendships (MemberA, MemberB, CreatedAt) VALUES (?, ?, ?)',
  deleteFriendship: 'DELETE FROM friendships WHERE MemberA = ? AND MemberB = ?',
  seeRequestsFrom: `UPDATE notifications SET SeenAt = @now
                    WHERE MemberId = @me AND Kind = 'FriendRequest' AND SeenAt IS NULL
                      AND ActorId IN (SELECT value FROM json_each(@from))`,
});

/** The statement that ranks a member's suggestions (`@me`, `@city`), for a look at its query plan. */
export const rankedSuggestionsQuery = () => RANKED;

function friendRecord(
  ctx: ServiceContext,
  row: CardRow,
  flags: Pick<FriendRecord, 'IsRequest' | 'IsSuggestion' | 'IsFriend'>,
): FriendRecord {
  return { UserName: row.Url, Name: row.Name, Image: row.Image, Url: row.Url, IsOnline: isOnline(ctx, row.Id), ...flags };
}

const REQUEST = { IsRequest: true, IsSuggestion: false, IsFriend: false };
const SUGGESTION = { IsRequest: false, IsSuggestion: true, IsFriend: false };
const FRIEND = { IsRequest: false, IsSuggestion: false, IsFriend: true };

// ---- suggestions

interface Ranking {
  madeAt: number;
  ids: Int32Array;
}

interface Rankings {
  kept: Map<number, Ranking>;
  making: Map<number, Promise<Int32Array>>;
  reader: BackgroundRead;
}

const rankingsOf = new WeakMap<Db, Rankings>();

function rankingsFor(ctx: ServiceContext): Rankings {
  let rankings = rankingsOf.get(ctx.db);
  if (!rankings) {
    rankings = { kept: new Map(), making: new Map(), reader: backgroundRead(ctx.db, RANKED) };
    rankingsOf.set(ctx.db, rankings);
  }
  return rankings;
}

/** Ends the rankings' background reader of a database that is being closed. */
export function stopRankings(ctx: ServiceContext): void {
  rankingsOf.get(ctx.db)?.reader.stop();
  rankingsOf.delete(ctx.db);
}

/**
 * The member's suggestions in their order, before leaving out who became related since: the
 * ranked members, then the newest members. Ranking reads the member's whole neighbourhood (off
 * the service's thread), so it is kept for a while, and pages after the first read the ranking
 * the first page came from.
 */
async function ranking(ctx: ServiceContext, memberId: number, fromTop: boolean): Promise<Int32Array> {
  const { kept, making } = rankingsFor(ctx);
  const found = kept.get(memberId);
  if (found && !(fromTop && Date.now() - found.madeAt > RANKING_TTL_MS)) {
    // the least recently read ranking is the first in the map
    kept.delete(memberId);
    kept.set(memberId, found);
    return found.ids;
  }
  // one ranking at a time per member, however many pages ask for it
  let made = making.get(memberId);
  if (!made) {
    made = rankSuggestions(ctx, memberId).then(
      (ids) => {
        making.delete(memberId);
        kept.delete(memberId);
        kept.set(memberId, { madeAt: Date.now(), ids });
        while (kept.size > RANKINGS_KEPT) kept.delete(kept.keys().next().value!);
        return ids;
      },
      (error: unknown) => {
        making.delete(memberId);
        throw error;
      },
    );
    making.set(memberId, made);
  }
  return made;
}

async function rankSuggestions(ctx: ServiceContext, memberId: number): Promise<Int32Array> {
  const q = sql(ctx.db);
  const city = ((q.city.get(memberId) as { Location: string } | undefined)?.Location ?? '').trim();
  const ranked = (await rankingsFor(ctx).reader.read({ me: memberId, city })) as number[];
  if (ranked.length < SUGGESTIONS) {
    const seen = new Set([memberId, ...ranked, ...relatedTo(ctx, memberId)]);
    for (const row of q.newest.iterate() as IterableIterator<{ Id: number }>) {
      if (seen.has(row.Id)) continue;
      ranked.push(row.Id);
      if (ranked.length >= SUGGESTIONS) break;
    }
  }
  return Int32Array.from(ranked);
}

function relatedTo(ctx: ServiceContext, memberId: number): number[] {
  return (sql(ctx.db).related.all({ me: memberId }) as { Id: number }[]).map((row) => row.Id);
}

async function suggestions(ctx: ServiceContext, memberId: number, skip: number, take: number): Promise<FriendRecord[]> {
  const order = await ranking(ctx, memberId, skip === 0);
  // who became related while the ranking was made or since is left out
  const related = new Set(relatedTo(ctx, memberId));
  const picked: number[] = [];
  let passed = 0;
  for (const id of order) {
    if (related.has(id)) continue;
    if (passed++ < skip) continue;
    picked.push(id);
    if (picked.length >= take) break;
  }
  if (picked.length === 0) return [];
  const rows = new Map((sql(ctx.db).cards.all(JSON.stringify(picked)) as CardRow[]).map((row) => [row.Id, row]));
  return picked.flatMap((id) => {
    const row = rows.get(id);
    return row ? [friendRecord(ctx, row, SUGGESTION)] : [];
  });
}

// ---- lists

/**
 * One page of the friends screen: the requests sent to the member, newest first, then the
 * suggestions. The requests a page lists have their notifications seen.
 */
export async function requestsAndSuggestions(ctx: ServiceContext, memberId: number, skip: number, take: number): Promise<FriendRecord[]> {
  const q = sql(ctx.db);
  const requestCount = (q.requestCount.get(memberId) as { n: number }).n;
  const requests = skip < requestCount ? (q.requestsTo.all(memberId, take, skip) as CardRow[]) : [];
  if (requests.length > 0) {
    q.seeRequestsFrom.run({ now: Date.now(), me: memberId, from: JSON.stringify(requests.map((row) => row.Id)) });
  }
  const out = requests.map((row) => friendRecord(ctx, row, REQUEST));
  if (out.length < take) out.push(...(await suggestions(ctx, memberId, Math.max(0, skip - requestCount), take - out.length)));
  return out;
}

/** One page of the member's friends, the newest friendship first. */
export function friendsOf(ctx: ServiceContext, memberId: number, skip: number, take: number): FriendRecord[] {
  return (sql(ctx.db).friends.all({ me: memberId, take, skip }) as CardRow[]).map((row) => friendRecord(ctx, row, FRIEND));
}

// ---- actions

const pair = (a: number, b: number): [number, number] => (a < b ? [a, b] : [b, a]);

/**
 * A friend action of the member on the member the name names (address name or e-mail address).
 * Request: refused for oneself, between friends, and when the pair has a request either way.
 * Approve: only a request sent to the member. Cancel: declines a request sent to the member,
 * withdraws one the member sent, or ends a friendship. Returns whether it was done.
 */
export function friendAction(ctx: ServiceContext, member: Member, name: string, action: string): boolean {
  const other = memberByName(ctx, name);
  if (!other || other.Id === member.Id) return false;
  const q = sql(ctx.db);
  const [a, b] = pair(member.Id, other.Id);
  const act = ctx.db.transaction((): boolean => {
    const friends = Boolean(q.friendship.get(a, b));
    const sent = Boolean(q.request.get(member.Id, other.Id));
    const received = Boolean(q.request.get(other.Id, member.Id));
    switch (action) {
      case 'Request':
        if (friends || sent || received) return false;
        q.insertRequest.run(member.Id, other.Id, Date.now());
        notify(ctx, { memberId: other.Id, actorId: member.Id, kind: 'FriendRequest', targetUrl: member.Url });
        return true;
      case 'Approve':
        if (!received) return false;
        q.deleteRequest.run(other.Id, member.Id);
        q.insertFriendship.run(a, b, Date.now());
        notify(ctx, { memberId: other.Id, actorId: member.Id, kind: 'FriendConfirmation', targetUrl: member.Url });
        return true;
      case 'Cancel':
        if (received) return q.deleteRequest.run(other.Id, member.Id).changes > 0;
        if (sent) return q.deleteRequest.run(member.Id, other.Id).changes > 0;
        if (friends) return q.deleteFriendship.run(a, b).changes > 0;
        return false;
      default:
        return false;
    }
  });
  try {
    return act.immediate();
  } catch (error) {
    // the pair's unique index: a request the other way got in first
    if ((error as { code?: string }).code?.startsWith('SQLITE_CONSTRAINT')) return false;
    throw error;
  }
}
