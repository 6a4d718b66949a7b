import '../../screens/styles/live.css';
import type { PhoneContactRecord } from '../core/live-records.ts';
import { makeTagSlide, makeWebsite, makeWebsiteSlide } from './pages.ts';
import { makeFollow, makeFriend, makeInvite, makePhoneInvite, makeUserSlide } from './members.ts';
import { makeChat, makeMessage, makeMessageTo, makeNotification, makeSearch } from './messages.ts';

/**
 * The card functions of pages, members, messages, chat lines, notifications and search results,
 * as the dashboard object carries them (db.makeFriend ...). Each takes one record, rewrites the
 * fields its kind names in place and returns the item's markup; plain text everywhere, every
 * address checked.
 */
export const liveCards = {
  makeWebsite,
  makeWebsiteSlide,
  makeUserSlide,
  makeTagSlide,
  makeFriend,
  makeFollow,
  makeMessage,
  makeMessageTo,
  makeChat,
  makeNotification,
  makeSearch,
};

type LiveCards = typeof liveCards;

// the dashboard declares makeWebsite itself, for the member record's pages
declare module '../core/db.ts' {
  interface DashboardFeatures extends Omit<LiveCards, 'makeWebsite'> {}
}

/** The invitation cards, which hang from the session object in both entry documents. */
export function inviteCards(isApp: { user: { Name?: string } | null }) {
  return {
    makeInvite,
    makePhoneInvite: (record: PhoneContactRecord) => makePhoneInvite(record, isApp.user?.Name ?? ''),
  };
}
