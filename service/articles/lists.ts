import type { Db } from '../db.ts';
import { articleRecords, type ArticleRecord } from './records.ts';

/** What the member is close to: own writing, friends' writing and the pages the member owns or follows. */
const NEAR_TO_VIEWER = `(CASE WHEN a.AuthorId = @viewer
  OR a.AuthorId IN (SELECT MemberB FROM friendships WHERE MemberA = @viewer
                    UNION SELECT MemberA FROM friendships WHERE MemberB = @viewer)
  OR a.WebsiteId IN (SELECT WebsiteId FROM website_followers WHERE MemberId = @viewer
                     UNION SELECT Id FROM websites WHERE OwnerId = @viewer) THEN 1 ELSE 0 END)`;

/** The member's feed: what is near first, then everything else, each newest first. */
export function homeArticles(db: Db, viewerId: number, skip: number, take: number): ArticleRecord[] {
  return articleRecords(db, viewerId, { where: 'a.IsQuestion = 0', orderBy: `${NEAR_TO_VIEWER} DESC`, skip, take });
}

/**
 * The tag of a list kind "tag-<tag>[-...]": the text between the first "-" and the next,
 * with its first "#" removed.
 */
function tagOfKind(kind: string): string {
  const dash = kind.indexOf('-');
  if (dash < 0) return '';
  const rest = kind.slice(dash + 1);
  const end = rest.indexOf('-');
  return (end < 0 ? rest : rest.slice(0, end)).replace('#', '').trim();
}

/** The side panel's lists ("popular", "featured", "latest") and a tag's list; an unknown kind is empty. */
export function articleList(db: Db, viewerId: number, kind: string, skip: number, take: number): ArticleRecord[] {
  const base = { skip, take };
  switch (kind.trim().toLowerCase()) {
    case 'popular':
      return articleRecords(db, viewerId, { ...base, where: 'a.IsQuestion = 0', orderBy: 'Likes DESC' });
    case 'featured':
      return articleRecords(db, viewerId, { ...base, where: 'a.IsQuestion = 0 AND a.Featured = 1' });
    case 'latest':
      return articleRecords(db, viewerId, { ...base, where: 'a.IsQuestion = 0' });
    default: {
      if (!kind.toLowerCase().includes('tag')) return [];
      const tag = tagOfKind(kind);
      if (!tag) return [];
      return articleRecords(db, viewerId, {
        ...base,
        where: `a.IsQuestion = 0 AND EXISTS (SELECT 1 FROM article_tags x LEFT JOIN tags t ON t.EngTag = x.EngTag
                WHERE x.ArticleId = a.Id AND (x.EngTag = @tag OR t.HinTag = @tag))`,
        params: { tag },
      });
    }
  }
}
