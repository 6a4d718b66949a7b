import type { ServiceContext } from '../context.ts';
import { statements } from './statements.ts';

/** Pages (aayaam; a website in the calls and the schema): their records and who may write in them. */

/** A page as its cards and the member record carry it. */
export interface WebsiteRecord {
  Url: string;
  Name: string;
  Image: string;
  Description: string;
  Category: string;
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
}

const sql = statements({
  counts: `SELECT (SELECT COUNT(*) FROM website_followers WHERE WebsiteId = ?) AS Followers,
                  (SELECT COUNT(*) FROM articles WHERE WebsiteId = ?) AS Articles,
                  EXISTS (SELECT 1 FROM website_followers WHERE WebsiteId = ? AND MemberId = ?) AS Joined`,
  ownedBy: 'SELECT Id, Url, Name, Image, Description, Category, OwnerId FROM websites WHERE OwnerId = ? ORDER BY CreatedAt, Id',
  writable: `SELECT w.Id FROM websites w WHERE w.Url = @url AND (w.OwnerId = @member
               OR EXISTS (SELECT 1 FROM website_followers f WHERE f.WebsiteId = w.Id AND f.MemberId = @member
                          AND (f.CanWrite = 1 OR w.AnyoneCanWrite = 1)))`,
  own: 'SELECT Id FROM websites WHERE Url = ? AND OwnerId = ?',
  setPicture: 'UPDATE websites SET Image = ? WHERE Id = ?',
});

function websiteRecord(ctx: ServiceContext, row: WebsiteRow, viewerId: number): WebsiteRecord {
  const c = sql(ctx.db).counts.get(row.Id, row.Id, row.Id, viewerId) as { Followers: number; Articles: number; Joined: number };
  const own = row.OwnerId === viewerId;
  return {
    Url: row.Url,
    Name: row.Name,
    Image: row.Image,
    Description: row.Description,
    Category: row.Category,
    ShowFollow: true,
    Followers: c.Followers,
    Articles: c.Articles,
    ShowEdit: own,
    ShowFollowButton: !own,
    FollowUnFollow: c.Joined === 1,
  };
}

/** The pages a member owns, oldest first, as the member record lists them. */
export function ownWebsiteRecords(ctx: ServiceContext, memberId: number): WebsiteRecord[] {
  return (sql(ctx.db).ownedBy.all(memberId) as WebsiteRow[]).map((row) => websiteRecord(ctx, row, memberId));
}

/** The id of a page the member may publish in (owner, or a member with the right to write); null otherwise. */
export function writableWebsiteId(ctx: ServiceContext, url: string, memberId: number): number | null {
  return (sql(ctx.db).writable.get({ url, member: memberId }) as { Id: number } | undefined)?.Id ?? null;
}

/** The id of a page the member owns; null otherwise. */
export function ownWebsiteId(ctx: ServiceContext, url: string, memberId: number): number | null {
  return (sql(ctx.db).own.get(url, memberId) as { Id: number } | undefined)?.Id ?? null;
}

export function setWebsitePicture(ctx: ServiceContext, websiteId: number, picture: string): void {
  sql(ctx.db).setPicture.run(picture, websiteId);
}
