/** The screens that hang from the dashboard object itself: profile, settings, contact, tags. Not built yet. */
export interface DashboardScreens {
  /** show-handler of a member's profile (`user?name`) */
  user(): void;
  /** show-handler of the settings */
  settings(): void;
  /** show-handler of the contact screen */
  contactUs(): void;
  /** show-handler of a tag's articles */
  hashTags(tag: string): void;
  /** a tag slide's tap: the tag becomes the current one (its screen opens after) */
  getTagInfo(tag: string, control?: HTMLElement): void;
}

declare module '../core/db.ts' {
  interface DashboardFeatures extends DashboardScreens {}
}
