import Database from 'better-sqlite3';
import { Worker } from 'node:worker_threads';
import fs from 'node:fs';
import path from 'node:path';

export type Db = Database.Database;

/**
 * The schema, one step per entry. A database remembers how many steps it has taken
 * (PRAGMA user_version), so a step, once released, is never edited: add a new one.
 */
const migrations: string[] = [
  `
  CREATE TABLE members (
    Id INTEGER PRIMARY KEY,
    UserName TEXT NOT NULL UNIQUE COLLATE NOCASE,
    Url TEXT NOT NULL UNIQUE COLLATE NOCASE,
    Name TEXT NOT NULL,
    PasswordHash TEXT NOT NULL,
    Image TEXT NOT NULL DEFAULT '',
    Gender TEXT NOT NULL DEFAULT '',
    Description TEXT NOT NULL DEFAULT '',
    Location TEXT NOT NULL DEFAULT '',
    DOB INTEGER,
    Phone TEXT NOT NULL DEFAULT '',
    FirstStepDone INTEGER NOT NULL DEFAULT 0,
    LastSeen INTEGER NOT NULL DEFAULT 0,
    CreatedAt INTEGER NOT NULL
  );

  -- a sign-in: Kind 'session' lives with the browser session, 'renewal' proves a sign-in for SetCookie
  CREATE TABLE sessions (
    TokenHash TEXT PRIMARY KEY,
    MemberId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    Kind TEXT NOT NULL CHECK (Kind IN ('session', 'renewal')),
    CreatedAt INTEGER NOT NULL,
    ExpiresAt INTEGER NOT NULL
  );
  CREATE INDEX sessions_member ON sessions(MemberId);

  -- pages (aayaam); the service's own page is "blog"
  CREATE TABLE websites (
    Id INTEGER PRIMARY KEY,
    Url TEXT NOT NULL UNIQUE COLLATE NOCASE,
    Name TEXT NOT NULL,
    Description TEXT NOT NULL DEFAULT '',
    Image TEXT NOT NULL DEFAULT '',
    Category TEXT NOT NULL DEFAULT '',
    OwnerId INTEGER NOT NULL REFERENCES members(Id),
    IsPublic INTEGER NOT NULL DEFAULT 1,
    AnyoneCanWrite INTEGER NOT NULL DEFAULT 0,
    CreatedAt INTEGER NOT NULL
  );

  CREATE TABLE website_followers (
    WebsiteId INTEGER NOT NULL REFERENCES websites(Id) ON DELETE CASCADE,
    MemberId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    CanWrite INTEGER NOT NULL DEFAULT 0,
    CreatedAt INTEGER NOT NULL,
    PRIMARY KEY (WebsiteId, MemberId)
  );
  CREATE INDEX website_followers_member ON website_followers(MemberId);

  -- articles and questions (IsQuestion = 1); Body is sanitised HTML
  CREATE TABLE articles (
    Id INTEGER PRIMARY KEY,
    Url TEXT NOT NULL UNIQUE,
    IsQuestion INTEGER NOT NULL DEFAULT 0,
    Type TEXT NOT NULL DEFAULT 'article',
    Title TEXT NOT NULL,
    Body TEXT NOT NULL DEFAULT '',
    Image TEXT NOT NULL DEFAULT '',
    Video TEXT NOT NULL DEFAULT '',
    Link TEXT NOT NULL DEFAULT '',
    LinkTitle TEXT NOT NULL DEFAULT '',
    Place TEXT NOT NULL DEFAULT '',
    Latitude TEXT NOT NULL DEFAULT '',
    Longitude TEXT NOT NULL DEFAULT '',
    AuthorId INTEGER NOT NULL REFERENCES members(Id),
    WebsiteId INTEGER REFERENCES websites(Id) ON DELETE SET NULL,
    Featured INTEGER NOT NULL DEFAULT 0,
    Views INTEGER NOT NULL DEFAULT 0,
    CreatedAt INTEGER NOT NULL,
    UpdatedAt INTEGER NOT NULL
  );
  CREATE INDEX articles_created ON articles(IsQuestion, CreatedAt DESC, Id DESC);
  CREATE INDEX articles_author ON articles(AuthorId);
  CREATE INDEX articles_website ON articles(WebsiteId);

  CREATE TABLE tags (
    EngTag TEXT PRIMARY KEY COLLATE NOCASE,
    HinTag TEXT NOT NULL,
    Uses INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE article_tags (
    ArticleId INTEGER NOT NULL REFERENCES articles(Id) ON DELETE CASCADE,
    EngTag TEXT NOT NULL COLLATE NOCASE,
    PRIMARY KEY (ArticleId, EngTag)
  );
  CREATE INDEX article_tags_tag ON article_tags(EngTag);

  -- comments on articles, answers to questions
  CREATE TABLE comments (
    Id INTEGER PRIMARY KEY,
    ArticleId INTEGER NOT NULL REFERENCES articles(Id) ON DELETE CASCADE,
    AuthorId INTEGER NOT NULL REFERENCES members(Id),
    Text TEXT NOT NULL,
    CreatedAt INTEGER NOT NULL
  );
  CREATE INDEX comments_article ON comments(ArticleId, CreatedAt DESC, Id DESC);

  CREATE TABLE likes (
    ArticleId INTEGER NOT NULL REFERENCES articles(Id) ON DELETE CASCADE,
    MemberId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    CreatedAt INTEGER NOT NULL,
    PRIMARY KEY (ArticleId, MemberId)
  );

  -- agreement (+1) or disagreement (-1) with an answer
  CREATE TABLE agreements (
    CommentId INTEGER NOT NULL REFERENCES comments(Id) ON DELETE CASCADE,
    MemberId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    Value INTEGER NOT NULL CHECK (Value IN (-1, 1)),
    PRIMARY KEY (CommentId, MemberId)
  );

  -- one row per friendship, the smaller id first
  CREATE TABLE friendships (
    MemberA INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    MemberB INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    CreatedAt INTEGER NOT NULL,
    PRIMARY KEY (MemberA, MemberB),
    CHECK (MemberA < MemberB)
  );
  CREATE INDEX friendships_b ON friendships(MemberB);

  CREATE TABLE friend_requests (
    FromId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    ToId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    CreatedAt INTEGER NOT NULL,
    PRIMARY KEY (FromId, ToId)
  );
  CREATE INDEX friend_requests_to ON friend_requests(ToId);

  -- messages and live chat lines share one table: a conversation is both
  CREATE TABLE messages (
    Id INTEGER PRIMARY KEY,
    FromId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    ToId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    Text TEXT NOT NULL,
    IsChat INTEGER NOT NULL DEFAULT 0,
    CreatedAt INTEGER NOT NULL,
    ReadAt INTEGER
  );
  CREATE INDEX messages_pair ON messages(FromId, ToId, CreatedAt DESC, Id DESC);
  CREATE INDEX messages_to ON messages(ToId, ReadAt);

  CREATE TABLE notifications (
    Id INTEGER PRIMARY KEY,
    MemberId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    ActorId INTEGER REFERENCES members(Id) ON DELETE CASCADE,
    Kind TEXT NOT NULL,
    TargetUrl TEXT NOT NULL DEFAULT '',
    Text TEXT NOT NULL DEFAULT '',
    CreatedAt INTEGER NOT NULL,
    SeenAt INTEGER
  );
  CREATE INDEX notifications_member ON notifications(MemberId, CreatedAt DESC, Id DESC);

  -- what members chose for a Latin word; ranks the converter's candidates
  CREATE TABLE word_pairs (
    Latin TEXT NOT NULL,
    Hindi TEXT NOT NULL,
    Uses INTEGER NOT NULL DEFAULT 1,
    PRIMARY KEY (Latin, Hindi)
  );
  `,
  // when the receiver saw a message in the inbox (ReadAt: when the conversation was opened);
  // the messages counter counts the unseen ones
  `
  ALTER TABLE messages ADD COLUMN SeenAt INTEGER;
  CREATE INDEX messages_to_seen ON messages(ToId, SeenAt);
  `,
  // pictures members uploaded (Kind 'upload') and the squares cut from them ('crop');
  // a crop may only start from a picture its member uploaded
  `
  CREATE TABLE uploads (
    Path TEXT PRIMARY KEY,
    MemberId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    Kind TEXT NOT NULL CHECK (Kind IN ('upload', 'crop')),
    CreatedAt INTEGER NOT NULL
  );
  CREATE INDEX uploads_member ON uploads(MemberId);
  `,
  // messages read before SeenAt existed were seen too: the messages counter counts only the unseen
  `
  UPDATE messages SET SeenAt = ReadAt WHERE SeenAt IS NULL AND ReadAt IS NOT NULL;
  `,
  // who chose which Hindi word for a Latin word: a member's own choices come first for that
  // member, and the community's ranking counts each member once a pair (word_pairs, which
  // kept no members, stays as it is and counts each of its pairs as one member's)
  `
  CREATE TABLE word_choices (
    MemberId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    Latin TEXT NOT NULL,
    Hindi TEXT NOT NULL,
    Uses INTEGER NOT NULL DEFAULT 1,
    LastAt INTEGER NOT NULL,
    PRIMARY KEY (MemberId, Latin, Hindi)
  );
  CREATE INDEX word_choices_pair ON word_choices(Latin, Hindi);
  `,
  // notifications named members by e-mail address (a message's sender, a profile "user?<e-mail>"),
  // which their receivers could read: they name them by address name now
  `
  UPDATE notifications SET TargetUrl = (SELECT m.Url FROM members m WHERE m.UserName = notifications.TargetUrl)
  WHERE instr(TargetUrl, '@') > 0 AND EXISTS (SELECT 1 FROM members m WHERE m.UserName = notifications.TargetUrl);
  UPDATE notifications SET TargetUrl = 'user?' || (SELECT m.Url FROM members m WHERE m.UserName = substr(notifications.TargetUrl, 6))
  WHERE TargetUrl LIKE 'user?%@%' AND EXISTS (SELECT 1 FROM members m WHERE m.UserName = substr(notifications.TargetUrl, 6));
  `,
  // which members used a tag in which Devanagari form: a tag shows the form most members used;
  // the writers of tagged articles are taken to have used the form stored so far
  `
  CREATE TABLE tag_forms (
    EngTag TEXT NOT NULL COLLATE NOCASE,
    HinTag TEXT NOT NULL,
    MemberId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    PRIMARY KEY (EngTag, HinTag, MemberId)
  );
  CREATE INDEX tag_forms_member ON tag_forms(EngTag, MemberId);
  INSERT OR IGNORE INTO tag_forms (EngTag, HinTag, MemberId)
    SELECT t.EngTag, t.HinTag, a.AuthorId FROM article_tags x JOIN tags t ON t.EngTag = x.EngTag JOIN articles a ON a.Id = x.ArticleId;
  `,
  // the full-text index of search: members (name, address name; never the e-mail address), pages
  // (name, description), articles and questions (title, text without markup, tags). Its text is
  // folded (Hindi spelling variants made one) by the search module, so the triggers only mark what
  // changed in search_pending, which it folds in before every search; deletions drop rows at once.
  // Devanagari vowel signs, virama and anusvara are marks (M*): without them in the token
  // characters the tokenizer would cut every Hindi word at its vowel signs.
  `
  CREATE TABLE search_pending (
    Kind TEXT NOT NULL CHECK (Kind IN ('member', 'website', 'article')),
    RowId INTEGER NOT NULL,
    PRIMARY KEY (Kind, RowId)
  ) WITHOUT ROWID;
  CREATE VIRTUAL TABLE search_members USING fts5(name, url, tokenize = "unicode61 remove_diacritics 0 categories 'L* N* Co M*'");
  CREATE VIRTUAL TABLE search_websites USING fts5(name, description, tokenize = "unicode61 remove_diacritics 0 categories 'L* N* Co M*'");
  CREATE VIRTUAL TABLE search_articles USING fts5(title, body, tags, tokenize = "unicode61 remove_diacritics 0 categories 'L* N* Co M*'");
  -- the folded names (a member's name and address name, a page's name, an article's title), in
  -- order, so that the names that are or begin with a query are found whatever their age
  CREATE TABLE search_names (
    Kind TEXT NOT NULL,
    Name TEXT NOT NULL,
    RowId INTEGER NOT NULL,
    PRIMARY KEY (Kind, Name, RowId)
  ) WITHOUT ROWID;
  CREATE INDEX search_names_row ON search_names(Kind, RowId);

  CREATE TRIGGER search_member_added AFTER INSERT ON members
  BEGIN INSERT OR IGNORE INTO search_pending VALUES ('member', NEW.Id); END;
  CREATE TRIGGER search_member_changed AFTER UPDATE OF Name, Url ON members
  BEGIN INSERT OR IGNORE INTO search_pending VALUES ('member', NEW.Id); END;
  CREATE TRIGGER search_member_gone AFTER DELETE ON members
  BEGIN DELETE FROM search_members WHERE rowid = OLD.Id; DELETE FROM search_names WHERE Kind = 'member' AND RowId = OLD.Id; END;

  CREATE TRIGGER search_website_added AFTER INSERT ON websites
  BEGIN INSERT OR IGNORE INTO search_pending VALUES ('website', NEW.Id); END;
  CREATE TRIGGER search_website_changed AFTER UPDATE OF Name, Description ON websites
  BEGIN INSERT OR IGNORE INTO search_pending VALUES ('website', NEW.Id); END;
  CREATE TRIGGER search_website_gone AFTER DELETE ON websites
  BEGIN DELETE FROM search_websites WHERE rowid = OLD.Id; DELETE FROM search_names WHERE Kind = 'website' AND RowId = OLD.Id; END;

  CREATE TRIGGER search_article_added AFTER INSERT ON articles
  BEGIN INSERT OR IGNORE INTO search_pending VALUES ('article', NEW.Id); END;
  CREATE TRIGGER search_article_changed AFTER UPDATE OF Title, Body ON articles
  BEGIN INSERT OR IGNORE INTO search_pending VALUES ('article', NEW.Id); END;
  CREATE TRIGGER search_article_gone AFTER DELETE ON articles
  BEGIN DELETE FROM search_articles WHERE rowid = OLD.Id; DELETE FROM search_names WHERE Kind = 'article' AND RowId = OLD.Id; END;
  CREATE TRIGGER search_article_tagged AFTER INSERT ON article_tags
  BEGIN INSERT OR IGNORE INTO search_pending VALUES ('article', NEW.ArticleId); END;
  CREATE TRIGGER search_article_untagged AFTER DELETE ON article_tags
  BEGIN INSERT OR IGNORE INTO search_pending VALUES ('article', OLD.ArticleId); END;
  CREATE TRIGGER search_tag_renamed AFTER UPDATE OF HinTag ON tags
  BEGIN INSERT OR IGNORE INTO search_pending SELECT 'article', ArticleId FROM article_tags WHERE EngTag = NEW.EngTag; END;

  INSERT INTO search_pending SELECT 'member', Id FROM members;
  INSERT INTO search_pending SELECT 'website', Id FROM websites;
  INSERT INTO search_pending SELECT 'article', Id FROM articles;
  `,
  // pages: a follower count kept by triggers (suggestions rank by it), invitations to a page,
  // and an index for the order of every page list
  `
  ALTER TABLE websites ADD COLUMN FollowerCount INTEGER NOT NULL DEFAULT 0;
  UPDATE websites SET FollowerCount = (SELECT COUNT(*) FROM website_followers f WHERE f.WebsiteId = websites.Id);
  CREATE TRIGGER website_follower_added AFTER INSERT ON website_followers BEGIN
    UPDATE websites SET FollowerCount = FollowerCount + 1 WHERE Id = NEW.WebsiteId;
  END;
  CREATE TRIGGER website_follower_removed AFTER DELETE ON website_followers BEGIN
    UPDATE websites SET FollowerCount = FollowerCount - 1 WHERE Id = OLD.WebsiteId;
  END;
  CREATE TABLE website_invites (
    WebsiteId INTEGER NOT NULL REFERENCES websites(Id) ON DELETE CASCADE,
    InviteeId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    InviterId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    CreatedAt INTEGER NOT NULL,
    PRIMARY KEY (WebsiteId, InviteeId)
  );
  CREATE INDEX website_invites_invitee ON website_invites(InviteeId);
  CREATE INDEX websites_ranked ON websites(IsPublic, FollowerCount DESC, CreatedAt DESC, Id DESC);
  CREATE INDEX websites_owner ON websites(OwnerId, CreatedAt, Id);
  CREATE INDEX website_followers_newest ON website_followers(MemberId, CreatedAt DESC, WebsiteId DESC);
  CREATE INDEX website_followers_page ON website_followers(WebsiteId, CreatedAt DESC, MemberId DESC);
  CREATE INDEX website_writers ON website_followers(WebsiteId, CanWrite, CreatedAt DESC, MemberId DESC);
  CREATE INDEX articles_website_newest ON articles(WebsiteId, CreatedAt DESC, Id DESC);
  -- the two above lead with the columns of these
  DROP INDEX articles_website;
  DROP INDEX website_followers_member;
  `,
  // friends: one request per pair whichever way it was asked, none to oneself or between friends;
  // the orders of the requests, friends and newest-members lists; the unseen friend requests
  `
  DELETE FROM friend_requests WHERE FromId = ToId
    OR EXISTS (SELECT 1 FROM friendships f WHERE f.MemberA = min(FromId, ToId) AND f.MemberB = max(FromId, ToId));
  DELETE FROM friend_requests WHERE EXISTS (
    SELECT 1 FROM friend_requests o WHERE o.FromId = friend_requests.ToId AND o.ToId = friend_requests.FromId
      AND (o.CreatedAt < friend_requests.CreatedAt OR (o.CreatedAt = friend_requests.CreatedAt AND o.FromId < friend_requests.FromId)));
  CREATE UNIQUE INDEX IF NOT EXISTS friend_requests_pair ON friend_requests(min(FromId, ToId), max(FromId, ToId));
  DROP INDEX IF EXISTS friend_requests_to;
  CREATE INDEX IF NOT EXISTS friend_requests_to_created ON friend_requests(ToId, CreatedAt DESC, FromId DESC);
  DROP INDEX IF EXISTS friendships_b;
  CREATE INDEX IF NOT EXISTS friendships_a_created ON friendships(MemberA, CreatedAt DESC, MemberB DESC);
  CREATE INDEX IF NOT EXISTS friendships_b_created ON friendships(MemberB, CreatedAt DESC, MemberA DESC);
  CREATE INDEX IF NOT EXISTS members_created ON members(CreatedAt DESC, Id DESC);
  CREATE INDEX IF NOT EXISTS members_location ON members(Location);
  CREATE INDEX IF NOT EXISTS notifications_unseen_friend_requests ON notifications(MemberId, ActorId) WHERE Kind = 'FriendRequest' AND SeenAt IS NULL;
  `,
  // sharing, reports and contact matching: a share is an article of its sharer that points at
  // the article it shares (SharedFromId), so that it shows in the pages and feeds as articles do;
  // one standing report per member and article; a member's number in one comparable form
  // (its last ten digits, the separators people write removed)
  `
  ALTER TABLE articles ADD COLUMN SharedFromId INTEGER REFERENCES articles(Id) ON DELETE CASCADE;
  CREATE INDEX articles_shared_from ON articles(SharedFromId);
  CREATE TABLE article_reports (
    ArticleId INTEGER NOT NULL REFERENCES articles(Id) ON DELETE CASCADE,
    MemberId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    Reason TEXT NOT NULL,
    Description TEXT NOT NULL,
    CreatedAt INTEGER NOT NULL,
    UpdatedAt INTEGER NOT NULL,
    PRIMARY KEY (ArticleId, MemberId)
  );
  CREATE INDEX article_reports_newest ON article_reports(UpdatedAt DESC, ArticleId DESC, MemberId DESC);
  ALTER TABLE members ADD COLUMN PhoneKey TEXT GENERATED ALWAYS AS (
    CASE WHEN length(replace(replace(replace(replace(replace(replace(Phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''), '.', '')) >= 10
    THEN substr(replace(replace(replace(replace(replace(replace(Phone, ' ', ''), '-', ''), '+', ''), '(', ''), ')', ''), '.', ''), -10)
    ELSE NULL END) VIRTUAL;
  CREATE INDEX members_phone_key ON members(PhoneKey);
  `,
  // a member's writing newest first (the profile), the messages members send the team, and the
  // one-time links of forgotten-password resets (the new password's hash waits in the row)
  `
  CREATE INDEX articles_author_created ON articles(AuthorId, CreatedAt DESC, Id DESC);
  CREATE TABLE contact_messages (
    Id INTEGER PRIMARY KEY,
    MemberId INTEGER REFERENCES members(Id) ON DELETE SET NULL,
    Text TEXT NOT NULL,
    CreatedAt INTEGER NOT NULL
  );
  CREATE INDEX contact_messages_created ON contact_messages(CreatedAt DESC, Id DESC);
  CREATE TABLE password_resets (
    TokenHash TEXT PRIMARY KEY,
    MemberId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    PasswordHash TEXT NOT NULL,
    CreatedAt INTEGER NOT NULL,
    ExpiresAt INTEGER NOT NULL,
    UsedAt INTEGER
  );
  CREATE INDEX password_resets_member ON password_resets(MemberId);
  `,
  // a tag's articles newest first straight from the tag's own rows: each keeps its article's time,
  // which the triggers keep in step with the article whatever call writes either
  `
  ALTER TABLE article_tags ADD COLUMN CreatedAt INTEGER NOT NULL DEFAULT 0;
  UPDATE article_tags SET CreatedAt = (SELECT a.CreatedAt FROM articles a WHERE a.Id = article_tags.ArticleId);
  CREATE INDEX article_tags_newest ON article_tags(EngTag, CreatedAt DESC, ArticleId DESC);
  -- a tag named by its Devanagari form, as the cards' tags line names it
  CREATE INDEX tags_hindi ON tags(HinTag);
  CREATE TRIGGER article_tags_time AFTER INSERT ON article_tags
  BEGIN
    UPDATE article_tags SET CreatedAt = (SELECT a.CreatedAt FROM articles a WHERE a.Id = NEW.ArticleId)
    WHERE ArticleId = NEW.ArticleId AND EngTag = NEW.EngTag;
  END;
  CREATE TRIGGER article_tags_retimed AFTER UPDATE OF CreatedAt ON articles
  BEGIN
    UPDATE article_tags SET CreatedAt = NEW.CreatedAt WHERE ArticleId = NEW.Id;
  END;
  `,
  // who has seen which question: from here on a question's Views grows once per viewer, and
  // orders the most-viewed list (counts kept from before stay as they are)
  `
  CREATE TABLE question_views (
    ArticleId INTEGER NOT NULL REFERENCES articles(Id) ON DELETE CASCADE,
    MemberId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    CreatedAt INTEGER NOT NULL,
    PRIMARY KEY (ArticleId, MemberId)
  );
  CREATE INDEX articles_views ON articles(IsQuestion, Views DESC, CreatedAt DESC, Id DESC);
  `,
  // lists read by index ranges: each article keeps its like and comment counts (triggers keep
  // them in the same transaction as the like or comment, so concurrent ones leave them true; the
  // like count gives the popular list its order); the feed reads the reader's circle by writer
  // and by page, newest first; a member's notifications by who did what to which (a like told
  // once) and by seen or not (the counters); a member's inbox and sent list from one row per
  // conversation
  `
  ALTER TABLE articles ADD COLUMN LikeCount INTEGER NOT NULL DEFAULT 0;
  UPDATE articles SET LikeCount = c.n FROM (SELECT ArticleId, COUNT(*) AS n FROM likes GROUP BY ArticleId) c
  WHERE c.ArticleId = articles.Id;
  CREATE TRIGGER likes_counted AFTER INSERT ON likes
  BEGIN UPDATE articles SET LikeCount = LikeCount + 1 WHERE Id = NEW.ArticleId; END;
  CREATE TRIGGER likes_uncounted AFTER DELETE ON likes
  BEGIN UPDATE articles SET LikeCount = LikeCount - 1 WHERE Id = OLD.ArticleId; END;
  ALTER TABLE articles ADD COLUMN CommentCount INTEGER NOT NULL DEFAULT 0;
  UPDATE articles SET CommentCount = c.n FROM (SELECT ArticleId, COUNT(*) AS n FROM comments GROUP BY ArticleId) c
  WHERE c.ArticleId = articles.Id;
  CREATE TRIGGER comments_counted AFTER INSERT ON comments
  BEGIN UPDATE articles SET CommentCount = CommentCount + 1 WHERE Id = NEW.ArticleId; END;
  CREATE TRIGGER comments_uncounted AFTER DELETE ON comments
  BEGIN UPDATE articles SET CommentCount = CommentCount - 1 WHERE Id = OLD.ArticleId; END;
  -- the lists' indexes hold what deciding on a row needs (who may see it, whether it is near), so
  -- that the rows before a page are passed over without reading the articles themselves
  DROP INDEX articles_created;
  CREATE INDEX articles_newest ON articles(IsQuestion, CreatedAt DESC, Id DESC, AuthorId, WebsiteId);
  CREATE INDEX articles_popular ON articles(IsQuestion, LikeCount DESC, CreatedAt DESC, Id DESC, WebsiteId);
  CREATE INDEX articles_featured ON articles(IsQuestion, Featured, CreatedAt DESC, Id DESC, WebsiteId);
  CREATE INDEX articles_author_near ON articles(AuthorId, IsQuestion, CreatedAt DESC, Id DESC, WebsiteId);
  CREATE INDEX articles_website_created ON articles(WebsiteId, IsQuestion, CreatedAt DESC, Id DESC);
  CREATE INDEX notifications_told ON notifications(MemberId, ActorId, Kind, TargetUrl);
  CREATE INDEX notifications_seen ON notifications(MemberId, SeenAt);

  -- a member's conversations as the inbox (Received = 1: what the partner wrote to the member) and
  -- the sent list (Received = 0) show them: the newest message, how many, how many unread; kept
  -- by the triggers below in the same transaction as the message
  CREATE TABLE conversations (
    MemberId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    Received INTEGER NOT NULL,
    PartnerId INTEGER NOT NULL REFERENCES members(Id) ON DELETE CASCADE,
    LastId INTEGER NOT NULL,
    LastAt INTEGER NOT NULL,
    Messages INTEGER NOT NULL,
    Unread INTEGER NOT NULL,
    PRIMARY KEY (MemberId, Received, PartnerId)
  ) WITHOUT ROWID;
  CREATE INDEX conversations_newest ON conversations(MemberId, Received, LastAt DESC, LastId DESC);
  INSERT INTO conversations (MemberId, Received, PartnerId, LastId, LastAt, Messages, Unread)
    SELECT ToId, 1, FromId, MAX(Id), CreatedAt, COUNT(*), SUM(ReadAt IS NULL) FROM messages GROUP BY FromId, ToId;
  INSERT INTO conversations (MemberId, Received, PartnerId, LastId, LastAt, Messages, Unread)
    SELECT FromId, 0, ToId, MAX(Id), CreatedAt, COUNT(*), 0 FROM messages GROUP BY FromId, ToId;
  CREATE TRIGGER conversations_written AFTER INSERT ON messages
  BEGIN
    INSERT INTO conversations (MemberId, Received, PartnerId, LastId, LastAt, Messages, Unread)
    VALUES (NEW.ToId, 1, NEW.FromId, NEW.Id, NEW.CreatedAt, 1, NEW.ReadAt IS NULL),
           (NEW.FromId, 0, NEW.ToId, NEW.Id, NEW.CreatedAt, 1, 0)
    ON CONFLICT DO UPDATE SET
      LastAt = CASE WHEN excluded.LastId > LastId THEN excluded.LastAt ELSE LastAt END,
      LastId = MAX(LastId, excluded.LastId),
      Messages = Messages + 1,
      Unread = Unread + excluded.Unread;
  END;
  CREATE TRIGGER conversations_read AFTER UPDATE OF ReadAt ON messages
  WHEN (OLD.ReadAt IS NULL) <> (NEW.ReadAt IS NULL)
  BEGIN
    UPDATE conversations SET Unread = Unread + (CASE WHEN NEW.ReadAt IS NULL THEN 1 ELSE -1 END)
    WHERE MemberId = NEW.ToId AND Received = 1 AND PartnerId = NEW.FromId;
  END;
  CREATE TRIGGER conversations_unwritten AFTER DELETE ON messages
  BEGIN
    DELETE FROM conversations WHERE (MemberId = OLD.ToId AND Received = 1 AND PartnerId = OLD.FromId)
      OR (MemberId = OLD.FromId AND Received = 0 AND PartnerId = OLD.ToId);
    INSERT INTO conversations (MemberId, Received, PartnerId, LastId, LastAt, Messages, Unread)
      SELECT ToId, 1, FromId, MAX(Id), CreatedAt, COUNT(*), SUM(ReadAt IS NULL) FROM messages
      WHERE FromId = OLD.FromId AND ToId = OLD.ToId GROUP BY FromId, ToId
      UNION ALL
      SELECT FromId, 0, ToId, MAX(Id), CreatedAt, COUNT(*), 0 FROM messages
      WHERE FromId = OLD.FromId AND ToId = OLD.ToId GROUP BY FromId, ToId;
  END;
  `,
  // the most-viewed questions' index holds the page each is in, so that the rows before a page
  // are passed over without reading the questions themselves
  `
  CREATE INDEX articles_views_near ON articles(IsQuestion, Views DESC, CreatedAt DESC, Id DESC, WebsiteId);
  DROP INDEX articles_views;
  `,
];

export function openDatabase(file: string): Db {
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  // in WAL mode a commit waits for no disk flush (the log is flushed at checkpoints): a crash of
  // the process loses nothing, a power cut at most the last commits, and a chat line is not held
  // up behind a flush
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

/** How many steps the schema has: the version a database has once opened here. */
export const SCHEMA_VERSION = migrations.length;

/** Takes the database's schema through the steps it has not taken yet. */
function migrate(db: Db): void {
  const done = db.pragma('user_version', { simple: true }) as number;
  for (let step = done; step < SCHEMA_VERSION; step++) {
    db.transaction(() => {
      db.exec(migrations[step]!);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}

/** How often the background connection copies the write-ahead log into the database. */
const EVERY_MS = 1000;
/** Should the background connection stop working, the service's own connection checkpoints past this many pages. */
const FALLBACK_PAGES = 10_000;

// The worker's code, run as a script of its own (a worker thread does not load TypeScript here).
const WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require('node:module').createRequire(workerData.from)('better-sqlite3');
const db = new Database(workerData.file);
db.pragma('busy_timeout = 5000');
// the log starts over (and so stays small) only when a checkpoint has caught up with it before
// the next write; a pass copies what was written up to its start, so the frames written while
// it copies are taken by the next, shorter pass, until a pass finds nothing new
const checkpoint = () => {
  try {
    let previous = -1;
    for (let pass = 0; pass < 20; pass++) {
      const [{ busy, log }] = db.pragma('wal_checkpoint(PASSIVE)');
      if (busy || log <= previous) break;
      previous = log;
    }
  } catch (error) {
    parentPort.postMessage({ error: String(error) });
  }
};
const timer = setInterval(checkpoint, workerData.everyMs);
parentPort.on('message', () => {
  clearInterval(timer);
  checkpoint();
  db.close();
  parentPort.close();
});
`;

/**
 * Moves the checkpoints of a database in WAL mode off the service's thread: a checkpoint copies
 * the log into the database and flushes both to disk, and while the service's own connection
 * does it (at every 1,000 pages of log) every request and hub line waits for the disk. A second
 * connection in a worker thread checkpoints every second instead, without blocking writers; the
 * service's connection keeps a far larger threshold as a fallback. Returns the stop, which makes
 * a last checkpoint.
 */
export function checkpointInBackground(db: Db, everyMs = EVERY_MS): () => Promise<void> {
  db.pragma(`wal_autocheckpoint = ${FALLBACK_PAGES}`);
  const worker = new Worker(WORKER, { eval: true, workerData: { file: db.name, everyMs, from: import.meta.url } });
  worker.unref();
  worker.on('message', (message: { error?: string }) => {
    if (message.error) console.error(`background checkpoint failed: ${message.error}`);
  });
  worker.on('error', (error) => {
    console.error('the background checkpoints stopped:', error);
    if (db.open) db.pragma('wal_autocheckpoint = 1000');
  });
  return () =>
    new Promise<void>((resolve) => {
      worker.once('exit', () => resolve());
      worker.postMessage('stop');
    });
}
