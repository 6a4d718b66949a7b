/** The search object `db.search`. Not built yet. */
export interface Search {
  /** show-handler of the search screen */
  loadSearch(): void;
  /** the input method entered a word in the search box: search for the box's text */
  appSearch(text: string, word: string): void;
}

declare module '../core/db.ts' {
  interface DashboardFeatures {
    search: Search;
  }
}
