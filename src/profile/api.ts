import { accepted, isRecord, listOf, record, type Decoder } from '../platform/decode.ts';
import { getJson, postForm } from '../platform/http.ts';
import type { ArticleRecord } from '../core/records.ts';
import type { PageSlideRecord, TagSlideRecord } from '../core/live-records.ts';

/** A member's profile as the profile screen shows it. */
export interface ProfileRecord {
  UserName: string;
  Url: string;
  /** "Approved", "None", or a request pending ("Self" for one's own) */
  Friendship: string;
  Name?: string | null;
  Description?: string | null;
  Location?: string;
  Gender?: string;
  BirthDay?: string;
  Image?: string | null;
  TotalFriends?: number;
  TotalWebsites?: number;
  TotalArticles?: number;
  TotalFollowed?: number;
  IsSelf?: boolean;
  Websites: PageSlideRecord[];
  Articles: ArticleRecord[] | null;
}

export interface TagRecord {
  TagId: string;
  Tags: TagSlideRecord[];
  Articles: ArticleRecord[] | null;
}

const asArticle = record<ArticleRecord>({ Url: 'text' });
const asArticles = listOf(asArticle);
const asPageSlide = record<PageSlideRecord>({ Url: 'text' });
const asTagSlide = record<TagSlideRecord>({ EngTag: 'text' });

/** A list inside a record: its items decoded, or null when it is missing. */
const nested = <T>(decode: Decoder<T[]>, value: unknown): T[] | null => (value == null ? null : decode(value) || null);

const asProfile: Decoder<ProfileRecord> = (answer) => {
  const profile = record<ProfileRecord>({ UserName: 'text', Url: 'text', Friendship: 'string' })(answer);
  if (!profile) return false;
  profile.Websites = nested(listOf(asPageSlide), profile.Websites) ?? [];
  profile.Articles = nested(asArticles, profile.Articles);
  return profile;
};

const asTag: Decoder<TagRecord> = (answer) => {
  if (!isRecord(answer)) return false;
  const tag = record<TagRecord>({ TagId: 'string' })(answer);
  if (!tag) return false;
  tag.Tags = nested(listOf(asTagSlide), tag.Tags) ?? [];
  tag.Articles = nested(asArticles, tag.Articles);
  return tag;
};

/** true, or the service's text saying why not */
const asDone: Decoder<true | string> = (answer) => answer === true || (typeof answer === 'string' && answer !== '' ? answer : false);

/** The service's calls of the profile, the tags, the settings, the password and the contact form. */
export const profileApi = {
  userLoad: (id: string) => postForm('/M/AppDashboard/UserLoad', { Id: id }).then(asProfile),

  userArticles: (userName: string, skip: number, take: number) =>
    getJson('/M/AppDashboard/UserArticles', { Id: userName, SkipCount: skip, TakeCount: take }).then(asArticles),

  tag: (tag: string) => postForm('/M/AppDashboard/Tag', { Id: tag }).then(asTag),

  tagArticles: (tag: string, skip: number, take: number) =>
    getJson('/M/AppDashboard/GetTagArticles', { Id: tag, SkipCount: skip, TakeCount: take }).then(asArticles),

  /** the whole member record as form fields */
  setSettings: (fields: Record<string, string>) => postForm('/M/AppDashboard/SetSettings', fields).then(accepted),

  changePassword: (old: string, next: string) =>
    postForm('/M/AppDashboard/ChangePassword', { OldPassword: old, NewPassword: next }).then(asDone),

  contactMessage: (message: string) => postForm('/M/AppDashboard/ContactMessage', { Msg: message }).then(accepted),
};

export type ProfileApi = typeof profileApi;
