/*
 * Builds the messages object behind four screens: two paged lists, a composer and the chat, which
 * is created separately and whose methods are exposed here. Each screen method finds its elements
 * at the time of the call and gives up quietly if they are absent. The composer keeps a visible
 * field of names beside a hidden one of user names, and sending uses the hidden one. Taps arrive
 * through registered actions and Enter through a document-wide key listener.
 */
import { actions } from '../platform/actions.ts';
import { pages } from '../platform/pages.ts';
import { pagedList } from '../core/paging.ts';
import { hideCounter } from '../core/counters.ts';
import { NETWORK_FAILED } from '../core/connection.ts';
import { keepDraft, type Draft } from '../core/drafts.ts';
import type { Loader } from '../core/loader.ts';
import type { Dashboard } from '../core/db.ts';
import type { MessageRecord, RecipientRecord } from '../core/live-records.ts';
import { messagesApi } from './api.ts';
import { createChat, sharedPicture, EMPTY_TEXT_ALERT } from './chat.ts';
import type { HubModule } from './hub.ts';

const MAX_RECIPIENTS = 10;
const TEXTS = {
  inboxEmpty: 'सन्देश उपलब्ध नहीं हैं',
  sentEmpty: 'आपने अभी तक कोई सन्देश नहीं भेजा ',
  tooMany: 'आप एक बार मे 10 से अधिक लोगों को संदेश नहीं भेज सकते',
  noRecipient: 'आपको यह संदेश किसे भेजना है?',
};

/**
 * The messages object `db.messages`: the inbox, the sent list, the new-message screen and the
 * chat screen, and what happens when a chat line arrives from the hub.
 */
export function createMessages(db: Dashboard, loader: Loader, hub: Pick<HubModule, 'sendChat'>) {
  const card = (record: MessageRecord) => db.makeMessage(record);
  const chat = createChat(db, loader, hub);

  const inbox = pagedList<MessageRecord>({
    list: (screen) => screen.querySelector('.message-list'),
    fetch: messagesApi.inbox,
    card,
    loader,
    emptyText: TEXTS.inboxEmpty,
    // This refers to messages before its declaration further down, which works because the
    // callback runs only after createMessages has got past that point.
    afterAnswer: () => {
      messages.enforce = false;
    },
  });

  // the sent list says it is empty only on its first answer
  let sentAnswered = false;
  const sent = pagedList<MessageRecord>({
    list: (screen) => screen.querySelector('.sent-message-list'),
    fetch: messagesApi.sent,
    card,
    loader,
    startedOn: 'answer',
    // A getter, so the value follows sentAnswered at each read: the text before the first answer,
    // undefined after it.
    get emptyText() {
      return sentAnswered ? undefined : TEXTS.sentEmpty;
    },
    afterAnswer: () => {
      sentAnswered = true;
    },
  });

  // Null unless the composer is the current page, which makes every field lookup below null on
  // other screens.
  const composer = () => {
    const page = pages.current();
    return page?.id === 'p-createmessage' ? page : null;
  };
  const field = <T extends HTMLElement>(selector: string) => composer()?.querySelector<T>(selector) ?? null;
  let draft: Draft | null = null;

  const messages = {
    /** a message notification asks for the inbox to be loaded again from its top */
    enforce: false,
    inbox,
    sent,
    chatState: chat.state,

    messages(): void {
      hideCounter('messages');
      db.notifs.messages = 0;
      const screen = document.getElementById('p-messages');
      if (!screen) return;
      // Old cards go before the list is reset, or the newly loaded first page would join them. A
      // list not yet started has nothing to discard and is simply shown.
      if (inbox.started && messages.enforce) {
        const list = screen.querySelector('.message-list');
        if (list) list.innerHTML = '';
        inbox.reset();
      }
      inbox.show(screen);
    },

    getMessages(): void {
      inbox.next();
    },

    sentmessages(): void {
      const screen = document.getElementById('p-sentmessages');
      if (screen) sent.show(screen);
    },

    getSentMessages(): void {
      sent.next();
    },

    createMessage(): void {
      const to = field<HTMLInputElement>('.m-to');
      const toEmail = field<HTMLInputElement>('.m-toemail');
      if (!to || !toEmail) return;
      to.value = '';
      toEmail.value = '';
      to.addEventListener('keyup', () => messages.suggestPeople());
      const param = pages.param(1);
      if (param) {
        to.value = param;
        toEmail.value = param;
      }
      // The draft is attached after the fields have been cleared and filled from the page
      // parameter, which also serves as part of the draft's identity.
      const page = composer();
      if (page) draft = keepDraft(page, 'createmessage', param, { to: '.m-to', toEmail: '.m-toemail', text: '.m-text' }, { ask: true });
    },

    /** every key-up asks for suggestions; each answer that is not empty replaces the list */
    suggestPeople(): void {
      const to = field<HTMLInputElement>('.m-to');
      const list = field<HTMLElement>('.to-list');
      if (!to || !list) return;
      loader.small(list);
      messagesApi.recipients(to.value).then(
        (answer) => {
          loader.hideSmall();
          // An empty answer leaves the earlier suggestions standing, and an answer for a list no
          // longer in the document is ignored.
          if (!answer || answer.length === 0 || !list.isConnected) return;
          list.innerHTML = answer.map((record: RecipientRecord) => db.makeMessageTo(record)).join('');
        },
        () => loader.hideSmall(),
      );
    },

    /** a tapped suggestion: its name goes after the last comma, its user name onto the hidden list */
    insertTo(nameElement: HTMLElement): void {
      const to = field<HTMLInputElement>('.m-to');
      const toEmail = field<HTMLInputElement>('.m-toemail');
      const list = field<HTMLElement>('.to-list');
      if (!to || !toEmail) return;
      const value = to.value;
      const name = (nameElement.textContent ?? '').trim();
      const userName = nameElement.dataset.username ?? '';
      // Each inserted name ends in a comma, so commas count the names chosen: with ten present,
      // the next is refused.
      const commas = value.split(',').length - 1;
      if (commas >= MAX_RECIPIENTS) {
        alert(TEXTS.tooMany);
      } else {
        // The unfinished text after the last comma is replaced: "Asha, Ra" with a tap on Ravi
        // becomes "Asha, Ravi, ", and "Ra" alone becomes "Ravi, ".
        to.value = commas > 0 ? `${value.slice(0, value.lastIndexOf(',') + 1)} ${name}, ` : `${name}, `;
        to.focus();
        toEmail.value += `,${userName}`;
      }
      if (list) list.innerHTML = '';
    },

    sendMessage(button: HTMLElement): void {
      const text = field<HTMLTextAreaElement>('.m-text');
      const to = field<HTMLInputElement>('.m-to');
      const toEmail = field<HTMLInputElement>('.m-toemail');
      if (!text || !to || !toEmail) return;
      if (text.value.trim() === '') {
        alert(EMPTY_TEXT_ALERT);
        text.focus();
        return;
      }
      // Recipients are judged by the hidden field, so a name merely typed, without a tapped
      // suggestion or page parameter, does not count.
      if (toEmail.value === '') {
        alert(TEXTS.noRecipient);
        to.focus();
        return;
      }
      loader.btn(button);
      messagesApi.send({ Text: text.value, To: toEmail.value, Image: sharedPicture(), Link: '' }).then(
        async (record) => {
          loader.hideBtn(button);
          if (!record) return;
          draft?.drop();
          const markup = card(record);
          // Read before the page change, since showing the sent screen can itself start the list.
          // Only a list that was already started gets the new card added by hand.
          const wasStarted = sent.started;
          await pages.change('p-sentmessages', { transition: 'fade' });
          if (wasStarted) document.querySelector('#p-sentmessages .sent-message-list')?.insertAdjacentHTML('beforeend', markup);
        },
        () => {
          // the message stays on the screen, and in its draft, for a new tap
          loader.hideBtn(button);
          alert(NETWORK_FAILED);
        },
      );
    },

    chat: chat.chat,
    sendChat: chat.sendChat,
    receiveChat: chat.receiveChat,
  };

  actions.registerAll({
    'messages.more': (el) => messages.chat(el),
    'messages.sendChat': () => messages.sendChat(),
    'messages.send': (el) => messages.sendMessage(el),
  });
  // Enter in the chat field sends the line
  document.addEventListener('keydown', (event) => {
    const target = event.target as HTMLElement | null;
    // Enter that confirms a word in an input method is left alone, which matters when typing
    // Hindi. Listening on the document also covers chat fields created later.
    if (event.key === 'Enter' && !event.isComposing && target?.classList.contains('mm-text')) {
      event.preventDefault();
      messages.sendChat();
    }
  });

  return messages;
}

/**
 * Derived from the factory, so the dashboard's type follows the returned object without a second
 * declaration to maintain.
 */
type Messages = ReturnType<typeof createMessages>;

declare module '../core/db.ts' {
  interface DashboardFeatures {
    messages: Messages;
  }
}
