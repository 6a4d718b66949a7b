/*
 * Builds a member's record from the database, together with cards for the pages that member owns.
 * memberRecord reads the member's row, counts their articles and loads their websites, then hands
 * those rows to websiteRecords, which adds counts and the flags that depend on who is looking.
 * Nothing is written, and the caller decides whose record is asked for.
 */
import type { Db } from './db.ts';
import { serverDate } from './fields.ts';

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

/**
 * The statement is prepared once and run once per row, so three pages cost three runs; the cards
 * keep the order of the rows, and no rows give an empty list.
 */
function websiteRecords(db: Db, rows: WebsiteRow[], viewerId: number): WebsiteRecord[] {
  const counts = db.prepare(
    `SELECT (SELECT COUNT(*) FROM website_followers WHERE WebsiteId = ?) AS Followers,
            (SELECT COUNT(*) FROM articles WHERE WebsiteId = ?) AS Articles,
            EXISTS (SELECT 1 FROM website_followers WHERE WebsiteId = ? AND MemberId = ?) AS Joined`,
  );
  return rows.map((row) => {
    // The page's Id fills the first three placeholders and the viewer's the fourth. EXISTS comes
    // back as 0 or 1, hence the comparison with 1 below.
    const c = counts.get(row.Id, row.Id, row.Id, viewerId) as { Followers: number; Articles: number; Joined: number };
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
  });
}

/** The signed-in member's record, as sign-in, the welcome step and the refresh send it. */
export function memberRecord(db: Db, memberId: number) {
  const m = db
    .prepare('SELECT Id, UserName, Url, Name, Image, Gender, Description, Location, DOB FROM members WHERE Id = ?')
    .get(memberId) as
    | {
        Id: number;
        UserName: string;
        Url: string;
        Name: string;
        Image: string;
        Gender: string;
        Description: string;
        Location: string;
        DOB: number | null;
      }
    | undefined;
  // An unknown id gives null, so callers must check before reading fields.
  if (!m) return null;
  const total = db.prepare('SELECT COUNT(*) AS n FROM articles WHERE AuthorId = ?').get(memberId) as { n: number };
  // Id settles the order of pages created at the same moment, which keeps the list stable between
  // calls.
  const own = db
    .prepare('SELECT Id, Url, Name, Image, Description, Category, OwnerId FROM websites WHERE OwnerId = ? ORDER BY CreatedAt, Id')
    .all(memberId) as WebsiteRow[];
  // Email repeats UserName, the sign-in address, so this record suits only the member it
  // describes. As the member is also the viewer here, each page comes out with ShowEdit true and
  // ShowFollowButton false.
  return {
    UserName: m.UserName,
    Name: m.Name,
    Email: m.UserName,
    Url: m.Url,
    Image: m.Image,
    Gender: m.Gender,
    Description: m.Description,
    Location: m.Location,
    DOB: serverDate(m.DOB),
    LoggedIn: true,
    TotalArticles: total.n,
    Websites: websiteRecords(db, own, memberId),
  };
}
