/*
 * Checks the string and list helpers behind the bridge: building sms: and share addresses, telling
 * web addresses from others, filtering contacts and turning a phone's picture into a data address.
 * Nothing is mocked and no state is carried from one case to the next. Built addresses are parsed
 * back with URL, which proves that the receiver recovers the exact text and not merely that
 * something was escaped.
 */
import { describe, expect, it } from 'vitest';
import { filterContacts, pictureAddress } from './contacts.ts';
import { isWebAddress, sharePageUrl, smsAddress } from './links.ts';

describe('sms addresses', () => {
  it.each(['नमस्ते! लिपिवन पर आइए: http://www.lipivan.in/?ref=invite&from=priya#start', 'A & B? 100% + more', 'पहली पंक्ति\nदूसरी पंक्ति'])(
    'keep the whole body: %s',
    (body) => {
      const address = smsAddress(['9876543210'], body);
      const [head, query] = address.split('?body=');
      expect(head).toBe('sms:9876543210');
      // Left raw, "&" or "#" would end the body early and "+" would be read back as a space.
      expect(query).not.toMatch(/[&#?+\s]/);
      expect(new URL(address).searchParams.get('body')).toBe(body);
    },
  );

  it('write numbers without separators, keep a leading "+", and allow none', () => {
    // "(011) 2345.6789" loses its brackets, space and dot and becomes 01123456789; a comma joins
    // the recipients.
    expect(smsAddress(['+91 98765-43210', '(011) 2345.6789'], 'x')).toBe('sms:+919876543210,01123456789?body=x');
    expect(smsAddress([], 'x')).toBe('sms:?body=x');
    // Blank numbers shrink to empty strings and are dropped before the join, so no stray comma is
    // left.
    expect(smsAddress(['', '  '], 'x')).toBe('sms:?body=x');
  });
});

describe('share pages', () => {
  it('carry the article’s address percent-encoded', () => {
    const address = 'http://kavita.lipivan.in/meri-pehli-rachna?x=1&y=2#top';
    const facebook = new URL(sharePageUrl('facebook', address));
    const twitter = new URL(sharePageUrl('twitter', address));
    expect(facebook.origin + facebook.pathname).toBe('https://www.facebook.com/sharer/sharer.php');
    expect(facebook.searchParams.get('u')).toBe(address);
    expect(twitter.origin + twitter.pathname).toBe('https://twitter.com/intent/tweet');
    expect(twitter.searchParams.get('url')).toBe(address);
    // The article's "#top" travels as "%23top" inside the parameter; raw, it would become the
    // share page's own fragment.
    expect(facebook.hash).toBe('');
  });

  it.each([
    ['https://www.facebook.com/sharer/sharer.php?u=x', true],
    ['http://blog.lipivan.in/a', true],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['//evil.example/', false],
    ['sms:123', false],
    ['https://', false],
  ])('only web addresses open outside the app: %s', (url, expected) => {
    expect(isWebAddress(url)).toBe(expected);
  });
});

describe('contact helpers', () => {
  const book = [
    { name: 'Anita D’Souza', phones: ['+91 98765-43210'], emails: ['Anita@Example.in'] },
    { name: 'राहुल शर्मा', phones: ['011 2345 6789'], emails: [] },
    { name: '', phones: [], emails: ['someone@mail.in'] },
  ];
  // Numbers match without separators: "2345-67" becomes 234567, which lies inside 01123456789.
  it.each([
    ['', 3],
    ['anita', 1],
    ['example.IN', 1],
    ['राहुल', 1],
    ['9876543210', 1],
    ['2345-67', 1],
    ['mail', 1],
    ['zzz', 0],
  ])('the filter %j keeps %i', (text, count) => {
    expect(filterContacts(book, text)).toHaveLength(count);
  });

  const PNG = 'iVBORw0KGgoAAAANSUhEUg==';
  it.each([
    [`data:image/png;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    [PNG, `data:image/png;base64,${PNG}`],
    ['/9j/4AAQSkZJRg==', 'data:image/jpeg;base64,/9j/4AAQSkZJRg=='],
    // a picture named by a head the screens cannot show safely is read by its bytes
    [`data:image/svg+xml;base64,${PNG}`, `data:image/png;base64,${PNG}`],
    ['data:image/svg+xml;base64,PHN2Zz4=', 'data:image/jpeg;base64,PHN2Zz4='],
    ['data:text/html,<b>x</b>', undefined],
    ['', undefined],
    [null, undefined],
  ])('a phone picture %j is shown as %j', (given, expected) => {
    expect(pictureAddress(given)).toBe(expected);
  });
});
