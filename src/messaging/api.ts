import { getJson, postForm } from '../platform/http.ts';
import type { ConversationRecord, MessageRecord, RecipientRecord } from '../core/live-records.ts';

/** The messages calls of the service; the only place that talks HTTP for messages and chat. */

const asList = <T>(answer: unknown): T[] | false => (Array.isArray(answer) ? (answer as T[]) : false);
const asRecord = <T>(answer: unknown): T | false =>
  answer && typeof answer === 'object' && !Array.isArray(answer) ? (answer as T) : false;

export const messagesApi = {
  inbox: (skip: number, take: number) =>
    getJson<unknown>('/M/AppMessages/HomeMessages', { SkipCount: skip, TakeCount: take }).then((a) => asList<MessageRecord>(a)),

  sent: (skip: number, take: number) =>
    getJson<unknown>('/M/AppMessages/SentMessages', { SkipCount: skip, TakeCount: take }).then((a) => asList<MessageRecord>(a)),

  /** suggestions for the recipient field, from its whole text */
  recipients: (value: string) => getJson<unknown>('/M/AppMessages/MessageTo', { Value: value }).then((a) => asList<RecipientRecord>(a)),

  send: (fields: { Text: string; To: string; Image: string; Link: string }) =>
    postForm<unknown>('/M/AppMessages/SendMessage', fields).then((a) => asRecord<MessageRecord>(a)),

  /** a page of the conversation with one member: skip 0 the newest ten, each page in the order written */
  conversation: (partner: string, skip: number, take: number) =>
    postForm<unknown>('/M/AppMessages/InitiateChat', { Id: partner, SkipCount: skip, TakeCount: take }).then((a) =>
      asRecord<ConversationRecord>(a),
    ),
};
