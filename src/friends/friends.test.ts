// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../platform/pages.ts';
import { createLoader } from '../core/loader.ts';
import type { Dashboard } from '../core/db.ts';
import type { FriendRecord } from '../core/live-records.ts';
import { liveCards } from '../cards/live.ts';
import { createNotifications } from '../notifications/index.ts';
import type { FriendsApi } from './api.ts';
import { createFriends } from './index.ts';

/**
 * Repeats the wording kept in the friends module, which does not export it; both have to change
 * together.
 */
const NO_REQUESTS = 'अभी आपके लिए कोई भी मित्र निवेदन नहीं है';

/**
 * Name and address name are the same string unless the flags override them, so the names read from
 * cards can be compared with the urls given here.
 */
const friend = (url: string, flags: Partial<FriendRecord>): FriendRecord => ({ UserName: url, Url: url, Name: url, ...flags });
const requestOf = (url: string) => friend(url, { IsRequest: true });
const suggestionOf = (url: string) => friend(url, { IsSuggestion: true });

/** A fake service: each list answers the pages queued for it, in order; every call is kept. */
function fakeApi() {
  // An exhausted queue answers with an empty page, whatever offset is asked for; the offsets show
  // up only in the recorded calls.
  const queued = { home: [] as FriendRecord[][], friends: [] as FriendRecord[][] };
  const calls: string[] = [];
  let answer = true;
  const api: FriendsApi = {
    requestsAndSuggestions: async (skip, take) => {
      calls.push(`home ${skip} ${take}`);
      return queued.home.shift() ?? [];
    },
    friends: async (skip, take) => {
      calls.push(`friends ${skip} ${take}`);
      return queued.friends.shift() ?? [];
    },
    friendManage: async (url, type) => {
      calls.push(`${type} ${url}`);
      return answer;
    },
  };
  // Takes effect for later friendManage calls, and nothing turns it back, so a test calls it after
  // its accepted case.
  return { api, queued, calls, refuse: () => (answer = false) };
}

/**
 * Joins the real friends and notifications objects through one partial db; only the service is
 * faked. The cast is needed because db lacks most of what a Dashboard declares.
 */
function dashboard(api: FriendsApi) {
  const db = {
    notifs: { friends: 2, messages: 0, notifications: 0 },
    scrollLocked: false,
    isApp: { getUser: () => ({ UserName: 'demo@lipivan.in', Url: 'arjun-sharma' }) },
    ...liveCards,
  } as unknown as Dashboard;
  const friends = createFriends(db, createLoader(), api);
  const notifications = createNotifications(db, createLoader());
  // Added once both exist, since createFriends itself needs db; a live notification can then reach
  // the friends object's enforce flag.
  Object.assign(db, { friends, notifications, messages: { enforce: false } });
  return { db, friends, notifications };
}

const names = (selector: string) => [...document.querySelectorAll(`${selector} .card-name`)].map((el) => el.textContent);
const notes = (selector: string) => [...document.querySelectorAll(`${selector} .list-empty`)].map((el) => el.textContent);
/**
 * A zero timer fires after the pending promise callbacks, so the fake service's answers have been
 * placed by then. It needs real timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// Each test gets a fresh document and the real alert back, so cards, notes and stubs do not carry
// over.
beforeEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = `
    <nav><sup class="badge sup-friends">2</sup></nav>
    <section class="page" id="p-friends"><div class="content"><ul class="frnd-rqst"></ul><ul class="frnd-list"></ul></div></section>
    <section class="page" id="p-friendsuggestions"><div class="content"><ul class="frnd-suggestions"></ul></div></section>
    <div class="loader-bg"></div><div class="small-loader"></div>`;
});

describe('the requests and suggestions', () => {
  it('puts requests and suggestions in their lists, notes no requests once, and asks the next page after a full one', async () => {
    const { api, queued, calls } = fakeApi();
    const { friends } = dashboard(api);
    // Ten records fill the first page, so a second one is asked for; its two records fall short of
    // ten and end the list.
    queued.home.push([...Array.from({ length: 10 }, (_, i) => suggestionOf(`s${i}`))], [requestOf('late-request'), suggestionOf('s10')]);
    await pages.change('p-friends');
    friends.friends();
    await settle();
    expect(names('.frnd-rqst')).toEqual([]);
    expect(notes('.frnd-rqst')).toEqual([NO_REQUESTS]);
    expect(names('.frnd-list')).toHaveLength(10);
    friends.getFriends();
    await settle();
    // a note added after an earlier page stays above the requests that later pages bring
    expect(notes('.frnd-rqst')).toEqual([NO_REQUESTS]);
    expect(names('.frnd-rqst')).toEqual(['late-request']);
    expect(names('.frnd-list')).toHaveLength(11);
    expect(calls).toEqual(['home 0 10', 'home 10 10']);
    // the short page finished the list; a later show loads nothing
    friends.getFriends();
    friends.friends();
    await settle();
    expect(calls).toHaveLength(2);
  });

  it('reloads from the first page after a live friend request, hides the badge, and shows the note no more', async () => {
    const { api, queued, calls } = fakeApi();
    const { db, friends, notifications } = dashboard(api);
    // One record is a short page and finishes the list, so the second call below can come only
    // from the forced reload.
    queued.home.push([suggestionOf('s1')]);
    await pages.change('p-friends');
    friends.friends();
    await settle();
    expect(notes('.frnd-rqst')).toEqual([NO_REQUESTS]);
    expect(document.querySelector<HTMLElement>('.sup-friends')!.hidden).toBe(true);
    expect(db.notifs.friends).toBe(0);

    // The first show set the count to 0, so the badge now reads 1 and not 3.
    notifications.receiveNotification({ Type: 'FriendRequest', Url: 'priya-verma' });
    expect(document.querySelector('.sup-friends')!.textContent).toBe('1');
    expect(friends.enforce).toBe(true);
    queued.home.push([suggestionOf('s2')]);
    friends.friends();
    await settle();
    // Both calls start at offset 0: the reset took the list back to its beginning.
    expect(calls).toEqual(['home 0 10', 'home 0 10']);
    expect(names('.frnd-list')).toEqual(['s2']);
    // The reload emptied both lists, the earlier note included, and the note is not written twice
    // by one friends object, even though this page again holds no requests.
    expect(notes('.frnd-rqst')).toEqual([]);
    expect(friends.enforce).toBe(false);
    expect(document.querySelector<HTMLElement>('.sup-friends')!.hidden).toBe(true);
  });
});

describe('the friends list', () => {
  it('notes an empty first page with a way to the suggestions, and nothing for an empty later page', async () => {
    const { api, queued } = fakeApi();
    const { friends } = dashboard(api);
    await pages.change('p-friendsuggestions');
    // Despite its name this loads the member's friends; with none queued, the note links to
    // p-friends, where the suggestions are.
    friends.friendsuggestions();
    await settle();
    const note = document.querySelector<HTMLElement>('.frnd-suggestions .list-empty a');
    expect(note?.dataset.page).toBe('p-friends');

    // The second friends object starts with its own count of 0 but shares the document, so the
    // first one's note has to be cleared by hand.
    document.querySelector('.frnd-suggestions')!.innerHTML = '';
    const again = dashboard(api).friends;
    queued.friends.push(Array.from({ length: 10 }, (_, i) => friend(`f${i}`, { IsFriend: true })));
    again.friendsuggestions();
    await settle();
    // The queue is used up, so this page is empty; with 10 friends already counted, no note is
    // added.
    again.getFriendSuggestions();
    await settle();
    expect(names('.frnd-suggestions')).toHaveLength(10);
    expect(notes('.frnd-suggestions')).toEqual([]);
  });
});

describe('the friend action', () => {
  // Replaces the list with one real card and returns its button, a new element each time, so no
  // busy or disabled state carries over.
  const card = () => {
    document.querySelector('.frnd-list')!.innerHTML = liveCards.makeFriend(suggestionOf('priya-verma'));
    return document.querySelector<HTMLElement>('.frnd-list [data-call="db.friends.friendManage"]')!;
  };

  it('refuses oneself, by address name or e-mail address, before anything is sent', () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const { api, calls } = fakeApi();
    const { friends } = dashboard(api);
    friends.friendManage('arjun-sharma', 'Request', card());
    // The capitals differ from the stored e-mail address on purpose, as the comparison ignores
    // case. No control is passed, which friendManage allows.
    friends.friendManage('Demo@Lipivan.in', 'Request');
    expect(alert.mock.calls).toEqual([['आप स्वयं को मित्र निवेदन नहीं भेज सकते'], ['आप स्वयं को मित्र निवेदन नहीं भेज सकते']]);
    expect(calls).toEqual([]);
    // The check on oneself comes before the loader is shown, so no busy layer is left standing.
    expect(document.querySelector('.loader-bg')!.classList.contains('visible')).toBe(false);
  });

  it('thanks and fades the card out when done, and keeps it with the alert when refused', async () => {
    vi.useFakeTimers();
    try {
      const alert = vi.fn();
      vi.stubGlobal('alert', alert);
      const { api, calls, refuse } = fakeApi();
      const { friends } = dashboard(api);
      const control = card();
      friends.friendManage('priya-verma', 'Request', control);
      // The second tap comes before the first is answered and finds the control busy, so one call
      // is recorded.
      friends.friendManage('priya-verma', 'Request', control);
      // Advancing by 0 lets the answer through but stops short of the 400 ms fade, so the thanked
      // button can be examined before its card goes.
      await vi.advanceTimersByTimeAsync(0);
      expect(calls).toEqual(['Request priya-verma']);
      expect(control.textContent).toBe('धन्यवाद');
      expect((control as HTMLButtonElement).disabled).toBe(true);
      await vi.advanceTimersByTimeAsync(1000);
      expect(document.querySelectorAll('.frnd-list li')).toHaveLength(0);

      refuse();
      const kept = card();
      friends.friendManage('priya-verma', 'Request', kept);
      // Well past the fade time, so a card wrongly set to disappear would be gone by now.
      await vi.advanceTimersByTimeAsync(1000);
      expect(alert).toHaveBeenCalledWith('इस मित्रता के लिए निवेदन पहले भी भेजा चुका है');
      expect(document.querySelectorAll('.frnd-list li')).toHaveLength(1);
      expect((kept as HTMLButtonElement).disabled).toBe(false);
    } finally {
      // Done even when an expectation fails; under fake timers a later settle would never resolve.
      vi.useRealTimers();
    }
  });
});
