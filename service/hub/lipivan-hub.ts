import type { ServiceContext } from '../context.ts';
import { chatLineAllowed } from '../domain/limits.ts';
import { memberRecord, touchMember } from '../domain/members.ts';
import { chatLineFor, sendChatLine, CHAT_REFUSALS } from '../domain/messages.ts';
import { notificationActor, notificationFor } from '../domain/notifications.ts';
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
  return {
    name: 'lipivanHub',
    methods: {
      // the flag says whether the client is the phone app; the member is the connection's, whatever is sent
      useronline: ({ connection, member }) => {
        connection.announced = true;
        touchMember(ctx, member.Id);
        server().sendToConnection(connection, CLIENT_METHODS.userLogged, [memberRecord(ctx, member.Id)]);
      },

      // a chat line from the connection's member to the member its UserName names
      sendchat: ({ member, args }) => {
        if (chatLineAllowed(ctx, member.Id)) throw new HubError(CHAT_REFUSALS.tooSoon);
        const line = args[0];
        if (!line || typeof line !== 'object') throw new HubError(CHAT_REFUSALS.empty);
        const { UserName, Message } = line as { UserName?: unknown; Message?: unknown };
        const refusal = sendChatLine(ctx, member.Id, UserName, Message);
        if (refusal) throw new HubError(refusal);
      },
    },
  };
}

/** Pushes what happens in the service to the members it concerns, the moment it is stored. */
export function relayEvents(ctx: ServiceContext, server: HubServer): () => void {
  // chat lines go to every open connection of their receiver; messages written on the
  // new-message screen arrive as "Message" notifications instead, so nothing is counted twice
  const onMessage = (_fromId: number, toId: number, messageId: number) => {
    if (!server.isOnline(toId)) return;
    const line = chatLineFor(ctx, messageId, toId);
    if (line) server.sendToMember(toId, CLIENT_METHODS.receiveChat, [line]);
  };

  const onNotification = (memberId: number, notificationId: number) => {
    if (!server.isOnline(memberId)) return;
    const record = notificationFor(ctx, notificationId, memberId);
    if (!record) return;
    server.sendToMember(memberId, CLIENT_METHODS.receiveNotification, [record]);
    // the request itself, as a friend card would show it
    const actor = record.Type === 'FriendRequest' ? notificationActor(ctx, notificationId) : null;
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
