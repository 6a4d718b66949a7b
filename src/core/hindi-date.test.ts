/*
 * Checks the Hindi date text made from Date objects and from server stamps. Expected values are
 * built from local date parts, so they hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { HindiDate, hindiServerDate } from './hindi-date.ts';

describe('HindiDate', () => {
  it.each([
    [new Date(2015, 2, 5, 9, 5), '5 मार्च 2015, 9:5 बजे'],
    [new Date(2015, 2, 5, 14, 30), '5 मार्च 2015, 14:30 बजे'],
    [new Date(2015, 0, 1, 0, 0), '1 जनवरी 2015, 0:0 बजे'],
    [new Date(2015, 11, 31, 23, 59), '31 दिसंबर 2015, 23:59 बजे'],
    [new Date(2016, 8, 9, 7, 7), '9 सितम्बर 2016, 7:7 बजे'],
    [new Date(Number.NaN), ''],
  ])('%s', (date, text) => {
    expect(HindiDate(date)).toBe(text);
  });

  it('reads a server time stamp in local time and leaves text that is no stamp alone', () => {
    const ms = new Date(2015, 2, 5, 9, 5).getTime();
    expect(hindiServerDate(`/Date(${ms})/`)).toBe('5 मार्च 2015, 9:5 बजे');
    expect(hindiServerDate('5 मार्च 2015, 9:5 बजे')).toBe('5 मार्च 2015, 9:5 बजे');
    // Text that begins like a stamp but has no number gives an empty string, so broken stamps
    // never reach a card.
    for (const bad of ['/Date(abc)/', '/Date()/', null, undefined, 42]) expect(hindiServerDate(bad)).toBe('');
  });
});
