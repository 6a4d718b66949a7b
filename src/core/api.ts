import { accepted, record } from '../platform/decode.ts';
import { getJson, onServiceReach, postForm } from '../platform/http.ts';
import type { MemberRecord } from './types.ts';

/** The member's own record: whatever else it holds, it names its member. */
export const asMember = record<MemberRecord>({ UserName: 'text' });

/** The session's calls of the service. */
export const sessionApi = {
  /** the signed-in member's record, fresh */
  update: (userName: string) => getJson('/M/AppDashboard/Update', { Id: userName }).then(asMember),

  /** renews the session cookie from the proof the browser holds */
  renew: (userName: string) => postForm('/M/AppStart/SetCookie', { UN: userName }).then(accepted),

  logout: () => postForm('/M/AppStart/LogOut').then(accepted),
};

/** The connection watch's calls: whether each request got through, and the connection check. */
export const connectionApi = {
  onServiceReach,
  check: () => getJson('/M/AppStart/CheckConnection/').then(accepted),
};
