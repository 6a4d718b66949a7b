/**
 * Figures known to miss their limits today, by the key the table shows ("bench: figure"), each
 * with what makes it miss. A figure listed here is reported as a known failure and does not fail
 * the run; the work that mends it takes it off this list (the table names those that meet their
 * limits again).
 */
export const EXPECTED_FAILURES: Record<string, string> = {
  // the entry documents on a phone's CPU (four times slower)
  'entry: dashboard.html first screen / empty page':
    'the first screen waits on one task that evaluates the entry scripts and composes every feature object (about 250 ms)',
  'entry: dashboard.html longest task until the first screen': 'the same task: the entry scripts evaluated and composed at once',
  'entry: index.html longest task until the first screen': "the start document's entry scripts evaluated in one task, about at the limit",
  'entry: dashboard.html longest task in the 2 s after the first screen':
    'jQuery (87 KB) evaluated in one task when the hub starts, about at the limit',
  // the input method
  'keyup: text area, ownWork: 100 KB / 1 KB': "a key-up reads the text area's whole value to find the word at the caret",
};
