/**
 * The records of pages, members, messages, chat lines, notifications, search results and
 * invitations, as the service sends them and their cards read them. A card function rewrites
 * some fields in place (time stamps become Hindi text, pictures absolute addresses), so a
 * record is rendered once.
 */

/** A page as its card shows it (the member record's own pages too). */
export type { WebsiteRecord as PageRecord } from './types.ts';

export interface PageSlideRecord {
  Url: string;
  Name: string;
  Image?: string | null;
  [field: string]: unknown;
}

export interface MemberSlideRecord {
  /** the member's address name */
  Url: string;
  Name: string;
  Image?: string | null;
  [field: string]: unknown;
}

export interface TagSlideRecord {
  /** the tag in Latin letters: its key */
  EngTag: string;
  HinTag: string;
  [field: string]: unknown;
}

export interface FriendRecord {
  UserName: string;
  Name: string;
  Image?: string | null;
  /** the key the friend requests send */
  Url: string;
  IsOnline?: boolean;
  IsRequest?: boolean;
  IsSuggestion?: boolean;
  IsFriend?: boolean;
  [field: string]: unknown;
}

export interface FollowerRecord {
  UserName: string;
  Name: string;
  About?: string | null;
  Image?: string | null;
  /** the signed-in member manages writing rights on this page */
  AccessControl?: boolean;
  HasWritePermission?: boolean;
  [field: string]: unknown;
}

/** A conversation in the inbox or the sent list: the partner and the newest message. */
export interface MessageRecord {
  UserName: string;
  Name: string;
  Image?: string | null;
  /** a server time stamp, then its Hindi text */
  Date?: string | null;
  Message?: string | null;
  Count?: number;
  IsOnline?: boolean;
  [field: string]: unknown;
}

export interface RecipientRecord {
  UserName: string;
  Name: string;
  Image?: string | null;
  [field: string]: unknown;
}

/** A chat line: from the service (server time stamp) or built on this side (a UTC date text). */
export interface ChatLineRecord {
  /** the service's key of a stored line */
  Id?: number;
  Message: string;
  /** the signed-in member sent it */
  IsSent?: boolean;
  Date?: string | null;
  /** on a line from the service: its sender; on a line sent from here: the partner it goes to */
  UserName?: string;
  Name?: string;
  Image?: string;
  ProfileUrl?: string;
  UserImage?: string;
  IsRead?: boolean;
  [field: string]: unknown;
}

/** The answer of "/M/AppMessages/InitiateChat". */
export interface ConversationRecord {
  Chats?: ChatLineRecord[] | null;
  Name?: string;
  Image?: string | null;
  /** the other member's address name (older answers: their e-mail address) */
  UserName: string;
  Url?: string;
  [field: string]: unknown;
}

export interface NotificationRecord {
  Type?: string;
  /** an address name by `Type`, then the address of the screen the card opens */
  Url?: string | null;
  Message?: string | null;
  Image?: string | null;
  GeneratedAt?: string | null;
  IsSeen?: boolean;
  [field: string]: unknown;
}

export interface SearchRecord {
  /** "User", "Website" or "Article" */
  SearchTitle?: string;
  SearchName?: string;
  /** the address the card opens */
  SearchUrl?: string | null;
  SearchPic?: string | null;
  SearchDate?: string | null;
  [field: string]: unknown;
}

export interface InviteRecord {
  /** the member's address name */
  Url: string;
  UserName: string;
  Name: string;
  Image?: string | null;
  PageName?: string | null;
  [field: string]: unknown;
}

export interface PhoneContactRecord {
  /** display name */
  n: string;
  /** phone number */
  p: string;
  e?: string;
  Image?: string | null;
  /** the address name of the page the contact is invited to */
  pg?: string;
  /** the signed-in member's name, set by the card */
  un?: string;
  [field: string]: unknown;
}
