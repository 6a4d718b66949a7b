import { listOf, record, type Decoder } from '../platform/decode.ts';
import { getJson, postForm } from '../platform/http.ts';
import type { ChatLineRecord, ConversationRecord, MessageRecord, RecipientRecord } from '../core/live-records.ts';

/** The messages calls of the service; the only place that talks HTTP for messages and chat. */

const asMessage = record<MessageRecord>({ UserName: 'text' });
const asRecipient = record<RecipientRecord>({ UserName: 'text' });
export const asChatLine = record<ChatLineRecord>({ Message: 'string' });

/** A conversation, its lines decoded too (none when they are missing). */
const asConversation: Decoder<ConversationRecord> = (answer) => {
  const conversation = record<ConversationRecord>({ UserName: 'text' })(answer);
  if (conversation) conversation.Chats = listOf(asChatLine)(conversation.Chats) || [];
  return conversation;
};

export const messagesApi = {
  inbox: (skip: number, take: number) =>
    getJson('/M/AppMessages/HomeMessages', { SkipCount: skip, TakeCount: take }).then(listOf(asMessage)),

  sent: (skip: number, take: number) =>
    getJson('/M/AppMessages/SentMessages', { SkipCount: skip, TakeCount: take }).then(listOf(asMessage)),

  /** suggestions for the recipient field, from its whole text */
  recipients: (value: string) => getJson('/M/AppMessages/MessageTo', { Value: value }).then(listOf(asRecipient)),

  send: (fields: { Text: string; To: string; Image: string; Link: string }) =>
    postForm('/M/AppMessages/SendMessage', fields).then(asMessage),

  /** a page of the conversation with one member: skip 0 the newest ten, each page in the order written */
  conversation: (partner: string, skip: number, take: number) =>
    postForm('/M/AppMessages/InitiateChat', { Id: partner, SkipCount: skip, TakeCount: take }).then(asConversation),
};
