/*
 * Compares the sanitiser and the card helpers with exact output, so a change in how tags are
 * written out fails just as a change in what is allowed does. Picture addresses are tested twice:
 * alone, from a table kept with the end-to-end tests, and inside markup, where the parser decodes
 * them first.
 */
import { describe, expect, it } from 'vitest';
import { isPictureAddress, plainText, sanitizeComment, sanitizeFormatted } from './sanitize.ts';
import { letterOf, snippetOf } from './domain/article-records.ts';
import { PICTURE_ADDRESSES } from '../e2e/picture-addresses.ts';

describe('formatted text', () => {
  // Three outcomes appear: a forbidden tag goes, a link with a refused address stays as a bare
  // `<a>`, and a picture with a refused address disappears whole. In the `&#58;` row the entity is
  // already a colon when the address is checked.
  it.each([
    ['<script>alert(1)</script>नमस्ते', 'नमस्ते'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<img src="/uploads/a.jpg" onload="alert(1)">', '<img src="/uploads/a.jpg" />'],
    ['<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    ['<img src="//evil.example/a.png">', ''],
    ['<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    ['<a href="JaVaScRiPt&#58;alert(1)">x</a>', '<a>x</a>'],
    ['<a href="data:text/html,<script>alert(1)</script>">x</a>', '<a>x</a>'],
    ['<a href="/\\evil.example">x</a>', '<a>x</a>'],
    ['<a href="vbscript:msgbox(1)" onclick="alert(1)">x</a>', '<a>x</a>'],
    ['<iframe src="https://www.youtube.com/embed/abc"></iframe>ठीक', 'ठीक'],
    ['<svg><script>alert(1)</script></svg>', ''],
    ['<p style="color:red;background:url(javascript:alert(1))">लाल</p>', '<p style="color:red">लाल</p>'],
    ['<form action="/x"><input name="a"></form>', ''],
    [
      '<p><b>गाढ़ा</b> <a href="https://example.in/a?b=1">कड़ी</a> <a href="/Hash/Tag/holi">#होली</a></p>',
      '<p><b>गाढ़ा</b> <a href="https://example.in/a?b=1">कड़ी</a> <a href="/Hash/Tag/holi">#होली</a></p>',
    ],
  ])('%s', (dirty, clean) => {
    expect(sanitizeFormatted(dirty)).toBe(clean);
  });

  // "\r\n" must give one break, not two, so it is reduced to "\n" before breaks are inserted.
  it("keeps a comment's line breaks and shows markup characters of plain text as text", () => {
    expect(sanitizeComment('पहली\r\nदूसरी\na < b & c')).toBe('पहली<br />दूसरी<br />a &lt; b &amp; c');
  });

  it('reads the visible text of a body', () => {
    // Closing tags and breaks become spaces before the tags are removed; otherwise the words of
    // neighbouring paragraphs would run together.
    expect(plainText('<p>एक</p><p>दो<br>तीन &amp; चार</p>')).toBe('एक दो तीन & चार');
  });
});

describe('which pictures formatted text may load', () => {
  // `%j` prints the address as JSON, which keeps blanks and control characters visible in the
  // test's name.
  it.each(PICTURE_ADDRESSES)('%j → %s', (address, allowed) => {
    expect(isPictureAddress(address)).toBe(allowed);
  });

  // The last row keeps its link: the rule against the service's own calls applies to pictures,
  // which a browser loads unasked, not to links, which a reader has to follow.
  it.each([
    ['<p>चित्र <img src="/AppStart/CropImages?imagePath=/uploads/a.jpg&amp;CropType=userPic&amp;cropPointX=0"></p>', '<p>चित्र </p>'],
    ['<img src="&#47;AppStart&#47;CropImages?imagePath=x">', ''],
    ['<img src="http://localhost:8080/M/AppStart/LogOut">', ''],
    ['<img src="/uploads/a.jpg" srcset="/AppStart/CropImages?x 2x">', '<img src="/uploads/a.jpg" />'],
    ['<picture><source srcset="/M/AppStart/LogOut"><img src="/uploads/a.jpg"></picture>', '<img src="/uploads/a.jpg" />'],
    ['<video poster="/M/AppStart/LogOut" src="/M/AppStart/LogOut"></video>', ''],
    ['<iframe src="/M/AppStart/LogOut"></iframe>', ''],
    ['<p style="background-image:url(/M/AppStart/LogOut)">x</p>', '<p>x</p>'],
    ['<a href="/M/AppStart/LogOut">कड़ी</a>', '<a href="/M/AppStart/LogOut">कड़ी</a>'],
  ])('%s', (dirty, clean) => {
    expect(sanitizeFormatted(dirty)).toBe(clean);
  });
});

describe("a card's snippet", () => {
  it('keeps hash-tag links, drops other markup and escapes text', () => {
    const body =
      '<p>सुबह <a href="/Hash/Tag/ganga">#गंगा</a> पर <b>धूप</b> &lt;b&gt;</p><p><a href="https://x.in">बाहर</a> <img src="/uploads/a.jpg"></p>';
    expect(snippetOf(body)).toBe('सुबह <a href="/Hash/Tag/ganga">#गंगा</a> पर धूप &lt;b&gt; बाहर');
  });

  it('cuts a long body at a word and marks the cut', () => {
    const body = `<p>${'शब्द '.repeat(100)}</p>`;
    const snippet = snippetOf(body, 50);
    expect(snippet.endsWith(' …')).toBe(true);
    // 52 is the limit of 50 plus the two characters of " …".
    expect(snippet.length).toBeLessThanOrEqual(52);
    expect(
      snippet
        .replace(' …', '')
        .split(' ')
        .every((w) => w === 'शब्द'),
    ).toBe(true);
  });

  it('takes a whole syllable for the letter square', () => {
    // The syllable is three code units, so taking the first character alone would give "क".
    expect(letterOf('क्षमा का अर्थ')).toBe('क्ष');
    expect(letterOf('  hello')).toBe('H');
    expect(letterOf('')).toBe('');
  });
});
