/** The pages object `db.websites`: the member's pages, suggestions, a page, its editor and members. Not built yet. */
export interface Websites {
  /** show-handler of the member's pages */
  websites(): void;
  /** show-handler of the page suggestions */
  websiteSuggestions(): void;
  /** show-handler of a page (`website?url`) */
  website(): void;
  /** show-handler of the page editor (`createwebsite?url`, no parameter for a new page) */
  editWebsite(): void;
  /** show-handler of a page's members (`followers?url`) */
  followers(): void;
  /** joins the page, or leaves it (`leaving`); the control is the card's button */
  followWebsite(url: string, leaving: boolean, control?: HTMLElement): void;
  /** grants or withdraws a member's writing right; the button carries the value it sends and the label it swaps to */
  permissionManage(userName: string, control?: HTMLElement): void;
}

declare module '../core/db.ts' {
  interface DashboardFeatures {
    websites: Websites;
  }
}
