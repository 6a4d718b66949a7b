import { accepted, listOf, record, text } from '../platform/decode.ts';
import { getJson, postForm } from '../platform/http.ts';
import type { ArticleRecord } from '../core/records.ts';
import type { FollowerRecord, PageRecord, WebsiteDetail } from './types.ts';

const asPage = record<PageRecord>({ Url: 'text' });
const asFollower = record<FollowerRecord>({ UserName: 'text' });
const asDetail = record<WebsiteDetail>({ Url: 'text' });
const asArticle = record<ArticleRecord>({ Url: 'text' });

/** The page editor's form, as the save call sends it. */
export interface WebsiteForm {
  Name: string;
  Url: string;
  TagLine: string;
  Category: string;
  ReadPermission: string;
  WritePermission: string;
  Image: string;
  GlobalPrivacy: string;
  IsEdit: 'true' | 'false';
  /** the address name of the page edited, before any change of it ('' for a new page) */
  Website: string;
}

/** The service's page calls; the only place that talks HTTP for pages. */
export const websitesApi = {
  websiteLoad: (url: string) => postForm('/M/AppWebsites/WebsiteLoad', { Id: url }).then(asDetail),

  websiteArticles: (url: string, skip: number, take: number) =>
    getJson('/M/AppWebsites/WebsiteArticles', { Id: url, SkipCount: skip, TakeCount: take }).then(listOf(asArticle)),

  /** true to join, false to leave */
  followManage: (url: string, join: boolean) =>
    postForm('/M/AppWebsites/FollowManage', { Url: url, Type: join ? 'true' : 'false' }).then(accepted),

  followers: (url: string, skip: number, take: number) =>
    getJson('/M/AppWebsites/Followers', { Id: url, SkipCount: skip, TakeCount: take }).then(listOf(asFollower)),

  /** true to grant the writing right, false to withdraw it */
  permissionManage: (url: string, userName: string, grant: boolean) =>
    postForm('/M/AppWebsites/PermissionManage', { UserName: userName, RequestType: grant ? 'true' : 'false', Website: url }).then(accepted),

  /** the page's address name as stored, or false when the address name cannot be had */
  createWebsite: (fields: WebsiteForm) => postForm('/M/AppWebsites/CreateWebsite', { ...fields }).then(text),

  suggestions: (skip: number, take: number) =>
    getJson('/M/AppWebsites/WebsiteSuggestions', { SkipCount: skip, TakeCount: take }).then(listOf(asPage)),

  followed: (skip: number, take: number) =>
    getJson('/M/AppWebsites/HomeWebsites', { SkipCount: skip, TakeCount: take }).then(listOf(asPage)),
};

export type WebsitesApi = typeof websitesApi;
