/**
 * Figures known to miss their limits today, by the key the table shows ("bench: figure"), each
 * with what makes it miss. A figure listed here is reported as a known failure and does not fail
 * the run; the work that mends it takes it off this list (the table names those that meet their
 * limits again).
 */
export const EXPECTED_FAILURES: Record<string, string> = {
  // the list queries do not stay flat yet on the scale database
  'lists: HomeArticles page 1, scale/seed': 'orders every article by a "near to the reader" expression',
  'lists: HomeArticles page 50, scale/seed': 'orders every article by a "near to the reader" expression',
  'lists: ArticleList popular page 1, scale/seed': 'orders by a count of likes over every article',
  'lists: ArticleList popular page 50, scale/seed': 'orders by a count of likes over every article',
  'lists: ArticleList featured page 50, scale/seed': 'walks the newest articles for the featured ones',
  'lists: ArticleList latest page 50, scale/seed': 'reads and skips the rows before the page (OFFSET), about at the limit',
  'lists: HomeMessages page 1, scale/seed': "groups all of the member's messages by partner, and marks the inbox seen",
  'lists: HomeMessages page 50, scale/seed': "groups all of the member's messages by partner",
  'lists: SentMessages page 1, scale/seed': "groups all of the member's messages by partner, about at the limit",
  'lists: SentMessages page 50, scale/seed': "groups all of the member's messages by partner, about at the limit",
  'lists: InitiateChat page 1, scale/seed': 'reads a conversation through two index ranges and sorts them, about at the limit',
  'lists: InitiateChat page 50, scale/seed': 'reads a conversation through two index ranges and sorts them',
  'lists: Notifications page 1, scale/seed':
    "marks seen through all of the member's notifications (no index on SeenAt), about at the limit",
  'lists: Notifs counters page 1, scale/seed': "counts through all of the member's notifications (no index on SeenAt)",
  // the entry documents on a phone's CPU (four times slower)
  'entry: dashboard.html first screen / empty page':
    'the first screen waits on the entry scripts: one evaluation composes every feature object and the sanitiser (about 150 ms)',
  'entry: dashboard.html longest task until the first screen':
    "the entry scripts' evaluation (the first screen's steps have a task of their own): every feature's code and objects at once",
  'entry: index.html longest task until the first screen': "the start document's entry scripts evaluated in one task, about at the limit",
  'entry: dashboard.html longest task in the 2 s after the first screen':
    'jQuery (87 KB) evaluated in one task when the hub starts, about at the limit',
  // the input method
  'keyup: text area, ownWork: 100 KB / 1 KB':
    "the browser's selectionEnd of a text area walks its lines up to the caret (about 20 µs at 100 KB): the whole difference",
};
