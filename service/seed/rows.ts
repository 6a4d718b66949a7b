import { statements } from '../domain/statements.ts';

/**
 * The demo content's rows, written straight into the tables: the seed sets what calls never do
 * (times in the past, likes and reads of other members, seen marks), in bulk, on an empty
 * database and inside the seed's one transaction. The only SQL of the seed, and used by it alone.
 */
export const seedRows = statements({
  member: `INSERT INTO members (UserName, Url, Name, PasswordHash, Image, Gender, Description, Location, DOB, FirstStepDone, CreatedAt)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  members: 'SELECT Id, Url FROM members ORDER BY Id',
  memberPhone: 'UPDATE members SET Phone = ? WHERE Url = ?',
  friendship: 'INSERT INTO friendships (MemberA, MemberB, CreatedAt) VALUES (?, ?, ?)',
  friendRequest: 'INSERT INTO friend_requests (FromId, ToId, CreatedAt) VALUES (?, ?, ?)',
  friendRequestsTo: 'SELECT FromId, CreatedAt FROM friend_requests WHERE ToId = ? ORDER BY CreatedAt',

  website: 'INSERT INTO websites (Url, Name, Description, Image, Category, OwnerId, CreatedAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  websites: 'SELECT Id, Url FROM websites',
  // a page whose readers are only its owner and members
  closedWebsite: 'UPDATE websites SET IsPublic = 0 WHERE Id = ?',
  follower: 'INSERT INTO website_followers (WebsiteId, MemberId, CanWrite, CreatedAt) VALUES (?, ?, ?, ?)',
  websiteRules: 'UPDATE websites SET IsPublic = ?, AnyoneCanWrite = ? WHERE Id = ?',
  websiteInvite: 'INSERT INTO website_invites (WebsiteId, InviteeId, InviterId, CreatedAt) VALUES (?, ?, ?, ?)',
  // members of a member's own pages, oldest first
  followersOfOwnPages: `SELECT f.MemberId, w.Url, w.Name, f.CreatedAt FROM website_followers f JOIN websites w ON w.Id = f.WebsiteId
                        WHERE w.OwnerId = ? AND f.MemberId <> w.OwnerId ORDER BY f.CreatedAt LIMIT 3`,

  article: `INSERT INTO articles (Url, IsQuestion, Type, Title, Body, Image, Video, Place, AuthorId, WebsiteId, Featured, Views, CreatedAt, UpdatedAt)
            VALUES (@Url, @IsQuestion, @Type, @Title, @Body, @Image, @Video, @Place, @AuthorId, @WebsiteId, @Featured, @Views, @CreatedAt, @CreatedAt)`,
  articleTag: 'INSERT OR IGNORE INTO article_tags (ArticleId, EngTag) VALUES (?, ?)',
  comment: 'INSERT INTO comments (ArticleId, AuthorId, Text, CreatedAt) VALUES (?, ?, ?, ?)',
  like: 'INSERT INTO likes (ArticleId, MemberId, CreatedAt) VALUES (?, ?, ?)',
  agreement: 'INSERT INTO agreements (CommentId, MemberId, Value) VALUES (?, ?, ?)',
  // the likes and comments a member's articles have from others, newest first
  reactions: `SELECT 'Like' AS Kind, l.MemberId AS Actor, a.Url, a.Title, l.CreatedAt AS At FROM likes l JOIN articles a ON a.Id = l.ArticleId
               WHERE a.AuthorId = @me AND l.MemberId <> @me
              UNION ALL
              SELECT 'Comment', c.AuthorId, a.Url, a.Title, c.CreatedAt FROM comments c JOIN articles a ON a.Id = c.ArticleId
               WHERE a.AuthorId = @me AND c.AuthorId <> @me
              ORDER BY At DESC LIMIT 12`,

  message: 'INSERT INTO messages (FromId, ToId, Text, IsChat, CreatedAt, ReadAt, SeenAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
  notification: 'INSERT INTO notifications (MemberId, ActorId, Kind, TargetUrl, Text, CreatedAt, SeenAt) VALUES (?, ?, ?, ?, ?, ?, ?)',
});
