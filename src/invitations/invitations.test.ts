/*
 * Tests two halves of the invitation code: turning phone contacts into the records an invitation
 * sends, and building the links that invitations and shared articles point to. Contacts are made
 * by a small helper and go through contactRecords; a resulting record then goes through
 * contactEntry, so the second test covers both steps in sequence.
 */
import { describe, expect, it } from 'vitest';
import type { PhoneContact } from '../platform/bridge/definitions.ts';
import { contactEntry, contactRecords, inviteLink } from './index.ts';
import { publicAddress } from '../articles/share.ts';

const contact = (name: string, fields: Partial<PhoneContact> = {}): PhoneContact => ({ name, phones: [], emails: [], ...fields });

describe('contact records', () => {
  it('take the first hundred in the phone’s order; the nameless are left out and count towards them', () => {
    // Every fourth name is blank. Of the first hundred contacts, indexes 0, 4, … 96 are nameless,
    // so 25 drop out and 75 remain, ending at c99. If nameless contacts did not count, the result
    // would hold a hundred.
    const book = Array.from({ length: 250 }, (_, i) => contact(i % 4 === 0 ? ' ' : `c${i}`, { phones: [`9${i}`, 'second'] }));
    const records = contactRecords(book, false);
    expect(records).toHaveLength(75);
    // Index 0 is nameless, so c1 leads; of its two numbers only the first, 91, is kept.
    expect(records[0]).toEqual({ n: 'c1', p: '91', e: '', Image: 'images/profile_placeholder1.png' });
    expect(records.at(-1)!.n).toBe('c99');
  });

  it('carry the page in a page invitation, the phone’s picture, and the name as the phone has it', () => {
    const [record] = contactRecords([contact("Maa's saheli", { emails: ['a@b.in'], photo: 'data:image/png;base64,iVBOR' })], 'kavya-kunj');
    expect(record).toEqual({ n: "Maa's saheli", p: '', e: 'a@b.in', Image: 'data:image/png;base64,iVBOR', pg: 'kavya-kunj' });
    // the match doubles the apostrophe, and leaves the picture on the phone
    expect(contactEntry(record!, 'अर्जुन')).toEqual({
      n: "Maa''s saheli",
      p: '',
      e: 'a@b.in',
      Image: 'images/profile_placeholder1.png',
      un: 'अर्जुन',
    });
  });
});

describe('public addresses', () => {
  it.each([
    [false, 'http://lipivan.in'],
    ['kavya-kunj', 'http://kavya-kunj.lipivan.in'],
  ] as const)('the invitation link for %s is %s', (page, link) => {
    expect(inviteLink(page, 'lipivan.in')).toBe(link);
  });

  it('put an article on its page’s sub-domain, or on the public site when it has no page', () => {
    expect(publicAddress({ Url: 'maun-ka-arth', WebsiteUrl: 'kavya-kunj' }, 'lipivan.in')).toBe(
      'http://kavya-kunj.lipivan.in/maun-ka-arth',
    );
    expect(publicAddress({ Url: 'maun-ka-arth', WebsiteUrl: '' }, 'lipivan.in')).toBe('http://lipivan.in/maun-ka-arth');
  });
});
