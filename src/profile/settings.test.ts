/*
 * Checks the pure helpers behind the settings and profile screens: birthdays written and read
 * back, the option lists, the flattening of a member record into form fields, and the cutting of
 * long texts. No screen is created and no service is called, so each case depends only on its
 * arguments and the local time zone.
 */
import { describe, expect, it } from 'vitest';
import { clip } from './profile.ts';
import { SETTINGS_LISTS, birthdayText, readBirthday, recordFields } from './settings.ts';

describe('the birthday', () => {
  // Months are zero-based, as in the list values: '2' is March. In the last row February 2000 has
  // 29 days, so the day becomes min(31, 29) = 29.
  it.each([
    ['a birthday on the 31st, saved on any day', '1990', '2', '31', '1990-03-31'],
    ['February chosen on the 31st of a month', '1994', '1', '14', '1994-02-14'],
    ['day 1', '2001', '6', '1', '2001-07-01'],
    ['the 31st of February, the month last day', '2000', '1', '31', '2000-02-29'],
  ])('%s', (_, year, month, day, expected) => {
    // saving on the 31st, late in the day
    const sent = birthdayText(year, month, day, new Date(2026, 11, 31, 23, 30, 5));
    expect(sent).toMatch(/^\w{3}, \d{2} \w{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/);
    // Compared through local getters because the GMT text may name another day: at five hours
    // behind UTC, 31 March 23:30 is sent as 1 April 04:30.
    const back = new Date(sent);
    const local = `${back.getFullYear()}-${String(back.getMonth() + 1).padStart(2, '0')}-${String(back.getDate()).padStart(2, '0')}`;
    expect(local).toBe(expected);
    // The time of day comes from the `now` argument, while its date must not leak into the
    // birthday.
    expect([back.getHours(), back.getMinutes()]).toEqual([23, 30]);
  });

  it('is left out when a list stays on its placeholder, and reads both forms the record holds', () => {
    expect(birthdayText('#', '2', '31')).toBe('');
    // Local noon on 31 March 1990, given below once as milliseconds in the wrapper and once as an
    // HTTP date.
    const ms = new Date(1990, 2, 31, 12).getTime();
    expect(readBirthday(`/Date(${ms})/`)?.getDate()).toBe(31);
    expect(readBirthday(new Date(ms).toUTCString())?.getMonth()).toBe(2);
    expect(readBirthday(null)).toBeNull();
  });

  it('lists the days, months, years and genders', () => {
    // 31 days plus the placeholder at index 0, which is also why January, with value '0', sits at
    // index 1.
    expect(SETTINGS_LISTS.day).toHaveLength(32);
    expect(SETTINGS_LISTS.month[1]).toEqual(['0', 'जनवरी ']);
    expect(SETTINGS_LISTS.year.at(1)).toEqual(['2015', '2015']);
    expect(SETTINGS_LISTS.year.at(-1)).toEqual(['1950', '1950']);
    // The gender placeholder has an empty value, unlike the '#' of the date lists.
    expect(SETTINGS_LISTS.gender.map(([value]) => value)).toEqual(['', 'Male', 'Female']);
  });
});

describe('the settings form fields', () => {
  it('sends pages as bracketed fields, flags as words and null as empty', () => {
    const fields = recordFields({
      UserName: 'a@b.in',
      Name: 'अ',
      DOB: null,
      LoggedIn: true,
      TotalArticles: 3,
      Websites: [{ Url: 'kavya', Name: 'काव्य', ShowEdit: false }],
    });
    expect(fields).toEqual({
      UserName: 'a@b.in',
      Name: 'अ',
      DOB: '',
      LoggedIn: 'true',
      TotalArticles: '3',
      'Websites[0][Url]': 'kavya',
      'Websites[0][Name]': 'काव्य',
      'Websites[0][ShowEdit]': 'false',
    });
  });
});

describe('the profile texts', () => {
  it.each([
    [null, 200, ''],
    ['क'.repeat(200), 200, 'क'.repeat(200)],
    ['क'.repeat(250), 200, `${'क'.repeat(200)}...`],
  ])('cuts %#', (value, max, expected) => {
    // Exactly 200 characters pass unchanged; 250 are cut to 200 and the three dots come on top.
    expect(clip(value, max)).toBe(expected);
  });
});
