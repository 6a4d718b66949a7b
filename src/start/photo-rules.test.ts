/*
 * Checks by example two pure functions of the start screens: the rounding of crop values and the
 * text made from a chosen date of birth. The current time is passed in where it matters, so those
 * results do not depend on when the tests run.
 */
import { describe, expect, it } from 'vitest';
import { roundCropValue } from './photo.ts';
import { dobText } from './first-step.ts';

describe('rounding a crop value', () => {
  // biome-ignore format: a table laid out by hand
  it.each([
    ['100.5', 100], ['100.7', 101], ['12.5', 12], ['12.55', 12], ['12.6', 13], ['12.59', 12], ['12.69', 13],
    ['240', 240], ['0.9', 1], ['0', 0], ['', 0], ['abc', 0], ['-3.7', 0], [190.00000000003, 190],
  ])('%j → %i', (value, whole) => {
    // Only the first decimal counts: 12.59 has a 5 there and gives 12, while 12.69 has a 6 and
    // gives 13.
    expect(roundCropValue(value)).toBe(whole);
  });
});

describe('the date of birth of the welcome step', () => {
  it('names exactly the chosen day at the current time of day, also on the 31st of a month', () => {
    // Date counts months from 0, so these are 31 May, 31 January and 28 February; dobText takes
    // months from 1.
    for (const now of [new Date(2024, 4, 31, 14, 5, 9), new Date(2024, 0, 31, 0, 0, 1), new Date(2023, 1, 28, 23, 59, 59)]) {
      const text = dobText('1', '1', '1990', now);
      // The text is in UTC and may name a neighbouring day; the local getters undo that shift.
      const back = new Date(text);
      expect([back.getFullYear(), back.getMonth(), back.getDate(), back.getHours(), back.getMinutes()]).toEqual([
        1990,
        0,
        1,
        now.getHours(),
        now.getMinutes(),
      ]);
      expect(text).toMatch(/^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    }
    expect(new Date(dobText('29', '2', '2012')).getDate()).toBe(29);
  });

  it('is empty when a list is left at its first entry or the three make no date', () => {
    expect(dobText('', '1', '1990')).toBe('');
    expect(dobText('1', '', '1990')).toBe('');
    expect(dobText('1', '1', '')).toBe('');
    // Date would roll 30 February 1990 over to 2 March; dobText sees the changed month and gives
    // ''.
    expect(dobText('30', '2', '1990')).toBe('');
    expect(dobText('31', '4', '1990')).toBe('');
  });
});
