import type { RouteModule } from '../context.ts';
import { int, serverDate, text } from '../fields.ts';
import { notify } from '../notify.ts';
import { isOnline } from '../hub/index.ts';
import { MAX_MESSAGE_LENGTH, chatLine, memberByName, storeMessage, type MessageRow } from '../hub/records.ts';

/** A message goes to ten members at most. */
const MAX_RECIPIENTS = 10;
const SUGGESTIONS = 10;

interface ConversationRow {
  PartnerId: number;
  UserName: string;
  Name: string;
  Image: string;
  Url: string;
  Text: string;
  CreatedAt: number;
  Count: number;
}

/** LIKE with the wildcards of the searched text taken literally. */
const likeEscape = (value: string) => value.replace(/[\\%_]/g, (c) => `\\${c}`);

const messageRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  // one row per member who wrote to the viewer (inbox) or was written to (sent list): the newest message
  const conversations = (direction: 'inbox' | 'sent') => {
    const [mine, theirs] = direction === 'inbox' ? ['ToId', 'FromId'] : ['FromId', 'ToId'];
    const count = direction === 'inbox' ? 'SUM(ReadAt IS NULL)' : 'COUNT(*)';
    return db.prepare(
      `WITH last AS (
         SELECT ${theirs} AS PartnerId, MAX(Id) AS LastId, ${count} AS Count FROM messages WHERE ${mine} = ? GROUP BY ${theirs})
       SELECT p.Id AS PartnerId, p.UserName, p.Name, p.Image, p.Url, m.Text, m.CreatedAt, last.Count
       FROM last JOIN messages m ON m.Id = last.LastId JOIN members p ON p.Id = last.PartnerId
       ORDER BY m.CreatedAt DESC, m.Id DESC LIMIT ? OFFSET ?`,
    );
  };
  const inbox = conversations('inbox');
  const sent = conversations('sent');
  const seeInbox = db.prepare('UPDATE messages SET SeenAt = ? WHERE ToId = ? AND SeenAt IS NULL');
  const seeMessageNotifications = db.prepare(
    "UPDATE notifications SET SeenAt = ? WHERE MemberId = ? AND Kind = 'Message' AND SeenAt IS NULL",
  );

  const messageRecord = (row: ConversationRow) => ({
    UserName: row.UserName,
    Name: row.Name,
    Image: row.Image,
    Url: row.Url,
    Date: serverDate(row.CreatedAt),
    Message: row.Text,
    Count: row.Count,
    IsOnline: isOnline(ctx, row.PartnerId),
  });

  app.get('/M/AppMessages/HomeMessages', async (request) => {
    const me = request.member!.Id;
    const skip = int(request, 'SkipCount', 0, 0, 1_000_000);
    const rows = inbox.all(me, int(request, 'TakeCount', 10, 1, 50), skip) as ConversationRow[];
    // showing the inbox from its top is what makes its counter go to 0
    if (skip === 0) {
      const now = Date.now();
      seeInbox.run(now, me);
      seeMessageNotifications.run(now, me);
    }
    return rows.map(messageRecord);
  });

  app.get('/M/AppMessages/SentMessages', async (request) => {
    const me = request.member!.Id;
    const rows = sent.all(me, int(request, 'TakeCount', 10, 1, 50), int(request, 'SkipCount', 0, 0, 1_000_000)) as ConversationRow[];
    return rows.map(messageRecord);
  });

  // suggestions for the recipient field: the text after its last comma is what is being typed
  const suggest = db.prepare(
    `SELECT m.UserName, m.Name, m.Image, m.Url FROM members m
     WHERE m.Id <> @me AND (m.Name LIKE @any ESCAPE '\\' OR m.Url LIKE @any ESCAPE '\\' OR m.UserName LIKE @start ESCAPE '\\')
     ORDER BY EXISTS (SELECT 1 FROM friendships f WHERE (f.MemberA = @me AND f.MemberB = m.Id) OR (f.MemberB = @me AND f.MemberA = m.Id)) DESC,
              m.Name
     LIMIT ${SUGGESTIONS}`,
  );
  app.get('/M/AppMessages/MessageTo', async (request) => {
    const typed = text(request, 'Value').split(',').pop()!.trim().slice(0, 100);
    if (!typed) return [];
    const term = likeEscape(typed);
    return suggest.all({ me: request.member!.Id, any: `%${term}%`, start: `${term}%` });
  });

  app.post('/M/AppMessages/SendMessage', async (request) => {
    const me = request.member!;
    const message = text(request, 'Text');
    if (!message.trim() || message.length > MAX_MESSAGE_LENGTH) return false;
    const names = [
      ...new Map(
        text(request, 'To')
          .split(',')
          .map((name) => name.trim())
          .filter(Boolean)
          .map((name) => [name.toLowerCase(), name] as const),
      ).values(),
    ];
    if (names.length === 0 || names.length > 5 * MAX_RECIPIENTS) return false;
    const recipients = names
      .map((name) => memberByName(db, name))
      .filter((member): member is NonNullable<typeof member> => member !== null && member.Id !== me.Id)
      .filter((member, index, all) => all.findIndex((other) => other.Id === member.Id) === index);
    if (recipients.length === 0 || recipients.length > MAX_RECIPIENTS) return false;

    const at = Date.now();
    db.transaction(() => {
      for (const recipient of recipients) {
        storeMessage(ctx, me.Id, recipient.Id, message, false, at);
        notify(ctx, { memberId: recipient.Id, actorId: me.Id, kind: 'Message', targetUrl: me.UserName });
      }
    })();
    // the card of the sent list: the first recipient's conversation, named after all of them
    const first = recipients[0]!;
    return {
      UserName: first.UserName,
      Name: recipients.map((recipient) => recipient.Name).join(', '),
      Image: first.Image,
      Url: first.Url,
      Date: serverDate(at),
      Message: message,
      Count: recipients.length,
      IsOnline: isOnline(ctx, first.Id),
    };
  });

  // a conversation of the session's member with one other member, newest lines first by pages
  const lines = db.prepare(
    `SELECT * FROM (
       SELECT Id, FromId, ToId, Text, IsChat, CreatedAt, ReadAt FROM messages
       WHERE (FromId = @me AND ToId = @partner) OR (FromId = @partner AND ToId = @me)
       ORDER BY CreatedAt DESC, Id DESC LIMIT @take OFFSET @skip)
     ORDER BY CreatedAt, Id`,
  );
  const readFrom = db.prepare(
    'UPDATE messages SET ReadAt = @now, SeenAt = COALESCE(SeenAt, @now) WHERE FromId = @partner AND ToId = @me AND ReadAt IS NULL',
  );
  const seeMessagesFrom = db.prepare(
    "UPDATE notifications SET SeenAt = @now WHERE MemberId = @me AND ActorId = @partner AND Kind = 'Message' AND SeenAt IS NULL",
  );
  const self = db.prepare('SELECT UserName, Name, Image, Url FROM members WHERE Id = ?');

  app.post('/M/AppMessages/InitiateChat', async (request) => {
    const me = request.member!;
    const partner = memberByName(db, text(request, 'Id'));
    if (!partner || partner.Id === me.Id) return false;
    const rows = lines.all({
      me: me.Id,
      partner: partner.Id,
      take: int(request, 'TakeCount', 10, 1, 50),
      skip: int(request, 'SkipCount', 0, 0, 1_000_000),
    }) as MessageRow[];
    const now = Date.now();
    readFrom.run({ now, partner: partner.Id, me: me.Id });
    seeMessagesFrom.run({ now, partner: partner.Id, me: me.Id });
    const mine = self.get(me.Id) as { UserName: string; Name: string; Image: string; Url: string };
    return {
      Chats: rows.map((row) => chatLine(row, row.FromId === me.Id ? mine : partner, me.Id)),
      Name: partner.Name,
      Image: partner.Image,
      UserName: partner.UserName,
      Url: partner.Url,
      IsOnline: isOnline(ctx, partner.Id),
    };
  });
};

export default messageRoutes;
