/**
 * Figures known to miss their limits today, by the key the table shows ("bench: figure"), each
 * with what makes it miss. A figure listed here is reported as a known failure and does not fail
 * the run; the work that mends it takes it off this list (the table names those that meet their
 * limits again).
 */
export const EXPECTED_FAILURES: Record<string, string> = {
  // the entry documents on a phone's CPU (four times slower)
  'entry: dashboard.html first screen / empty page':
    "about 3.2×: the scripts' part is down to about 60 ms (the home grid's own code, compiled and run in two tasks); the rest is the browser reading, styling and laying out a document of 16 screens while its spinner turns",
  'entry: dashboard.html longest task in the 2 s after the first screen':
    'jQuery (87 KB) evaluated in one task when the hub starts, 90 to 100 ms: at the limit; the library is one function that cannot be split',
};
