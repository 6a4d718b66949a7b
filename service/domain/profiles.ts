import type { ServiceContext } from '../context.ts';
import type { ArticleRecord } from './article-records.ts';
import { authorArticles, taggedArticles } from './articles.ts';
import { memberByName } from './members.ts';
import { statements } from './statements.ts';

/** A member's profile and a hash-tag's screen: the records, their counts and their article lists. */

const FIRST_PAGE = 10;
const MAX_TAKE = 50;
const RELATED_TAGS = 20;
const RELATED_FROM = 500;
const MAX_TAG = 100;

const MONTHS = ['जनवरी', 'फ़रवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितम्बर', 'अक्टूबर', 'नवम्बर', 'दिसम्बर'];

export interface PageSlide {
  Url: string;
  Name: string;
  Image: string;
}

export interface TagSlide {
  EngTag: string;
  HinTag: string;
}

/** What a profile shows; another member's carries the address name, never the e-mail address. */
export interface ProfileRecord {
  UserName: string;
  Url: string;
  Friendship: 'Approved' | 'None' | 'Pending' | 'Self';
  Name: string;
  Description: string;
  Location: string;
  Gender: string;
  BirthDay: string;
  Image: string;
  TotalFriends: number;
  TotalWebsites: number;
  TotalArticles: number;
  TotalFollowed: number;
  IsSelf: boolean;
  Websites: PageSlide[];
  Articles: ArticleRecord[];
}

export interface TagRecord {
  TagId: string;
  Tags: TagSlide[];
  Articles: ArticleRecord[];
}

const sql = statements({
  profile: 'SELECT Id, UserName, Url, Name, Image, Gender, Description, Location, DOB FROM members WHERE Id = ?',
  counts: `SELECT
      (SELECT COUNT(*) FROM friendships WHERE MemberA = @id OR MemberB = @id) AS TotalFriends,
      (SELECT COUNT(*) FROM websites WHERE OwnerId = @id) AS TotalWebsites,
      (SELECT COUNT(*) FROM articles WHERE AuthorId = @id) AS TotalArticles,
      (SELECT COUNT(*) FROM website_followers WHERE MemberId = @id) AS TotalFollowed`,
  friends: 'SELECT 1 FROM friendships WHERE MemberA = ? AND MemberB = ?',
  requested: 'SELECT 1 FROM friend_requests WHERE (FromId = @a AND ToId = @b) OR (FromId = @b AND ToId = @a)',
  pages: 'SELECT Url, Name, Image FROM websites WHERE OwnerId = ? ORDER BY CreatedAt DESC, Id DESC',
  tag: `SELECT EngTag, HinTag FROM tags WHERE EngTag = @tag
        UNION ALL SELECT EngTag, HinTag FROM tags WHERE HinTag = @tag
        UNION ALL SELECT EngTag, EngTag FROM article_tags WHERE EngTag = @tag LIMIT 1`,
  // tags that share articles the viewer may see with this one, the most shared first, among the
  // tag's newest RELATED_FROM articles (a much-used tag's related tags are those of its recent writing)
  related: `SELECT y.EngTag AS EngTag, COALESCE(t.HinTag, y.EngTag) AS HinTag, COUNT(*) AS Shared
            FROM (SELECT x.ArticleId AS Id FROM article_tags x
                  JOIN articles a ON a.Id = x.ArticleId
                  LEFT JOIN websites w ON w.Id = a.WebsiteId
                  WHERE x.EngTag = @tag AND (a.WebsiteId IS NULL OR w.IsPublic = 1 OR w.OwnerId = @viewer
                    OR EXISTS (SELECT 1 FROM website_followers f WHERE f.WebsiteId = a.WebsiteId AND f.MemberId = @viewer))
                  ORDER BY x.CreatedAt DESC, x.ArticleId DESC LIMIT ${RELATED_FROM}) recent
            JOIN article_tags y ON y.ArticleId = recent.Id AND y.EngTag <> @tag
            LEFT JOIN tags t ON t.EngTag = y.EngTag
            GROUP BY y.EngTag ORDER BY Shared DESC, y.EngTag LIMIT ${RELATED_TAGS}`,
});

interface ProfileRow {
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

/** A birthday as the profile shows it: "12 अप्रैल 1990". */
export function birthDayText(ms: number | null): string {
  if (ms === null) return '';
  const d = new Date(ms);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

const pageSize = (take: number) => Math.min(Math.max(Math.trunc(take) || FIRST_PAGE, 1), MAX_TAKE);
const offset = (skip: number) => Math.max(Math.trunc(skip) || 0, 0);

function friendship(ctx: ServiceContext, viewerId: number, memberId: number): ProfileRecord['Friendship'] {
  if (viewerId === memberId) return 'Self';
  const q = sql(ctx.db);
  const [a, b] = viewerId < memberId ? [viewerId, memberId] : [memberId, viewerId];
  if (q.friends.get(a, b)) return 'Approved';
  return q.requested.get({ a: viewerId, b: memberId }) ? 'Pending' : 'None';
}

/** The profile of the member a client names (address name or e-mail address), for the viewer; null for nobody. */
export function profileRecord(ctx: ServiceContext, viewerId: number, named: string): ProfileRecord | null {
  const member = memberByName(ctx, named);
  if (!member) return null;
  const q = sql(ctx.db);
  const row = q.profile.get(member.Id) as ProfileRow;
  const counts = q.counts.get({ id: row.Id }) as Pick<ProfileRecord, 'TotalFriends' | 'TotalWebsites' | 'TotalArticles' | 'TotalFollowed'>;
  const self = row.Id === viewerId;
  return {
    UserName: self ? row.UserName : row.Url,
    Url: row.Url,
    Friendship: friendship(ctx, viewerId, row.Id),
    Name: row.Name,
    Description: row.Description,
    Location: row.Location,
    Gender: row.Gender,
    BirthDay: birthDayText(row.DOB),
    Image: row.Image,
    ...counts,
    IsSelf: self,
    Websites: q.pages.all(row.Id) as PageSlide[],
    Articles: authorArticles(ctx, viewerId, row.Id, 0, FIRST_PAGE),
  };
}

/** A page of the named member's articles and questions; none for nobody. */
export function profileArticles(ctx: ServiceContext, viewerId: number, named: string, skip: number, take: number): ArticleRecord[] {
  const member = memberByName(ctx, named);
  return member ? authorArticles(ctx, viewerId, member.Id, offset(skip), pageSize(take)) : [];
}

/**
 * The tag a screen names: a tag's key or Hindi form, with or without its "#"; a card's whole
 * tags line names its first tag. Null when no article carries it.
 */
function findTag(ctx: ServiceContext, named: string): TagSlide | null {
  const first = named.trim().split(/\s+/)[0]?.replace(/^#+/, '') ?? '';
  if (!first || first.length > MAX_TAG) return null;
  return (sql(ctx.db).tag.get({ tag: first.normalize('NFC') }) as TagSlide | undefined) ?? null;
}

/** The hash-tag screen's record: the tag, the tags related to it and its first articles. */
export function tagRecord(ctx: ServiceContext, viewerId: number, named: string): TagRecord | null {
  const tag = findTag(ctx, named);
  if (!tag) {
    const shown = named.trim().split(/\s+/)[0]?.replace(/^#+/, '').slice(0, MAX_TAG) ?? '';
    return shown ? { TagId: shown, Tags: [], Articles: [] } : null;
  }
  const related = sql(ctx.db).related.all({ tag: tag.EngTag, viewer: viewerId }) as (TagSlide & { Shared: number })[];
  return {
    TagId: tag.HinTag,
    Tags: related.map(({ EngTag, HinTag }) => ({ EngTag, HinTag })),
    Articles: taggedArticles(ctx, viewerId, tag.EngTag, 0, FIRST_PAGE),
  };
}

/** A page of the tag's articles and questions. */
export function tagArticles(ctx: ServiceContext, viewerId: number, named: string, skip: number, take: number): ArticleRecord[] {
  const tag = findTag(ctx, named);
  return tag ? taggedArticles(ctx, viewerId, tag.EngTag, offset(skip), pageSize(take)) : [];
}
