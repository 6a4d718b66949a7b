import { accepted, listOf, record } from '../platform/decode.ts';
import { postForm, postJson } from '../platform/http.ts';
import type { InviteRecord } from '../core/live-records.ts';

/** One contact as the contact match takes it; its picture stays on the phone. */
export interface ContactEntry {
  n: string;
  p: string;
  e: string;
  Image: string;
  un: string;
}

const asInvite = record<InviteRecord>({ Url: 'text' });

/** The invitation calls; the only place that talks HTTP for invitations. */
export const invitationsApi = {
  /** the members among the contacts; `page` is the page's address name, or false in general */
  match: (entries: ContactEntry[], page: string | false) =>
    postJson('/M/AppStart/Invite', { Arr: entries, WName: page }).then(listOf(asInvite)),

  /** the member of an e-mail address or a telephone number */
  single: (typed: string) => postForm('/M/AppStart/InviteSingle', { Id: typed }).then(asInvite),

  /** invites the member of that address name to the page of that address name */
  confirm: (url: string, page: string) => postForm('/M/AppStart/ConfirmInvite', { Url: url, PageName: page }).then(accepted),

  friendRequest: (url: string) => postForm('/M/AppFriends/FriendManage', { Url: url, Type: 'Request' }).then(accepted),
};

export type InvitationsApi = typeof invitationsApi;
