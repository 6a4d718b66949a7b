import '../../screens/styles/friends.css';
import { escapeHtml } from '../platform/html.ts';
import { pagedList } from '../core/paging.ts';
import { hideCounter } from '../core/counters.ts';
import type { Dashboard } from '../core/db.ts';
import type { Loader } from '../core/loader.ts';
import type { FriendRecord } from '../core/live-records.ts';
import { friendsApi, type FriendsApi } from './api.ts';
import type { FriendAction, Friends } from './types.ts';

const TEXTS = {
  noRequests: 'अभी आपके लिए कोई भी मित्र निवेदन नहीं है',
  noFriends: 'अभी आपका लिपिवन पर कोई मित्र नहीं है, कृपया नए मित्र बनाये',
  notYourself: 'आप स्वयं को मित्र निवेदन नहीं भेज सकते',
  askedBefore: 'इस मित्रता के लिए निवेदन पहले भी भेजा चुका है',
  thanks: 'धन्यवाद',
};

/** how long a card takes to fade out once its action is done */
const FADE_MS = 400;

const sameName = (a: string, b: string | undefined) => Boolean(b) && a.trim().toLowerCase() === b!.trim().toLowerCase();

/**
 * The friends object `db.friends`: the requests and suggestions (`p-friends`), the member's
 * friends (`p-friendsuggestions`), and the friend action of every card and the profile.
 */
export function createFriends(db: Dashboard, loader: Loader, api: FriendsApi = friendsApi): Friends {
  // the note that there are no requests shows once per document, forced reloads too
  let noRequestsShown = false;
  const busy = new WeakSet<HTMLElement>();

  const requests = pagedList<FriendRecord>({
    // the spinner strip goes after the suggestions, the second of the two lists
    list: (screen) => screen.querySelector('.frnd-list'),
    fetch: (skip, take) => api.requestsAndSuggestions(skip, take),
    card: (record) => db.makeFriend(record),
    loader,
    place: (records, suggestionsList) => {
      if (records.length === 0) return;
      const requestsList = suggestionsList.closest('.page')?.querySelector('.frnd-rqst');
      const asked = records.filter((record) => !record.IsSuggestion);
      const suggested = records.filter((record) => record.IsSuggestion);
      if (asked.length > 0) {
        requestsList?.insertAdjacentHTML('beforeend', asked.map((record) => db.makeFriend(record)).join(''));
      } else if (!noRequestsShown && requestsList) {
        requestsList.insertAdjacentHTML('beforeend', `<li class="list-empty">${escapeHtml(TEXTS.noRequests)}</li>`);
        noRequestsShown = true;
      }
      suggestionsList.insertAdjacentHTML('beforeend', suggested.map((record) => db.makeFriend(record)).join(''));
    },
    afterAnswer: () => {
      friends.enforce = false;
    },
    locked: () => db.scrollLocked,
  });

  const friendsList = pagedList<FriendRecord>({
    list: (screen) => screen.querySelector('.frnd-suggestions'),
    fetch: (skip, take) => api.friends(skip, take),
    card: (record) => db.makeFriend(record),
    loader,
    place: (records, list) => {
      if (records.length > 0) {
        list.insertAdjacentHTML('beforeend', records.map((record) => db.makeFriend(record)).join(''));
      } else if (friendsList.count === 0) {
        list.insertAdjacentHTML(
          'beforeend',
          `<li class="list-empty no-friends"><a href="#p-friends" data-page="p-friends"><b>${escapeHtml(TEXTS.noFriends)}</b></a></li>`,
        );
      }
    },
    locked: () => db.scrollLocked,
  });

  /** the control's answer: thanked and disabled, and its card faded out of its list */
  function done(control: HTMLElement | undefined): void {
    if (!control) return;
    if (control instanceof HTMLButtonElement) control.disabled = true;
    control.setAttribute('aria-disabled', 'true');
    control.textContent = TEXTS.thanks;
    const item = control.closest('li');
    if (!item) return;
    item.classList.add('fading');
    setTimeout(() => item.remove(), FADE_MS);
  }

  const friends: Friends = {
    enforce: false,

    friends(): void {
      hideCounter('friends');
      db.notifs.friends = 0;
      const screen = document.getElementById('p-friends');
      if (!screen) return;
      if (requests.started && friends.enforce) {
        for (const list of screen.querySelectorAll('.frnd-rqst, .frnd-list')) list.innerHTML = '';
        requests.reset();
      }
      requests.show(screen);
    },

    getFriends(): void {
      requests.next();
    },

    friendsuggestions(): void {
      const screen = document.getElementById('p-friendsuggestions');
      if (screen) friendsList.show(screen);
    },

    getFriendSuggestions(): void {
      friendsList.next();
    },

    friendManage(url: string, type: FriendAction, control?: HTMLElement): void {
      const user = db.isApp.getUser();
      if (sameName(url, user?.Url) || sameName(url, user?.UserName)) {
        alert(TEXTS.notYourself);
        return;
      }
      // one action per control at a time: a second tap would be refused as asked before
      if (control && busy.has(control)) return;
      if (control) busy.add(control);
      loader.show();
      api.friendManage(url, type).then(
        (accepted) => {
          loader.hide();
          if (control) busy.delete(control);
          if (accepted) done(control);
          else alert(TEXTS.askedBefore);
        },
        // a transport failure: the busy layer goes after its limit, the card stays
        () => {
          if (control) busy.delete(control);
        },
      );
    },
  };
  return friends;
}

export type { Friends } from './types.ts';
