/** The kinds the search answers with, as the service names them. */
export type SearchKind = 'User' | 'Website' | 'Article';

/** The search object `db.search`: the search screen and its paging. */
export interface Search {
  /** show-handler of the search screen */
  loadSearch(): void;
  /** a first-page search of the field's text; the input method gives no kind, a tab gives its own */
  appSearch(text: string, word: string, kind?: SearchKind | ''): void;
  /** the next ten results of a search, added to its list */
  moreSearch(text: string, word: string, kind?: SearchKind | ''): void;
  /** lock on, the button "और देखिये " shows */
  lockScroll(): void;
  /** lock off, the button hides, and each rest at the end of the screen loads more */
  unlockScroll(): void;
  /** lock on, the button hides */
  noScroll(): void;
  /** the search icon: completes the word at the caret as a space would, and so searches */
  clickIcon(): void;
}

declare module '../core/db.ts' {
  interface DashboardFeatures {
    search: Search;
  }
}
