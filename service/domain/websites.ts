import type { ServiceContext } from '../context.ts';
import { memberByName } from './members.ts';
import { notify } from './notifications.ts';
import { statements } from './statements.ts';
import { storedPicturePath } from './uploads.ts';

/**
 * Pages (aayaam; a website in the calls and the schema): their records, who may read and write
 * in them, following, writing rights, invitations, creating and editing, and the page lists.
 * Readers "all" is IsPublic = 1; writers "all" is AnyoneCanWrite = 1.
 */

/** The page editor's categories, in their order; the value sent is the label. */
// biome-ignore format: a table laid out by hand
export const CATEGORIES = [
  'सामान्य', 'राजनीति', 'मनोरंजन', 'खेल-कूद', 'व्यापार', 'आध्यात्म', 'स्वास्थ्य', 'व्यक्तिगत', 'साहित्य', 'कवितायेँ',
  'लाइफस्टाइल', 'विज्ञानं', 'इतिहास', 'समाचार',
] as const;

/** Address names that name the service's own hosts, not a page. */
const RESERVED = new Set([
  'www',
  'mail',
  'api',
  'm',
  'admin',
  'ftp',
  'smtp',
  'imap',
  'pop',
  'ns1',
  'ns2',
  'app',
  'cdn',
  'static',
  'uploads',
  'signalr',
  'help',
  'support',
  'root',
  'lipivan',
]);
const DNS_LABEL = /^[a-z0-9][a-z0-9-]{1,61}[a-z0-9]$/;
const MAX_NAME = 200;
const MAX_ABOUT = 1000;
/** leading members on the page screen */
const LEADING = 10;

/** A page as its cards, the lists and the member record carry it. */
export interface WebsiteRecord {
  Url: string;
  Name: string;
  Image: string;
  About: string;
  TagLine: string;
  Description: string;
  Category: string;
  /** readers: "all" or "invited" */
  FollowPermission: 'all' | 'invited';
  /** writers: "all" or "invited" */
  PostArticlePermission: 'all' | 'invited';
  ShowFollow: boolean;
  Followers: number;
  Articles: number;
  ShowEdit: boolean;
  ShowFollowButton: boolean;
  FollowUnFollow: boolean;
}

interface WebsiteRow {
  Id: number;
  Url: string;
  Name: string;
  Image: string;
  Description: string;
  Category: string;
  OwnerId: number;
  IsPublic: number;
  AnyoneCanWrite: number;
  FollowerCount: number;
  CreatedAt: number;
}

const COLUMNS =
  'w.Id, w.Url, w.Name, w.Image, w.Description, w.Category, w.OwnerId, w.IsPublic, w.AnyoneCanWrite, w.FollowerCount, w.CreatedAt';

/** A follower of page `page` (an alias or a column) who may write there, given the page row `w`. */
const WRITER_OF = (page: string, member: string) => `EXISTS (SELECT 1 FROM website_followers f
  WHERE f.WebsiteId = ${page} AND f.MemberId = ${member} AND (f.CanWrite = 1 OR w.AnyoneCanWrite = 1))`;

/**
 * Who may read page `w`: anyone when its readers are "all"; else its owner, its writers and the
 * members invited to it. A condition over the alias w and the parameter @viewer; article
 * lists use it for the articles of a page.
 */
export const READABLE_PAGE = `(w.IsPublic = 1 OR w.OwnerId = @viewer
  OR EXISTS (SELECT 1 FROM website_invites i WHERE i.WebsiteId = w.Id AND i.InviteeId = @viewer)
  OR ${WRITER_OF('w.Id', '@viewer')})`;

/** Who may write in page `w`: its owner, and the followers its writers rule lets write. */
const WRITABLE_PAGE = `(w.OwnerId = @viewer OR ${WRITER_OF('w.Id', '@viewer')})`;

const sql = statements({
  byUrl: `SELECT ${COLUMNS} FROM websites w WHERE w.Url = ?`,
  byId: `SELECT ${COLUMNS} FROM websites w WHERE w.Id = ?`,
  access: `SELECT ${READABLE_PAGE} AS CanRead, ${WRITABLE_PAGE} AS CanWrite,
             EXISTS (SELECT 1 FROM website_followers f WHERE f.WebsiteId = w.Id AND f.MemberId = @viewer) AS Follows,
             EXISTS (SELECT 1 FROM website_invites i WHERE i.WebsiteId = w.Id AND i.InviteeId = @viewer) AS Invited
           FROM websites w WHERE w.Id = @website`,
  counts: `SELECT (SELECT COUNT(*) FROM articles WHERE WebsiteId = @website) AS Articles,
                  (SELECT COUNT(*) FROM website_followers WHERE WebsiteId = @website AND CanWrite = 1) AS Writers`,
  follows: 'SELECT 1 FROM website_followers WHERE WebsiteId = ? AND MemberId = ?',
  memberPages: `SELECT ${COLUMNS}, 1 AS Owned FROM websites w WHERE w.OwnerId = @viewer
                UNION ALL
                SELECT ${COLUMNS}, 0 AS Owned FROM website_followers f JOIN websites w ON w.Id = f.WebsiteId
                WHERE f.MemberId = @viewer AND (f.CanWrite = 1 OR w.AnyoneCanWrite = 1)`,
  // writers first, then the newest members: each part in the order of an index
  leading: `SELECT Url, Name, Image FROM (
              SELECT * FROM (SELECT m.Url, m.Name, m.Image, 0 AS Part, f.CreatedAt, f.MemberId FROM website_followers f
                             JOIN members m ON m.Id = f.MemberId WHERE f.WebsiteId = @website AND f.CanWrite = 1
                             ORDER BY f.CreatedAt DESC, f.MemberId DESC LIMIT @take)
              UNION ALL
              SELECT * FROM (SELECT m.Url, m.Name, m.Image, 1, f.CreatedAt, f.MemberId FROM website_followers f
                             JOIN members m ON m.Id = f.MemberId WHERE f.WebsiteId = @website AND f.CanWrite = 0
                             ORDER BY f.CreatedAt DESC, f.MemberId DESC LIMIT @take))
            ORDER BY Part, CreatedAt DESC, MemberId DESC LIMIT @take`,
  followers: `SELECT m.Url, m.Name, m.Description, m.Image, f.CanWrite FROM website_followers f JOIN members m ON m.Id = f.MemberId
              WHERE f.WebsiteId = ? ORDER BY f.CreatedAt DESC, f.MemberId DESC LIMIT ? OFFSET ?`,
  follow: 'INSERT INTO website_followers (WebsiteId, MemberId, CanWrite, CreatedAt) VALUES (?, ?, 0, ?) ON CONFLICT DO NOTHING',
  unfollow: 'DELETE FROM website_followers WHERE WebsiteId = ? AND MemberId = ?',
  setWrite: 'UPDATE website_followers SET CanWrite = ? WHERE WebsiteId = ? AND MemberId = ?',
  invite: `INSERT INTO website_invites (WebsiteId, InviteeId, InviterId, CreatedAt) VALUES (?, ?, ?, ?)
           ON CONFLICT DO NOTHING`,
  urlTaken: 'SELECT Id FROM websites WHERE Url = ?',
  insert: `INSERT INTO websites (Url, Name, Description, Image, Category, OwnerId, IsPublic, AnyoneCanWrite, CreatedAt)
           VALUES (@Url, @Name, @Description, @Image, @Category, @OwnerId, @IsPublic, @AnyoneCanWrite, @Now)`,
  update: `UPDATE websites SET Url = @Url, Name = @Name, Description = @Description, Image = @Image, Category = @Category,
             IsPublic = @IsPublic, AnyoneCanWrite = @AnyoneCanWrite WHERE Id = @Id`,
  setPicture: 'UPDATE websites SET Image = ? WHERE Id = ?',
  followed: `SELECT ${COLUMNS} FROM website_followers f JOIN websites w ON w.Id = f.WebsiteId
             WHERE f.MemberId = ? ORDER BY f.CreatedAt DESC, f.WebsiteId DESC LIMIT ? OFFSET ?`,
  // public pages that the viewer's friends follow, by how many of them do
  nearSuggestions: `WITH friends(Id) AS (SELECT MemberB FROM friendships WHERE MemberA = @viewer
                                         UNION ALL SELECT MemberA FROM friendships WHERE MemberB = @viewer)
                    SELECT w.Id, COUNT(*) AS Near FROM friends CROSS JOIN website_followers g ON g.MemberId = friends.Id
                    CROSS JOIN websites w ON w.Id = g.WebsiteId
                    WHERE w.IsPublic = 1 AND w.OwnerId <> @viewer
                      AND NOT EXISTS (SELECT 1 FROM website_followers f WHERE f.WebsiteId = w.Id AND f.MemberId = @viewer)
                    GROUP BY w.Id ORDER BY Near DESC, w.FollowerCount DESC, w.CreatedAt DESC, w.Id DESC`,
  // every other public page by followers, then newest, walked until a page is full
  rankedSuggestions: `SELECT ${COLUMNS} FROM websites w WHERE w.IsPublic = 1 AND w.OwnerId <> @viewer
                        AND NOT EXISTS (SELECT 1 FROM website_followers f WHERE f.WebsiteId = w.Id AND f.MemberId = @viewer)
                      ORDER BY w.FollowerCount DESC, w.CreatedAt DESC, w.Id DESC`,
});

const permission = (open: number): 'all' | 'invited' => (open === 1 ? 'all' : 'invited');

function websiteRecord(ctx: ServiceContext, row: WebsiteRow, viewerId: number, follows?: boolean): WebsiteRecord {
  const q = sql(ctx.db);
  const c = q.counts.get({ website: row.Id }) as { Articles: number };
  const own = row.OwnerId === viewerId;
  return {
    Url: row.Url,
    Name: row.Name,
    Image: row.Image,
    About: row.Description,
    TagLine: row.Description,
    Description: row.Description,
    Category: row.Category,
    FollowPermission: permission(row.IsPublic),
    PostArticlePermission: permission(row.AnyoneCanWrite),
    ShowFollow: true,
    Followers: row.FollowerCount,
    Articles: c.Articles,
    ShowEdit: own,
    ShowFollowButton: !own,
    FollowUnFollow: !own && (follows ?? Boolean(q.follows.get(row.Id, viewerId))),
  };
}

/** The member's pages as the member record lists them: those they own, then those they may write in. */
export function ownWebsiteRecords(ctx: ServiceContext, memberId: number): WebsiteRecord[] {
  const rows = sql(ctx.db).memberPages.all({ viewer: memberId }) as (WebsiteRow & { Owned: number })[];
  const ordered = [...rows].sort((a, b) => b.Owned - a.Owned || a.CreatedAt - b.CreatedAt || a.Id - b.Id);
  return ordered.map((row) => websiteRecord(ctx, row, memberId, row.Owned === 0));
}

interface Access {
  CanRead: number;
  CanWrite: number;
  Follows: number;
  Invited: number;
}

function accessOf(ctx: ServiceContext, websiteId: number, viewerId: number): Access {
  return sql(ctx.db).access.get({ website: websiteId, viewer: viewerId }) as Access;
}

function rowByUrl(ctx: ServiceContext, url: string): WebsiteRow | null {
  const key = url.trim();
  if (!key || key.length > 63) return null;
  return (sql(ctx.db).byUrl.get(key) as WebsiteRow | undefined) ?? null;
}

/** The id of a page the member may publish in (owner, or a follower its writers rule lets write); null otherwise. */
export function writableWebsiteId(ctx: ServiceContext, url: string, memberId: number): number | null {
  const row = rowByUrl(ctx, url);
  return row && accessOf(ctx, row.Id, memberId).CanWrite === 1 ? row.Id : null;
}

/** Whether the member may write in the page with this id. */
export function mayWriteIn(ctx: ServiceContext, websiteId: number, memberId: number): boolean {
  return (sql(ctx.db).byId.get(websiteId) as WebsiteRow | undefined) !== undefined && accessOf(ctx, websiteId, memberId).CanWrite === 1;
}

/** The id of a page the member owns; null otherwise. */
export function ownWebsiteId(ctx: ServiceContext, url: string, memberId: number): number | null {
  const row = rowByUrl(ctx, url);
  return row && row.OwnerId === memberId ? row.Id : null;
}

export function setWebsitePicture(ctx: ServiceContext, websiteId: number, picture: string): void {
  sql(ctx.db).setPicture.run(picture, websiteId);
}

/** The page screen's record; to a member who may not read the page, its name, picture and counters only. */
export function loadWebsite(ctx: ServiceContext, viewerId: number, url: string, firstArticles: (websiteId: number) => unknown[]) {
  const row = rowByUrl(ctx, url);
  if (!row) return null;
  const q = sql(ctx.db);
  const access = accessOf(ctx, row.Id, viewerId);
  const c = q.counts.get({ website: row.Id }) as { Articles: number; Writers: number };
  const reads = access.CanRead === 1;
  return {
    Url: row.Url,
    Name: row.Name,
    Image: row.Image,
    About: reads ? row.Description : '',
    Category: reads ? row.Category : '',
    Articles: c.Articles,
    // the owner writes too; where every member writes, every member counts
    Writers: (row.AnyoneCanWrite === 1 ? row.FollowerCount : c.Writers) + 1,
    Followers: row.FollowerCount,
    IsFollowed: access.Follows === 1,
    HasWriteAccess: access.CanWrite === 1,
    IsOwned: row.OwnerId === viewerId,
    ArticlesList: reads ? firstArticles(row.Id) : [],
    FollowersList: reads ? q.leading.all({ website: row.Id, take: LEADING }) : [],
  };
}

/** The page's id when the viewer may read it; null otherwise. */
export function readableWebsiteId(ctx: ServiceContext, viewerId: number, url: string): number | null {
  const row = rowByUrl(ctx, url);
  return row && accessOf(ctx, row.Id, viewerId).CanRead === 1 ? row.Id : null;
}

/** One page of a page's followers, newest first; the owner sees the writing-right buttons. */
export function websiteFollowers(ctx: ServiceContext, viewerId: number, url: string, skip: number, take: number) {
  const row = rowByUrl(ctx, url);
  if (!row || accessOf(ctx, row.Id, viewerId).CanRead !== 1) return [];
  const owner = row.OwnerId === viewerId;
  const rows = sql(ctx.db).followers.all(row.Id, take, skip) as {
    Url: string;
    Name: string;
    Description: string;
    Image: string;
    CanWrite: number;
  }[];
  return rows.map((f) => ({
    UserName: f.Url,
    Name: f.Name,
    About: f.Description,
    Image: f.Image,
    AccessControl: owner,
    HasWritePermission: f.CanWrite === 1 || row.AnyoneCanWrite === 1,
  }));
}

/**
 * Joins a page or leaves it; true when the member now stands as asked. The owner neither joins
 * nor leaves their own page, and a page for invited readers takes only those who may read it.
 */
export function followWebsite(ctx: ServiceContext, member: { Id: number; Name: string }, url: string, join: boolean): boolean {
  const row = rowByUrl(ctx, url);
  if (!row || row.OwnerId === member.Id) return false;
  const q = sql(ctx.db);
  forgetNear(ctx, member.Id);
  if (!join) {
    q.unfollow.run(row.Id, member.Id);
    return true;
  }
  const access = accessOf(ctx, row.Id, member.Id);
  if (access.CanRead !== 1) return false;
  if (q.follow.run(row.Id, member.Id, Date.now()).changes === 1) {
    notify(ctx, { memberId: row.OwnerId, actorId: member.Id, kind: 'Follow', targetUrl: row.Url });
  }
  return true;
}

/** The owner grants (`grant`) or withdraws a follower's right to write; true when it now stands so. */
export function setWritePermission(ctx: ServiceContext, ownerId: number, url: string, followerName: string, grant: boolean): boolean {
  const row = rowByUrl(ctx, url);
  const follower = memberByName(ctx, followerName);
  if (!row || row.OwnerId !== ownerId || !follower) return false;
  // where every member writes, no one member's right can be withdrawn
  if (!grant && row.AnyoneCanWrite === 1) return false;
  // a right goes to a follower only
  return sql(ctx.db).setWrite.run(grant ? 1 : 0, row.Id, follower.Id).changes === 1;
}

/**
 * Invites a member to a page: the owner or a writer may. The invitation lets the member read a
 * page for invited readers and join it; true when the member is (now) invited.
 */
export function inviteToWebsite(ctx: ServiceContext, websiteId: number, inviterId: number, inviteeId: number): boolean {
  const row = sql(ctx.db).byId.get(websiteId) as WebsiteRow | undefined;
  if (!row || inviteeId === row.OwnerId || !mayWriteIn(ctx, websiteId, inviterId)) return false;
  try {
    if (sql(ctx.db).invite.run(websiteId, inviteeId, inviterId, Date.now()).changes === 1) {
      notify(ctx, { memberId: inviteeId, actorId: inviterId, kind: 'Invite', targetUrl: row.Url });
    }
  } catch (error) {
    // an unknown member
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_FOREIGNKEY') return false;
    throw error;
  }
  return true;
}

/** Whether a text may be a page's address name (as it would be stored, lower-cased). */
export function validAddressName(url: string): boolean {
  return DNS_LABEL.test(url) && !RESERVED.has(url);
}

/** The page editor's form as it comes. */
export interface WebsiteDraft {
  name: string;
  url: string;
  tagLine: string;
  category: string;
  readPermission: string;
  writePermission: string;
  image: string;
  /** "true" to edit */
  isEdit: string;
  /** the address name of the page edited, before a change of it; '' edits the page named by url */
  editing: string;
}

/**
 * Creates a page, or edits one the member owns; the page's address name as stored, or null when
 * the address name cannot be had (taken, reserved, not a DNS label) or the page is not the member's.
 */
export function saveWebsite(ctx: ServiceContext, ownerId: number, draft: WebsiteDraft): string | null {
  const url = draft.url.toLowerCase();
  const name = draft.name.trim();
  if (!name || name.length > MAX_NAME || !validAddressName(url)) return null;
  const q = sql(ctx.db);
  const editing = draft.isEdit.trim().toLowerCase() === 'true';
  const existing = editing ? rowByUrl(ctx, draft.editing.trim() || url) : null;
  if (editing && (!existing || existing.OwnerId !== ownerId)) return null;
  const holder = q.urlTaken.get(url) as { Id: number } | undefined;
  if (holder && holder.Id !== existing?.Id) return null;

  const picture = storedPicturePath(ctx, draft.image);
  const fields = {
    Url: url,
    Name: name,
    Description: draft.tagLine.trim().slice(0, MAX_ABOUT),
    // a picture the editor shows as it was keeps its stored path
    Image: picture || (existing && draft.image.trim() !== '' ? existing.Image : ''),
    Category: (CATEGORIES as readonly string[]).includes(draft.category) ? draft.category : CATEGORIES[0],
    IsPublic: draft.readPermission === 'invited' ? 0 : 1,
    AnyoneCanWrite: draft.writePermission === 'all' ? 1 : 0,
  };
  if (existing) q.update.run({ ...fields, Id: existing.Id });
  else q.insert.run({ ...fields, OwnerId: ownerId, Now: Date.now() });
  return url;
}

/** The pages the member follows, the newest follow first. */
export function followedWebsites(ctx: ServiceContext, memberId: number, skip: number, take: number): WebsiteRecord[] {
  const rows = sql(ctx.db).followed.all(memberId, take, skip) as WebsiteRow[];
  return rows.map((row) => websiteRecord(ctx, row, memberId, true));
}

/** how long a member's ranking of their friends' pages serves their next pages of suggestions */
const NEAR_KEPT_MS = 60_000;
const NEAR_KEPT_MEMBERS = 1000;
const nearKept = new WeakMap<ServiceContext['db'], Map<number, { at: number; ids: number[] }>>();

/**
 * The public pages the member's friends follow, by how many of them do, then by followers and
 * newest: ranking them reads every follow of every friend, so the ranking is kept for a minute
 * and the member's next pages of suggestions are cut from it; the member's own follows renew it.
 */
function nearWebsiteIds(ctx: ServiceContext, memberId: number): number[] {
  let kept = nearKept.get(ctx.db);
  if (!kept) {
    kept = new Map();
    nearKept.set(ctx.db, kept);
  }
  const now = Date.now();
  const hit = kept.get(memberId);
  if (hit && now - hit.at < NEAR_KEPT_MS) return hit.ids;
  const ids = (sql(ctx.db).nearSuggestions.all({ viewer: memberId }) as { Id: number }[]).map((row) => row.Id);
  kept.delete(memberId);
  kept.set(memberId, { at: now, ids });
  // the longest kept goes first
  if (kept.size > NEAR_KEPT_MEMBERS) kept.delete(kept.keys().next().value!);
  return ids;
}

function forgetNear(ctx: ServiceContext, memberId: number): void {
  nearKept.get(ctx.db)?.delete(memberId);
}

/**
 * Public pages the member neither owns nor follows: first those the member's friends follow,
 * by how many of them do, then the others; each by followers, then newest.
 */
export function suggestedWebsites(ctx: ServiceContext, memberId: number, skip: number, take: number): WebsiteRecord[] {
  const q = sql(ctx.db);
  const near = nearWebsiteIds(ctx, memberId);
  const page: WebsiteRow[] = near
    .slice(skip, skip + take)
    .map((id) => q.byId.get(id) as WebsiteRow | undefined)
    .filter((row): row is WebsiteRow => row !== undefined);
  if (page.length < take) {
    const nearIds = new Set(near);
    let toSkip = Math.max(0, skip - near.length);
    for (const row of q.rankedSuggestions.iterate({ viewer: memberId }) as IterableIterator<WebsiteRow>) {
      if (nearIds.has(row.Id)) continue;
      if (toSkip > 0) {
        toSkip -= 1;
        continue;
      }
      page.push(row);
      if (page.length === take) break;
    }
  }
  return page.map((row) => websiteRecord(ctx, row, memberId, false));
}
