/*
 * Runs the decoders on good, empty and malformed answers. Two sample records, one keyed by a text
 * and one by an id, are decoded singly, and the first also through listOf. The last table feeds
 * the same answers to text and accepted to show where the two differ.
 */
import { describe, expect, it } from 'vitest';
import { accepted, listOf, record, text, texts } from './decode.ts';

describe('decoders', () => {
  const article = record<{ Url: string; Likes?: number }>({ Url: 'text' });
  const comment = record<{ CommentId: string | number }>({ CommentId: 'id' });

  it.each<[string, unknown, unknown]>([
    ['a record with its key', { Url: 'ganga', Extra: 1 }, { Url: 'ganga', Extra: 1 }],
    ['an empty key', { Url: '' }, false],
    ['a key of the wrong kind', { Url: 7 }, false],
    ['a list', [{ Url: 'ganga' }], false],
    ['null', null, false],
    ['a refusal', false, false],
    ['a text', 'ganga', false],
  ])('a record: %s', (_, answer, expected) => {
    expect(article(answer)).toEqual(expected);
  });

  // NaN has the type 'number' but is refused, since the 'id' kind also requires a finite value.
  it('takes a number or a text that is not empty as a key', () => {
    expect([
      comment({ CommentId: 3 }),
      comment({ CommentId: 'c3' }),
      comment({ CommentId: '' }),
      comment({ CommentId: Number.NaN }),
    ]).toEqual([{ CommentId: 3 }, { CommentId: 'c3' }, false, false]);
  });

  it('keeps the items of a list that decode, and refuses what is no list', () => {
    // Five entries go in and two come out, in their order; the other three decode to false and are
    // dropped.
    expect(listOf(article)([{ Url: 'a' }, null, 5, { Url: '' }, { Url: 'b' }])).toEqual([{ Url: 'a' }, { Url: 'b' }]);
    expect(listOf(article)([])).toEqual([]);
    expect(listOf(article)({ Url: 'a' })).toBe(false);
    expect(texts(['भारत', '', 3, 'भरत'])).toEqual(['भारत', '', 'भरत']);
  });

  it.each<[unknown, unknown, unknown]>([
    ['/uploads/a.jpg', '/uploads/a.jpg', true],
    ['', false, false],
    [true, false, true],
    [0, false, false],
    [null, false, false],
  ])('%j is text %j and accepted %j', (answer, asText, asAccepted) => {
    expect([text(answer), accepted(answer)]).toEqual([asText, asAccepted]);
  });
});
