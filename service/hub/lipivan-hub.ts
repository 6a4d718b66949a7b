import type { ServiceContext } from '../context.ts';
import { memberRecord } from '../records.ts';
import {
  MAX_MESSAGE_LENGTH,
  NOTIFICATION_COLUMNS,
  chatLine,
  memberByName,
  notificationRecord,
  stmt,
  storeMessage,
  type MessageRow,
  type NotificationRow,
} from './records.ts';
import { HubError, type HubDefinition, type HubServer } from './server.ts';

/** The client methods the app registers; the hub calls nothing else. */
const CLIENT_METHODS = {
  userLogged: 'userLogged',
  receiveChat: 'receiveChat',
  receiveNotification: 'receiveNotification',
  receiveFriendRequest: 'receiveFriendRequest',
  receiveTypingNotification: 'receiveTypingNotification',
} as const;

/** The hub `lipivanHub`: announcing oneself and sending chat lines. */
export function lipivanHub(ctx: ServiceContext, server: () => HubServer): HubDefinition {
  const touch = stmt(ctx.db, 'UPDATE members SET LastSeen = ? WHERE Id = ?');
  return {
    name: 'lipivanHub',
    methods: {
      // the flag says whether the client is the phone app; the member is the connection's, whatever is sent
      useronline: ({ connection, member }) => {
        connection.announced = true;
        touch.run(Date.now(), member.Id);
        server().sendToConnection(connection, CLIENT_METHODS.userLogged, [memberRecord(ctx.db, member.Id)]);
      },

      // a chat line from the connection's member to the member its UserName names
      sendchat: ({ member, args }) => {
        const line = args[0];
        if (!line || typeof line !== 'object') throw new HubError('कृपया अपने संदेश को भरिए');
        const { UserName, Message } = line as { UserName?: unknown; Message?: unknown };
        if (typeof Message !== 'string' || Message.trim() === '') throw new HubError('कृपया अपने संदेश को भरिए');
        if (Message.length > MAX_MESSAGE_LENGTH) throw new HubError('संदेश बहुत लंबा है');
        const receiver = typeof UserName === 'string' ? memberByName(ctx.db, UserName) : null;
        if (!receiver || receiver.Id === member.Id) throw new HubError('यह सदस्य उपलब्ध नहीं है');
        storeMessage(ctx, member.Id, receiver.Id, Message, true);
      },
    },
  };
}

/** Pushes what happens in the service to the members it concerns, the moment it is stored. */
export function relayEvents(ctx: ServiceContext, server: HubServer): () => void {
  const messageRow = stmt(ctx.db, 'SELECT Id, FromId, ToId, Text, IsChat, CreatedAt, ReadAt FROM messages WHERE Id = ?');
  const sender = stmt(ctx.db, 'SELECT UserName, Name, Image, Url FROM members WHERE Id = ?');
  const notification = stmt(
    ctx.db,
    `SELECT ${NOTIFICATION_COLUMNS} FROM notifications n LEFT JOIN members a ON a.Id = n.ActorId WHERE n.Id = ? AND n.MemberId = ?`,
  );

  // chat lines go to every open connection of their receiver; messages written on the
  // new-message screen arrive as "Message" notifications instead, so nothing is counted twice
  const onMessage = (_fromId: number, toId: number, messageId: number) => {
    if (!server.isOnline(toId)) return;
    const row = messageRow.get(messageId) as MessageRow | undefined;
    if (row?.IsChat !== 1) return;
    const from = sender.get(row.FromId) as { UserName: string; Name: string; Image: string; Url: string } | undefined;
    if (!from) return;
    server.sendToMember(toId, CLIENT_METHODS.receiveChat, [chatLine(row, from, toId)]);
  };

  const actorOf = stmt(
    ctx.db,
    'SELECT m.UserName, m.Name, m.Image, m.Url FROM notifications n JOIN members m ON m.Id = n.ActorId WHERE n.Id = ?',
  );

  const onNotification = (memberId: number, notificationId: number) => {
    if (!server.isOnline(memberId)) return;
    const row = notification.get(notificationId, memberId) as NotificationRow | undefined;
    if (!row) return;
    server.sendToMember(memberId, CLIENT_METHODS.receiveNotification, [notificationRecord(row)]);
    // the request itself, as a friend card would show it
    const actor =
      row.Kind === 'FriendRequest'
        ? (actorOf.get(row.Id) as { UserName: string; Name: string; Image: string; Url: string } | undefined)
        : undefined;
    if (actor) {
      server.sendToMember(memberId, CLIENT_METHODS.receiveFriendRequest, [
        { ...actor, IsOnline: true, IsRequest: true, IsSuggestion: false, IsFriend: false },
      ]);
    }
  };

  ctx.events.on('message', onMessage);
  ctx.events.on('notification', onNotification);
  return () => {
    ctx.events.off('message', onMessage);
    ctx.events.off('notification', onNotification);
  };
}
