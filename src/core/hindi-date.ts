const MONTHS = ['जनवरी', 'फरवरी', 'मार्च', 'अप्रैल', 'मई', 'जून', 'जुलाई', 'अगस्त', 'सितम्बर', 'अक्टूबर', 'नवम्बर', 'दिसंबर'];

/**
 * A date-time as the cards and screens show it, in the phone's local time:
 * "5 मार्च 2015, 9:5 बजे" (Latin digits, no leading zeros, 24-hour clock).
 * A date that is not valid shows as nothing rather than as "NaN".
 */
export function HindiDate(date: Date | number): string {
  const d = typeof date === 'number' ? new Date(date) : date;
  if (!(d instanceof Date) || Number.isNaN(d.getTime())) return '';
  return `${d.getDate()} ${MONTHS[d.getMonth()]} ${d.getFullYear()}, ${d.getHours()}:${d.getMinutes()} बजे`;
}

const SERVER_DATE = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/;

/** The milliseconds of a server time stamp ("/Date(ms)/"), or NaN when it is not one. */
function serverDateMs(stamp: unknown): number {
  if (typeof stamp !== 'string') return Number.NaN;
  const match = SERVER_DATE.exec(stamp.trim());
  return match ? Number(match[1]) : Number.NaN;
}

/** A server time stamp as its Hindi text; a text that is not a stamp stays as it is (a record rendered before). */
export function hindiServerDate(stamp: unknown): string {
  const ms = serverDateMs(stamp);
  if (!Number.isNaN(ms)) return HindiDate(ms);
  return typeof stamp === 'string' && !stamp.startsWith('/Date(') ? stamp : '';
}

declare module './db.ts' {
  interface DashboardFeatures {
    HindiDate(date: Date | number): string;
  }
}
