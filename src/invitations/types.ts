/** The invitations, which hang from the session object in both documents. */
export interface Invitations {
  /** show-handler of the invitation screen */
  invite(): void;
  /** where the browser has a contact picker: opens it (inside a tap) */
  pickContacts(): void;
  /** lists the contacts that match the field's text */
  searchContacts(field: HTMLInputElement): void;
  /** invites the member of the e-mail address or number in the field */
  inviteSingle(): void;
  /** invites the member of that address name to a page; the control is the card's button */
  inviteOnPage(url: string, page: string, control?: HTMLElement): void;
  /** before sign-in: asks the member of that address name for friendship */
  friendManage(url: string, type: 'Request', control?: HTMLElement): void;
  /** opens the phone's messages with the invitation text for a contact */
  sms(number: string, text: string, control?: HTMLElement): void;
  /** the footer button: the phone's share sheet with the share link */
  shareMore(button: HTMLElement): void;
}

declare module '../core/session.ts' {
  interface SessionFeatures extends Invitations {}
}
