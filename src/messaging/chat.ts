import { safeUrl } from '../platform/html.ts';
import { pages } from '../platform/pages.ts';
import { setUserImage } from '../core/session.ts';
import type { Loader } from '../core/loader.ts';
import type { Dashboard } from '../core/db.ts';
import { showCounter } from '../core/counters.ts';
import { connection } from '../core/connection.ts';
import { keepDraft, type Draft } from '../core/drafts.ts';
import type { ChatLineRecord, ConversationRecord } from '../core/live-records.ts';
import { messagesApi } from './api.ts';
import { scrollToEnd } from './scroll.ts';
import type { HubModule } from './hub.ts';

const PAGE = 10;
export const EMPTY_TEXT_ALERT = 'कृपया अपने संदेश को भरिए';
export const LINE_NOT_SENT = 'यह संदेश नहीं भेजा जा सका';

/** The picture the composers and the settings screen preview; the chat screen has none of its own. */
export function sharedPicture(): string {
  return document.querySelector<HTMLImageElement>('.user-image')?.getAttribute('src') ?? '';
}

/** The chat screen: a conversation with one member, ten lines at a time, lines going out and coming in live. */
export function createChat(db: Dashboard, loader: Loader, hub: Pick<HubModule, 'sendChat'>) {
  const state = {
    started: false,
    count: 0,
    chatUsr: null as ConversationRecord | null,
  };
  // each showing is a life of its own: answers for an earlier one are dropped
  let life = 0;
  let draft: Draft | null = null;

  const screen = () => {
    const page = pages.current();
    return page?.id === 'chat' ? page : null;
  };
  const part = <T extends Element>(selector: string) => screen()?.querySelector<T>(selector) ?? null;
  const card = (line: ChatLineRecord) => db.makeChat(line);

  function showPartner(record: ConversationRecord): void {
    const heading = part<HTMLElement>('.chat-heading');
    if (heading) heading.textContent = record.Name ?? '';
    const picture = part<HTMLImageElement>('.profile_img3');
    if (picture) picture.src = safeUrl(setUserImage(record.Image)) || 'images/profile_placeholder1.png';
    const link = part<HTMLAnchorElement>('.user-url');
    if (link) {
      const address = `user?${encodeURIComponent(record.Url || record.UserName)}`;
      link.dataset.page = address;
      link.setAttribute('href', `#${address}`);
    }
  }

  /** a line the hub did not take says so, and its text goes back into the field if the field is empty */
  function notSent(shown: Element | null, field: HTMLInputElement, text: string, kept: Draft | null): void {
    if (shown) {
      shown.classList.add('not-sent');
      const note = document.createElement('span');
      note.className = 'chat-failed';
      note.textContent = LINE_NOT_SENT;
      shown.querySelector('.bubble')?.append(note);
    }
    if (field.isConnected && field.value === '') {
      field.value = text;
      kept?.save();
    }
  }

  const chat = {
    state,

    /** shows the newest ten lines (from the page dispatcher), or the ten before the oldest shown (from "और देखे ") */
    chat(button?: HTMLElement): void {
      if (!button || !(button instanceof HTMLElement)) {
        life += 1;
        state.started = false;
        state.count = 0;
        state.chatUsr = null;
        const list = part<HTMLElement>('.chat-list');
        if (list) list.innerHTML = '';
      } else {
        db.disableBtn('btnMore');
      }
      const fromButton = button instanceof HTMLElement;
      const mine = life;
      const partner = pages.param(1);
      const page = screen();
      if (!fromButton && page) draft = keepDraft(page, 'chat', partner, { text: '.mm-text' });
      loader.show();
      messagesApi.conversation(partner, state.count, PAGE).then(
        (answer) => {
          loader.hide();
          const list = part<HTMLElement>('.chat-list');
          if (mine !== life || !list || !answer) return;
          if (fromButton) db.unableBtn('btnMore');
          // a line that came live while this page was on its way is shown once
          const shown = new Set([...list.querySelectorAll<HTMLElement>('[data-id]')].map((el) => el.dataset.id));
          const all = answer.Chats ?? [];
          const lines = all.filter((line) => !shown.has(String(line.Id)));
          if (all.length > 0) {
            if (all.length < PAGE) db.disableBtn('btnMore');
            // older lines go on top; the lines in view stay where they are
            const before = document.documentElement.scrollHeight;
            list.insertAdjacentHTML('afterbegin', lines.map(card).join(''));
            state.count += lines.length;
            showPartner(answer);
            if (!state.started) scrollToEnd(1000);
            else window.scrollBy(0, document.documentElement.scrollHeight - before);
            state.started = true;
          }
          state.chatUsr = answer;
        },
        // the lines come once calls get through again, if the conversation is still shown
        () => {
          loader.hide();
          if (fromButton) db.unableBtn('btnMore');
          connection.whenBack(() => {
            if (mine === life && screen() === page) chat.chat(button);
          });
        },
      );
    },

    sendChat(): void {
      const field = part<HTMLInputElement>('.mm-text');
      if (!field) return;
      if (field.value.trim() === '') {
        alert(EMPTY_TEXT_ALERT);
        field.focus();
        return;
      }
      const partner = state.chatUsr;
      if (!partner) return;
      const line: ChatLineRecord = {
        Message: field.value,
        Image: sharedPicture(),
        UserName: partner.UserName,
        Name: '',
        ProfileUrl: '',
        UserImage: '',
        IsRead: false,
        IsSent: true,
        Date: new Date().toUTCString(),
      };
      field.value = '';
      const kept = draft;
      kept?.drop();
      const mine = life;
      const list = part<HTMLElement>('.chat-list');
      list?.insertAdjacentHTML('beforeend', card(line));
      // the line shows as on its way until the hub has taken it
      const shown = list?.lastElementChild ?? null;
      shown?.classList.add('pending');
      // the hub gets the line as built; the card rewrites the date of its own copy
      void hub.sendChat({ ...line }).then((taken) => {
        shown?.classList.remove('pending');
        if (!taken) {
          notSent(shown, field, line.Message, kept);
          return;
        }
        // a stored line moves the conversation's pages on by one
        if (mine === life) state.count += 1;
      });
      scrollToEnd(1000);
    },

    /** a line from the hub: shown in its open conversation, counted anywhere else */
    receiveChat(line: ChatLineRecord | null | undefined): void {
      if (!line) return;
      line.IsSent = false;
      const list = part<HTMLElement>('.chat-list');
      const from = (line.UserName ?? '').toLowerCase();
      // the conversation may be named by address name or, from an older address, by e-mail address
      const partner = state.chatUsr;
      const names = [pages.param(1), partner?.UserName, partner?.Url].map((name) => (typeof name === 'string' ? name.toLowerCase() : ''));
      const open = list !== null && from !== '' && names.includes(from);
      if (open) {
        list.insertAdjacentHTML('beforeend', card(line));
        state.count += 1;
        scrollToEnd(1000);
        return;
      }
      db.notifs.messages += 1;
      showCounter('messages', db.notifs.messages);
    },
  };
  return chat;
}
