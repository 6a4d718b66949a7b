/** The screens that hang from the dashboard object itself: profile, tags, settings, password, contact. */
export interface DashboardScreens {
  /** show-handler of a member's profile (`user?name`) */
  user(): void;
  /** the next page of the shown member's articles */
  getUserUpdates(): void;
  /** show-handler of the settings */
  settings(): void;
  /** the settings screen's save button */
  setSettings(): void;
  /** the password screen's button */
  changePassword(): void;
  /** show-handler of the contact screen */
  contactUs(): void;
  /** the contact screen's send button */
  contactMsg(): void;
  /** show-handler of a tag's articles; the tag is the screen's parameter, or the current tag when empty */
  hashTags(tag: string): void;
  /** the next page of the shown tag's articles */
  getTagArticles(): void;
  /** a tag slide's tap: the tag becomes the current one (its screen opens after) */
  getTagInfo(tag: string, control?: HTMLElement): void;
}

declare module '../core/db.ts' {
  interface DashboardFeatures extends DashboardScreens {}
}
