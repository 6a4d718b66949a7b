/** A conversion: the Latin word as captured, the Devanagari word an entry writes, all candidates joined with ",". */
export interface WordPair {
  eW: string;
  hW: string;
  aW: string;
}

/** The member's input-method preferences, stored whole under "preferences". */
export interface Preferences {
  defined: boolean;
  /** candidates only at a word end, none while typing */
  onlyWord: boolean;
  /** Hindi writing is switched off */
  transDisabled: boolean;
  /** the suggestion bar is collapsed to its small button */
  transMinimized: boolean;
}

/** The search screen's hook: a completed word in the search box starts a search. */
export interface SearchHook {
  appSearch(text: string, word: string): void;
}
