/*
 * Checks that shortened cuts only a text longer than its limit, and reads null as an empty text.
 */
import { describe, expect, it } from 'vitest';
import { shortened } from './context.ts';

describe('a page’s name and description on its screen', () => {
  const name = (n: number) => 'क'.repeat(n);
  it.each([
    [name(100), 100, name(100)],
    [name(101), 100, `${name(100)}...`],
    ['', 500, ''],
    [null, 500, ''],
  ])('%s cut at %i reads %s', (value, limit, shown) => {
    expect(shortened(value, limit)).toBe(shown);
  });
});
