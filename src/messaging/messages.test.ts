// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { pages } from '../platform/pages.ts';
import { createLoader } from '../core/loader.ts';
import type { Dashboard } from '../core/db.ts';
import { liveCards } from '../cards/live.ts';
import { createMessages } from './index.ts';
import { createNotifications, notificationTarget } from '../notifications/index.ts';

/**
 * Builds a dashboard holding only what these tests use: the counters, the button helpers and the
 * live card functions. The hub's sendChat is a mock that resolves to true, so a test can check
 * whether a chat line was sent.
 */
function dashboard() {
  const db = {
    notifs: { friends: 0, messages: 0, notifications: 0 },
    // Both helpers look the button up by id at the moment of the call, and the cast hides a
    // missing one: an id that is absent from the markup makes the assignment throw.
    disableBtn: (id: string) => ((document.getElementById(id) as HTMLButtonElement).disabled = true),
    unableBtn: (id: string) => ((document.getElementById(id) as HTMLButtonElement).disabled = false),
    ...liveCards,
  } as unknown as Dashboard;
  const hub = { sendChat: vi.fn(async () => true) };
  const messages = createMessages(db, createLoader(), hub);
  const notifications = createNotifications(db, createLoader());
  // The features are attached afterwards because both factories need db first. receiveNotification
  // writes db.friends.enforce and db.messages.enforce, so both objects must be in place before a
  // hub notification is handed over.
  Object.assign(db, { messages, notifications, friends: { enforce: false } });
  return { db, messages, notifications, hub };
}

const badge = (name: string) => document.querySelector<HTMLElement>(`.${name}`)!;

// The markup is rebuilt before each test, so the badges start hidden and the fields empty whatever
// the previous test left in them.
beforeEach(() => {
  document.body.innerHTML = `
    <nav><sup class="badge sup-friends" hidden></sup><sup class="badge sup-messages" hidden></sup><sup class="badge sup-notifications" hidden></sup></nav>
    <section class="page" id="p-createmessage">
      <input class="m-to"><input type="hidden" class="m-toemail"><ul class="to-list"></ul><textarea class="m-text"></textarea>
    </section>
    <section class="page" id="chat"><button id="btnMore"></button><ul class="chat-list"></ul><input class="mm-text"></section>
    <section class="page" id="p-messages"><ul class="message-list"></ul></section>`;
});

describe('choosing recipients', () => {
  // Renders a single suggestion and hands its name element to insertTo, as a tap on it would.
  // Replacing the list's content first makes sure that the element found is the one just rendered.
  const choose = (messages: ReturnType<typeof dashboard>['messages'], name: string, userName: string) => {
    document.querySelector('.to-list')!.innerHTML = liveCards.makeMessageTo({ UserName: userName, Name: name });
    messages.insertTo(document.querySelector<HTMLElement>('.recipient-name')!);
  };

  it('puts each chosen name after the last comma and its user name on the hidden list, ten at most', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const { messages } = dashboard();
    await pages.change('p-createmessage');
    const to = document.querySelector<HTMLInputElement>('.m-to')!;
    const toEmail = document.querySelector<HTMLInputElement>('.m-toemail')!;
    // These letters stand for a half-typed name; the choice replaces them with the full name,
    // trimmed and followed by a comma and a space.
    to.value = 'नेह';
    choose(messages, ' नेहा अग्रवाल ', 'neha@x.in');
    expect([to.value, toEmail.value]).toEqual(['नेहा अग्रवाल, ', ',neha@x.in']);
    // the letters typed after the last comma also occur inside the first name: only the last part goes
    to.value += 'अग्र';
    choose(messages, 'अग्रज', 'agraj@x.in');
    expect([to.value, toEmail.value]).toEqual(['नेहा अग्रवाल, अग्रज, ', ',neha@x.in,agraj@x.in']);
    // Members 3 to 10 are eight more, which with the two above makes exactly ten, the last count
    // accepted.
    for (let i = 3; i <= 10; i++) choose(messages, `सदस्य ${i}`, `m${i}@x.in`);
    // The hidden list begins with a comma, so splitting it gives an empty first part that has to
    // be dropped before counting.
    expect(toEmail.value.split(',').filter(Boolean)).toHaveLength(10);
    const before = [to.value, toEmail.value];
    choose(messages, 'ग्यारहवाँ', 'm11@x.in');
    expect(alert).toHaveBeenCalledWith('आप एक बार मे 10 से अधिक लोगों को संदेश नहीं भेज सकते');
    expect([to.value, toEmail.value]).toEqual(before);
    // The suggestions are cleared even when the choice is refused.
    expect(document.querySelector('.to-list')!.innerHTML).toBe('');
  });

  it('refuses an empty text and a message to nobody before anything is sent', async () => {
    const alert = vi.fn();
    vi.stubGlobal('alert', alert);
    const fetch = vi.spyOn(globalThis, 'fetch');
    const { messages } = dashboard();
    await pages.change('p-createmessage');
    const button = document.createElement('button');
    // Text and recipient are both missing here, yet only the alert about the text is expected, so
    // the text is checked first.
    messages.sendMessage(button);
    document.querySelector<HTMLTextAreaElement>('.m-text')!.value = 'नमस्ते';
    // A name that is typed but not chosen leaves the hidden list empty, and therefore counts as
    // nobody.
    document.querySelector<HTMLInputElement>('.m-to')!.value = 'किसी को';
    messages.sendMessage(button);
    expect(alert.mock.calls).toEqual([['कृपया अपने संदेश को भरिए'], ['आपको यह संदेश किसे भेजना है?']]);
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('chat lines from the hub', () => {
  it('show in their open conversation and are counted anywhere else, prefixes included', async () => {
    const { db, messages } = dashboard();
    await pages.change('chat?priya.verma%40lipivan.in');
    // IsSent is true on this record, yet the line must still be drawn as received, since it came
    // from the hub.
    messages.receiveChat({ Message: 'नमस्ते', UserName: 'priya.verma@lipivan.in', Date: '/Date(0)/', IsSent: true });
    expect(document.querySelectorAll('.chat-list .chat-line.received')).toHaveLength(1);
    // This user name is the open one without its ending. Matching by prefix would put the line
    // into the wrong conversation; it has to raise the counter instead.
    messages.receiveChat({ Message: 'मैं भी', UserName: 'priya.verma@lipivan', Date: '/Date(0)/' });
    // An empty record must neither add a line nor raise the counter, which stays at 1 below.
    messages.receiveChat(null);
    expect(document.querySelectorAll('.chat-list .chat-line')).toHaveLength(1);
    expect(db.notifs.messages).toBe(1);
    expect([badge('sup-messages').hidden, badge('sup-messages').textContent]).toEqual([false, '1']);
    // showing the inbox hides and zeroes the counter
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response('[]'));
    await pages.change('p-messages');
    messages.messages();
    // Nothing is awaited after messages(), so the counter has to be cleared at once and not when
    // the list's answer arrives.
    expect([db.notifs.messages, badge('sup-messages').hidden]).toEqual([0, true]);
  });

  it('sends nothing before the conversation has arrived, and keeps the text', async () => {
    const { messages, hub } = dashboard();
    await pages.change('chat?priya.verma%40lipivan.in');
    const field = document.querySelector<HTMLInputElement>('.mm-text')!;
    field.value = 'जल्दी';
    // No conversation has been loaded at this point, so the call must leave both the hub and the
    // typed text alone.
    messages.sendChat();
    expect(hub.sendChat).not.toHaveBeenCalled();
    expect(field.value).toBe('जल्दी');
  });
});

describe('notifications', () => {
  // The known kinds encode the Url as a parameter, which turns @ into %40; the unknown kind in the
  // last row returns its address untouched, slashes included.
  it.each([
    ['Comment', 'ganga-ghat', 'article?ganga-ghat'],
    ['Like', 'ganga-ghat', 'article?ganga-ghat'],
    ['Message', 'demo@lipivan.in', 'chat?demo%40lipivan.in'],
    ['FriendRequest', 'priya-verma', 'user?priya-verma'],
    ['FriendConfirmation', 'priya-verma', 'user?priya-verma'],
    ['Invite', 'kavya-kunj', 'website?kavya-kunj'],
    ['Follow', 'kavya-kunj', 'website?kavya-kunj'],
    ['Anything', 'https://www.lipivan.in/x', 'https://www.lipivan.in/x'],
  ])('a %s notification opens its screen', (Type, Url, expected) => {
    expect(notificationTarget({ Type, Url })).toBe(expected);
  });

  it('raise the right counter and mark the right list from the hub', () => {
    const { db, notifications, messages } = dashboard();
    notifications.receiveNotification({ Type: 'FriendRequest' });
    notifications.receiveNotification({ Type: 'Message' });
    // Like and Comment have no counter of their own, so both raise the general one, to 2.
    notifications.receiveNotification({ Type: 'Like' });
    notifications.receiveNotification({ Type: 'Comment' });
    expect(db.notifs).toEqual({ friends: 1, messages: 1, notifications: 2 });
    expect(['sup-friends', 'sup-messages', 'sup-notifications'].map((b) => badge(b).textContent)).toEqual(['1', '1', '2']);
    expect([(db as unknown as { friends: { enforce: boolean } }).friends.enforce, messages.enforce, notifications.enforce]).toEqual([
      true,
      true,
      true,
    ]);
  });

  it('show the counters of the start that are above 0', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(JSON.stringify({ friends: 2, messages: 0, notifications: 3 })));
    const { db, notifications } = dashboard();
    // One badge is shown beforehand to prove that manageNotifs hides a counter of 0, and does not
    // merely leave it as it was.
    badge('sup-messages').hidden = false;
    notifications.manageNotifs();
    // manageNotifs returns before the answer is in, hence the wait. The badges are set in the same
    // callback right after db.notifs, so they can be read as soon as this passes.
    await vi.waitFor(() => expect(db.notifs).toEqual({ friends: 2, messages: 0, notifications: 3 }));
    expect(['sup-friends', 'sup-messages', 'sup-notifications'].map((b) => (badge(b).hidden ? '' : badge(b).textContent))).toEqual([
      '2',
      '',
      '3',
    ]);
  });
});
