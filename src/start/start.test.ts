/*
 * Table-driven checks of the registration rules, called as plain functions without a page or
 * service.
 */
import { describe, expect, it } from 'vitest';
import { emailLooksRight, MESSAGES, registrationProblem } from './start.ts';

describe('registration checks', () => {
  // 'plain.text' passes because a missing "@" gives -1, below the dot's 5; 'a.b@c' fails, 1
  // against 3.
  it.each([
    ['a@b', false],
    ['a.b@c', false],
    ['a@b.c', true],
    ['a.b@c.d', true],
    ['plain.text', true],
    ['noatnodot', false],
    ['', false],
  ])('e-mail test of %j is %s', (email, ok) => {
    expect(emailLooksRight(email)).toBe(ok);
  });

  // Rows with several faults pin the order: unaccepted terms win over a bad e-mail. Spaces count
  // as filled, since nothing is trimmed.
  it.each([
    [['', '', '', false], MESSAGES.nameEmpty],
    [['राम', '', '', false], MESSAGES.emailEmpty],
    [['राम', 'a@b.c', '', false], MESSAGES.passwordEmpty],
    [['राम', 'a@b', 'x', false], MESSAGES.terms],
    [['राम', 'a@b', 'x', true], MESSAGES.emailBad],
    [['  ', ' .', ' ', true], null],
    [['राम', 'a@b.c', 'x', true], null],
  ] as const)('%j gives %j', ([name, email, password, terms], expected) => {
    expect(registrationProblem(name, email, password, terms)).toBe(expected);
  });
});
