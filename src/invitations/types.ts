/** The invitations, which hang from the session object in both documents. Not built yet. */
export interface Invitations {
  /** show-handler of the invitation screen */
  invite(): void;
  /** invites the member of that address name to a page; the control is the card's button */
  inviteOnPage(url: string, page: string, control?: HTMLElement): void;
  /** before sign-in: asks the member of that address name for friendship */
  friendManage(url: string, type: 'Request', control?: HTMLElement): void;
  /** opens the phone's messages with the invitation text for a contact */
  sms(number: string, text: string, control?: HTMLElement): void;
}

declare module '../core/session.ts' {
  interface SessionFeatures extends Invitations {}
}
