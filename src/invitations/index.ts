/*
 * Runs the invitation screen: it turns the phone's contacts into cards, asks the service which of
 * them are members, and sends invitations, friend requests, text messages and the share link.
 * `invite()` has to come first, because it sets `shown` and `invitePage`, on which loading,
 * searching and the list itself depend. Contacts go from the bridge through `contactRecords` to
 * the cards, then through `contactEntry` to the match call, whose answers land on top of the same
 * list. Contact answers that arrive after `shown` has changed are dropped.
 */
import '../../screens/styles/invite.css';
import { actions } from '../platform/actions.ts';
import { bridge, BRIDGE_NOTES, BridgeError, type PhoneContact } from '../platform/bridge/index.ts';
import { pages } from '../platform/pages.ts';
import type { Loader } from '../core/loader.ts';
import type { PhoneContactRecord } from '../core/live-records.ts';
import type { Session } from '../core/session.ts';
import { settings } from '../settings.ts';
import { invitationsApi, type ContactEntry, type InvitationsApi } from './api.ts';
import type { Invitations } from './types.ts';

/** The invitation screen `p-invite` in both documents: the phone's contacts, the members among them. */

const MAX_CONTACTS = 100;
const PLACEHOLDER = 'images/profile_placeholder1.png';
const THANKS = 'धन्यवाद';
const ASKED_BEFORE = 'इस मित्रता के लिए निवेदन पहले भी भेजा चुका है';
const FADE_MS = 400;

/** The share link: the public site, or the page's own sub-domain of it. */
export function inviteLink(page: string | false, domain = settings.publicDomain): string {
  return page ? `http://${page}.${domain}` : `http://${domain}`;
}

/**
 * The first hundred contacts in the phone's order, those without a name left out (they count
 * towards the hundred): the records of their cards, with the name as the phone has it.
 */
export function contactRecords(contacts: readonly PhoneContact[], page: string | false): PhoneContactRecord[] {
  const records: PhoneContactRecord[] = [];
  // The cut comes before the name check and is not topped up: of 120 contacts with 5 nameless ones
  // in the first 100, 95 records result.
  for (const contact of contacts.slice(0, MAX_CONTACTS)) {
    if (!contact.name.trim()) continue;
    // Only the first number and first address are kept, '' when there is none. `||` gives an empty
    // photo string the placeholder too.
    const record: PhoneContactRecord = {
      n: contact.name,
      p: contact.phones[0] ?? '',
      e: contact.emails[0] ?? '',
      Image: contact.photo || PLACEHOLDER,
    };
    if (page) record.pg = page;
    records.push(record);
  }
  return records;
}

/** What the contact match sends of a record: no picture, the name's apostrophes doubled as the service reads them. */
export function contactEntry(record: PhoneContactRecord, memberName: string): ContactEntry {
  // A name such as a'b is sent as a''b. The record itself is left unchanged, so its card still
  // shows the single apostrophe.
  return { n: record.n.replace(/'/g, "''"), p: record.p, e: record.e ?? '', Image: PLACEHOLDER, un: memberName };
}

/** Fades a card's list item out, then takes it away. */
function fadeOut(control: HTMLElement | undefined): void {
  // Without a control, or with one outside a list item, nothing is removed.
  const item = control?.closest('li');
  if (!item) return;
  item.classList.add('fading');
  setTimeout(() => item.remove(), FADE_MS);
}

/**
 * Meant to be called once per document: each call adds another pair of `keyup` and `submit`
 * listeners.
 */
export function createInvitations(isApp: Session, loader: Loader, api: InvitationsApi = invitationsApi): Invitations {
  let invitePage: string | false = false;
  // The page element last opened by `invite()`. Pending contact requests compare their own page
  // with it to see whether their answer still counts.
  let shown: HTMLElement | null = null;
  // Controls with a request under way, so that a second tap sends nothing. Being weak, the set
  // does not keep removed cards in memory.
  const sending = new WeakSet<HTMLElement>();

  const list = () => shown?.querySelector<HTMLElement>('.invite-list') ?? null;
  const memberName = () => isApp.getUser()?.Name ?? '';

  function note(text: string): void {
    const box = shown?.querySelector<HTMLElement>('.invite-note');
    if (!box) return;
    box.textContent = text;
    box.hidden = text === '';
  }

  /** the phone contact cards in place of everything the list held */
  function showContacts(records: PhoneContactRecord[]): void {
    const box = list();
    // Each card is built from a copy, so the builder cannot alter the fields that `match` reads
    // from the same records afterwards.
    if (box) box.innerHTML = records.map((record) => isApp.makePhoneInvite({ ...record })).join('');
  }

  /** the members among the contacts, on top of the list */
  function match(records: PhoneContactRecord[], page: HTMLElement): void {
    const name = memberName();
    api
      .match(
        records.map((record) => contactEntry(record, name)),
        invitePage,
      )
      .then(
        (found) => {
          if (shown !== page) return;
          loader.hideSmall();
          if (!found) return;
          // A page name the service gave is kept; only a missing one is filled in, and before the
          // card is built from the record.
          for (const record of found) if (!record.PageName && invitePage) record.PageName = invitePage;
          list()?.insertAdjacentHTML('afterbegin', found.map((record) => isApp.makeInvite(record)).join(''));
        },
        () => undefined,
      );
  }

  // A cancelled pick passes silently, missing or refused access is told in the screen's note, and
  // anything else is shown as an alert.
  function contactsFailed(error: unknown): void {
    if (error instanceof BridgeError) {
      if (error.code === 'cancelled') return;
      if (error.code === 'unavailable' || error.code === 'denied') {
        note(error.code === 'denied' ? BRIDGE_NOTES.contactsDenied : BRIDGE_NOTES.noContacts);
        return;
      }
    }
    alert(error instanceof Error ? error.message : String(error));
  }

  function load(contacts: Promise<PhoneContact[]>, page: HTMLElement): void {
    contacts.then((found) => {
      if (shown !== page) return;
      const records = contactRecords(found, invitePage);
      // The cards go in before the match starts, because `showContacts` replaces the whole list
      // and would wipe out member cards already put on top.
      showContacts(records);
      match(records, page);
    }, contactsFailed);
  }

  const invitations = {
    invite(): void {
      const page = pages.current();
      if (page?.id !== 'p-invite') return;
      shown = page;
      // The parameter is read only when the hash has a "?"; an empty one becomes false, which
      // means a general invitation.
      const param = location.hash.includes('?') ? pages.param(1) : '';
      invitePage = param || false;
      const skip = page.querySelector<HTMLElement>('#SkipToDashboard');
      if (skip) skip.hidden = Boolean(invitePage) || document.body.classList.contains('dashboard-doc');
      const more = page.querySelector<HTMLElement>('.share-more');
      if (more) more.dataset.address = inviteLink(invitePage);
      const access = bridge().contacts.access();
      const pick = page.querySelector<HTMLElement>('.pick-contacts');
      if (pick) pick.hidden = access !== 'pick';
      if (access === 'none') {
        note(BRIDGE_NOTES.noContacts);
        return;
      }
      // With a picker nothing loads by itself: the button just revealed waits for the tap that
      // calls `pickContacts`.
      if (access === 'pick') return;
      const box = list();
      if (box) loader.small(box);
      load(bridge().contacts.find(''), page);
    },

    /** in a browser with a contact picker: one tap opens it */
    pickContacts(): void {
      const page = shown;
      if (!page) return;
      load(bridge().contacts.pick(), page);
    },

    searchContacts(field: HTMLInputElement): void {
      const page = shown;
      if (!page || bridge().contacts.access() === 'none') return;
      bridge()
        .contacts.find(field.value)
        .then((found) => {
          // This replaces the whole list, member cards included, and does not ask the service for
          // a new match.
          if (shown === page) showContacts(contactRecords(found, invitePage));
        }, contactsFailed);
    },

    inviteSingle(): void {
      const field = shown?.querySelector<HTMLInputElement>('#txt_email');
      const typed = field?.value.trim() ?? '';
      if (!typed) return;
      api.single(typed).then(
        (record) => {
          if (!record) return;
          if (!record.PageName && invitePage) record.PageName = invitePage;
          list()?.insertAdjacentHTML('afterbegin', isApp.makeInvite(record));
        },
        () => undefined,
      );
    },

    inviteOnPage(url: string, page: string, control?: HTMLElement): void {
      // The guard against double sending works only when a control is passed; without one, each
      // call sends.
      if (!url || !page || (control && sending.has(control))) return;
      if (control) sending.add(control);
      api.confirm(url, page).then(
        (sent) => {
          if (control) sending.delete(control);
          if (sent) fadeOut(control);
        },
        () => control && sending.delete(control),
      );
    },

    friendManage(url: string, type: 'Request', control?: HTMLElement): void {
      if (!url || type !== 'Request' || (control && sending.has(control))) return;
      if (control) sending.add(control);
      api.friendRequest(url).then(
        (sent) => {
          if (sent && control) {
            (control as HTMLButtonElement).disabled = true;
            control.textContent = THANKS;
          } else if (!sent) alert(ASKED_BEFORE);
          // The card goes after either answer, since a refusal is taken to mean the request was
          // made before. On success the thanks stay readable during the 400 ms fade. A failed call
          // skips this and leaves the card usable.
          fadeOut(control);
        },
        () => control && sending.delete(control),
      );
    },

    sms(number: string, text: string): void {
      // An empty number gives an empty recipient list instead of a list holding ''.
      void bridge()
        .sms.open(number ? [number] : [], text)
        .catch(() => undefined);
    },

    shareMore(button: HTMLElement): void {
      // `invite()` put this address on the button; until it has, the tap does nothing.
      const address = button.dataset.address;
      if (!address) return;
      bridge()
        .share.share({ url: address })
        .then(
          (outcome) => {
            if (outcome === 'copied') alert(BRIDGE_NOTES.copied);
          },
          (error: unknown) => {
            if (!(error instanceof BridgeError && error.code === 'cancelled'))
              alert(error instanceof Error ? error.message : String(error));
          },
        );
    },
  };

  actions.registerAll({
    pickContacts: () => invitations.pickContacts(),
    inviteSingle: () => invitations.inviteSingle(),
    shareInvite: (el) => invitations.shareMore(el),
  });
  // Listening on the document makes this work whenever the page's markup is put in; the `closest`
  // test keeps out a field of the same id elsewhere.
  document.addEventListener('keyup', (event) => {
    const target = event.target;
    if (target instanceof HTMLInputElement && target.id === 'txt_email' && target.closest('#p-invite')) invitations.searchContacts(target);
  });
  document.addEventListener('submit', (event) => {
    // Enter in the field would otherwise submit the form natively and navigate away from the
    // running document.
    if ((event.target as Element | null)?.closest?.('#p-invite')) event.preventDefault();
  });
  return invitations;
}
