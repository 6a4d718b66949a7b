import type { FollowerRecord, MemberSlideRecord, PageRecord } from '../core/live-records.ts';
import type { ArticleRecord } from '../core/records.ts';

export type { FollowerRecord, MemberSlideRecord, PageRecord };

/** A page as the page screen loads it. */
export interface WebsiteDetail {
  Url: string;
  Name?: string | null;
  About?: string | null;
  Image?: string | null;
  Articles?: number;
  Writers?: number;
  Followers?: number;
  IsFollowed?: boolean;
  HasWriteAccess?: boolean;
  IsOwned?: boolean;
  /** the first articles and questions of the page */
  ArticlesList?: ArticleRecord[] | null;
  /** leading members, as member slides */
  FollowersList?: MemberSlideRecord[] | null;
  [field: string]: unknown;
}

/** The pages object `db.websites`: a page, its members, the editor and the page lists. */
export interface Websites {
  /** show-handler of the member's pages and the suggested ones */
  websites(): void;
  /** the next ten suggested pages */
  getWebsites(): void;
  /** show-handler of the pages the member belongs to */
  websiteSuggestions(): void;
  /** the next ten of them */
  getWebsiteSuggestions(): void;
  /** show-handler of a page (`website?url`) */
  website(): void;
  /** the next ten articles of the page shown */
  getWebsiteArticles(): void;
  /** joins (`join`) or leaves a page; the control is the button that asked */
  followManage(url: string, join: boolean, control?: HTMLElement): void;
  /** show-handler of a page's members (`followers?url`) */
  followers(): void;
  /** the next member of the page */
  getFollowers(): void;
  /** grants or withdraws a member's writing right; the button carries the value it sends and the label it swaps to */
  permissionManage(userName: string, control?: HTMLElement): void;
  /** show-handler of the page editor (`createwebsite?url`, no parameter for a new page) */
  editWebsite(): void;
  /** the page editor's save button */
  createWebsite(button?: HTMLElement): void;
  /** a page card's join or leave button (`leaving` as the card's record says); the card leaves its list */
  followWebsite(url: string, leaving: boolean, control?: HTMLElement): void;
  /** the page editor is editing a page */
  isWebEdit: boolean;
}

declare module '../core/db.ts' {
  interface DashboardFeatures {
    websites: Websites;
  }
}
