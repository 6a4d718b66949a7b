/**
 * Figures known to miss their limits today, by the key the table shows ("bench: figure"), each
 * with what makes it miss. A figure listed here is reported as a known failure and does not fail
 * the run; the work that mends it takes it off this list (the table names those that meet their
 * limits again).
 */
export const EXPECTED_FAILURES: Record<string, string> = {
  // the entry documents on a phone's CPU (four times slower)
  'entry: dashboard.html first screen / empty page':
    'the first screen waits on the entry scripts: one evaluation composes every feature object and the sanitiser (about 150 ms)',
  'entry: dashboard.html longest task until the first screen':
    "the entry scripts' evaluation (the first screen's steps have a task of their own): every feature's code and objects at once",
  'entry: index.html longest task until the first screen': "the start document's entry scripts evaluated in one task, about at the limit",
  'entry: dashboard.html longest task in the 2 s after the first screen':
    'jQuery (87 KB) evaluated in one task when the hub starts, about at the limit',
};
