/*
 * Checks the two ways outside text reaches the page: escaped into a template, or admitted as an
 * address. The address cases are tables of input and expected output, where an empty string means
 * refused. The last block loads the sanitising module dynamically, because what it can do depends
 * on the globals present at import.
 */
import { describe, expect, it, vi } from 'vitest';
import { html, raw, safeUrl, youtubeEmbed } from './html.ts';
import { PICTURE_ADDRESSES } from '../../e2e/picture-addresses.ts';

describe('html', () => {
  it('escapes every interpolated value and nests markup', () => {
    const name = `<img src=x onerror="alert(1)"> & 'राम'`;
    // Null and false render as nothing, the number 1 as "1", and the array item by item: its "<"
    // is escaped while the nested markup passes through untouched.
    const out = html`<b title="${name}">${name}</b>${html`<i>${1}</i>`}${raw('<hr>')}${null}${false}${['<', html`<u>`]}`;
    expect(out.value).toBe(
      '<b title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;राम&#39;">&lt;img src=x onerror=&quot;alert(1)&quot;&gt; &amp; &#39;राम&#39;</b><i>1</i><hr>&lt;<u>',
    );
  });
});

describe('addresses', () => {
  // The kind decides some rows: "#article?some-url" passes as a link but not as media.
  // "images/../../etc" starts like a picture but resolves to "/etc", so it is refused.
  it.each([
    ['https://example.in/a.jpg', 'media', 'https://example.in/a.jpg'],
    ['HTTP://Example.in/x', 'media', 'HTTP://Example.in/x'],
    ['/uploads/abc.jpg', 'media', '/uploads/abc.jpg'],
    ['images/yes.png', 'media', 'images/yes.png'],
    ['//evil.example/x.js', 'media', ''],
    ['javascript:alert(1)', 'link', ''],
    [' JaVaScRiPt:alert(1)', 'link', ''],
    ['java\nscript:alert(1)', 'link', ''],
    ['data:text/html;base64,PHNjcmlwdD4=', 'media', ''],
    ['vbscript:x', 'link', ''],
    ['#article?some-url', 'link', '#article?some-url'],
    ['#article?some-url', 'media', ''],
    ['images/../../etc', 'media', ''],
    ['/Hash/Tag/holi', 'link', '/Hash/Tag/holi'],
    ['/M/AppStart/LogOut', 'link', '/M/AppStart/LogOut'],
  ] as const)('safeUrl(%j, %s) = %j', (url, kind, expected) => {
    expect(safeUrl(url, kind)).toBe(expected);
  });

  // the same table as the service's sanitiser: a picture or video never loads one of the service's calls
  it.each(PICTURE_ADDRESSES)('a picture or video may load %j: %s', (address, allowed) => {
    // An allowed address comes back trimmed but otherwise as written, not in its resolved form.
    expect(safeUrl(address, 'media')).toBe(allowed ? address.trim() : '');
  });

  // The host must be followed directly by a slash, so "youtube.com.evil.example" matches no
  // pattern.
  it.each([
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', 'https://www.youtube.com/embed/dQw4w9WgXcQ'],
    ['http://youtu.be/dQw4w9WgXcQ?t=3', 'https://www.youtube.com/embed/dQw4w9WgXcQ'],
    ['https://m.youtube.com/watch?feature=x&v=dQw4w9WgXcQ', 'https://www.youtube.com/embed/dQw4w9WgXcQ'],
    ['https://www.youtube.com/embed/dQw4w9WgXcQ', 'https://www.youtube.com/embed/dQw4w9WgXcQ'],
    ['https://youtube.com.evil.example/watch?v=dQw4w9WgXcQ', ''],
    ['https://evil.example/?u=https://youtu.be/dQw4w9WgXcQ', ''],
    ['javascript:alert(1)//youtube.com/embed/dQw4w9WgXcQ', ''],
  ])('youtubeEmbed(%j) = %j', (url, expected) => {
    expect(youtubeEmbed(url)).toBe(expected);
  });
});

describe('safeHtml', () => {
  // the sanitiser itself runs in Chromium (the browser tests sweep it); without a DOM, or on one that parses
  // unlike browsers (happy-dom keeps <script> through it), it must fail closed
  it.each(['node', 'happy-dom'])('shows formatted text as plain text when it cannot sanitise (%s)', async (environment) => {
    if (environment === 'happy-dom') {
      const { Window } = await import('happy-dom');
      const window = new Window();
      vi.stubGlobal('window', window);
      vi.stubGlobal('document', window.document);
      // Drops the module copy cached by the node run, which had already stored its failed canary
      // result; the import below then evaluates afresh against the stubbed window.
      vi.resetModules();
    }
    const { safeHtml } = await import('./formatted.ts');
    expect(safeHtml('<b onmouseover="alert(1)">x</b>').value).toBe('&lt;b onmouseover=&quot;alert(1)&quot;&gt;x&lt;/b&gt;');
    vi.unstubAllGlobals();
  });
});
