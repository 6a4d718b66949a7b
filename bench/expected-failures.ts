/**
 * Figures known to miss their limits today, by the key the table shows ("bench: figure"), each
 * with what makes it miss. A figure listed here is reported as a known failure and does not fail
 * the run; the work that mends it takes it off this list (the table names those that meet their
 * limits again).
 */
export const EXPECTED_FAILURES: Record<string, string> = {
  // the entry documents on a phone's CPU (four times slower)
  'entry: dashboard.html first screen / empty page':
    '3.3 to 3.9× from run to run (the empty page itself, the yardstick, takes 32 to 48 ms from one run to the next): what is left is fixed cost, the browser reading two style sheets and 60 KB of script, one style and layout pass with the bundled font, and a frame drawn while the document is read',
  'entry: index.html first screen / empty page':
    "3.0 to 3.7× from run to run, as the dashboard: the start document's own scripts are 18 KB over the wire and its first screen waits on no call",
};
