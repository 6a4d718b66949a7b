import { accepted, listOf, record } from '../platform/decode.ts';
import { getJson, postForm } from '../platform/http.ts';
import type { FriendRecord } from '../core/live-records.ts';
import type { FriendAction } from './types.ts';

const asFriend = record<FriendRecord>({ Url: 'text', UserName: 'text' });

/** The service's friends calls; the only place that talks HTTP for friends. */
export const friendsApi = {
  /** the requests sent to the member, then suggestions, in one list of pages */
  requestsAndSuggestions: (skip: number, take: number) =>
    getJson('/M/AppFriends/HomeFriends', { SkipCount: skip, TakeCount: take }).then(listOf(asFriend)),

  friends: (skip: number, take: number) =>
    getJson('/M/AppFriends/YourFriends', { SkipCount: skip, TakeCount: take }).then(listOf(asFriend)),

  /** the answer says whether the service took it; it refuses a request that exists already */
  friendManage: (url: string, type: FriendAction) => postForm('/M/AppFriends/FriendManage', { Url: url, Type: type }).then(accepted),
};

export type FriendsApi = typeof friendsApi;
