/*
 * Checks how a linked page is fetched and its title read: which addresses may be reached, what
 * counts as the title, how the reader's cost grows with the page, and how the whole fetch behaves.
 * The first blocks call the functions directly on strings and buffers. The later ones start HTTP
 * servers on loopback, which a fetch refuses by default, so they switch on the setting that allows
 * it. The last goes through the service's own route while the page is still arriving.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchLink, isPublicAddress, linkDetails, pageTitle, titleReader } from './links.ts';
import { register, testService } from './test-helpers.ts';

describe('which addresses a link fetch may reach', () => {
  // biome-ignore format: a table laid out by hand
  it.each([
    ['8.8.8.8', true], ['93.184.216.34', true], ['2606:4700:4700::1111', true],
    ['127.0.0.1', false], ['127.8.9.10', false], ['::1', false], ['0.0.0.0', false], ['::', false],
    ['10.1.2.3', false], ['172.16.0.1', false], ['172.31.255.255', false], ['192.168.1.1', false],
    ['169.254.169.254', false], ['100.64.0.1', false], ['100.127.255.254', false], ['224.0.0.1', false],
    ['255.255.255.255', false], ['198.18.0.1', false], ['fc00::1', false], ['fd12:3456::1', false],
    ['fe80::1', false], ['ff02::1', false], ['::ffff:127.0.0.1', false], ['::ffff:7f00:1', false],
    ['::ffff:10.0.0.1', false], ['64:ff9b::a9fe:a9fe', false], ['::ffff:8.8.8.8', true], ['not-an-ip', false],
  ])('%s → %s', (address, allowed) => {
    expect(isPublicAddress(address)).toBe(allowed);
  });

  it('lets loopback, and only loopback, through when told to', () => {
    expect(isPublicAddress('127.0.0.1', true)).toBe(true);
    expect(isPublicAddress('::1', true)).toBe(true);
    expect(isPublicAddress('10.0.0.1', true)).toBe(false);
    expect(isPublicAddress('169.254.169.254', true)).toBe(false);
  });
});

// The rows fix these rules: an og:title wins over the title unless it is blank or comes after the
// head, of two titles the first counts, entities are decoded, tags inside are dropped, runs of
// white space become one space, and the result is cut at 300 characters.
describe('reading a page title', () => {
  it.each([
    ['<html><head><title> Bharat &amp; Duniya </title></head></html>', 'Bharat & Duniya'],
    ['<meta property="og:title" content="भारत की कहानी"><title>other</title>', 'भारत की कहानी'],
    ['<title>\n  two\n  lines &#x1F600; &#2325;</title>', 'two lines 😀 क'],
    ['<p>no title</p>', ''],
    ['<meta property="og:title" content=" "><title>the title</title>', 'the title'],
    ['<title>a <b>bold</b> title</title><title>second</title>', 'a bold title'],
    ['<head><title>first</title></head><meta property="og:title" content="after the head">', 'first'],
    [`<title>${'क'.repeat(1000)}</title>`, 'क'.repeat(300)],
  ])('%s', (page, title) => {
    expect(pageTitle(page)).toBe(title);
  });

  it('reads a page in its charset, and nothing of a page that is not HTML', () => {
    const latin = titleReader('text/html; charset=iso-8859-1');
    latin.write(Buffer.from('<title>caf\xe9</title>', 'latin1'));
    expect(latin.end()).toBe('café');
    // With an empty content type the page still counts as HTML, and the charset is taken from its
    // meta tag; bytes 93 and 94 are the curly quotes of windows-1252.
    const named = titleReader('');
    named.write(Buffer.from('<meta charset="windows-1252"><title>\x93q\x94</title>', 'latin1'));
    expect(named.end()).toBe('“q”');
    // a letter split between two pieces of the body
    const split = titleReader('text/html');
    // The tag is 7 bytes and the x's 3000, so the first Devanagari letter starts at byte 3007. It
    // takes three bytes in UTF-8, and the cut at 3009 falls after its second.
    const bytes = Buffer.from(`<title>${'x'.repeat(3000)}भारत</title>`);
    split.write(bytes.subarray(0, 3009));
    split.write(bytes.subarray(3009));
    expect(split.end()).toBe('x'.repeat(300));
    const picture = titleReader('image/png');
    // write answers true once it wants no more, here at the very first piece of an image.
    expect(picture.write(Buffer.from('<title>no</title>'))).toBe(true);
    expect(picture.end()).toBe('');
  });

  it('stops reading at the end of the head, at an og:title and deeper than any real head', () => {
    for (const [start, title] of [
      ['<html><head><title>t</title></head>', 't'],
      ['<head><title>t</title><body>', 't'],
      ['<meta property="og:title" content="og">', 'og'],
      ['<div>'.repeat(300), ''],
    ]) {
      const reader = titleReader('text/html');
      // The padding brings each start to SNIFF bytes, all given in one write. A title found before
      // the stop is still returned by end().
      expect(reader.write(Buffer.from(start!.padEnd(SNIFF, ' '))), start).toBe(true);
      expect(reader.end()).toBe(title);
    }
  });
});

/** Pages that made a reader's cost grow faster than their size: each gives a body of about n bytes. */
const ADVERSARIAL: [string, (n: number) => string][] = [
  ['unterminated og:title tags', (n) => '<meta property="og:title" '.repeat(n / 26)],
  ['unterminated attributes', (n) => `<meta ${'a='.repeat(n / 2)}`],
  ['a huge attribute value', (n) => `<meta property="og:title" content="${'x'.repeat(n)}`],
  ['a huge unquoted value', (n) => `<meta content=${'x'.repeat(n)}`],
  ['deeply nested tags', (n) => '<div>'.repeat(n / 5)],
  ['nested tags, then closing tags of no open one', (n) => '<div><span>'.repeat(n / 22) + '</i>'.repeat(n / 8)],
  ['nested foreign content', (n) => '<svg><math>'.repeat(n / 22) + '</x>'.repeat(n / 8)],
  ['an unterminated title full of tags', (n) => `<title>${'<a '.repeat(n / 3)}`],
  ['titles without end', (n) => '<title>'.repeat(n / 7)],
  ['an unterminated comment', (n) => `<!--${'-'.repeat(n)}`],
  ['a sea of <', (n) => '<'.repeat(n)],
  ['no </head>, only text', (n) => `<head><title>t</title>${'lorem ipsum '.repeat(n / 12)}`],
];
/**
 * Declared below its use in the test above, which works because test bodies run only after the
 * whole module has been evaluated.
 */
const SNIFF = 2048;

/** The least CPU time of a few reads of a body, fed in pieces as the network brings them. */
function workOf(body: Buffer, times: number): number {
  // Other load tends to add to a measurement, so the smallest of five trials is nearest the real
  // cost.
  let least = Infinity;
  for (let trial = 0; trial < 5; trial++) {
    const start = process.cpuUsage();
    for (let k = 0; k < times; k++) {
      const reader = titleReader('text/html');
      // Stops as soon as the reader has enough. An 8 KB body is one piece, a 64 KB one is four.
      for (let at = 0; at < body.length; at += 16 * 1024) if (reader.write(body.subarray(at, at + 16 * 1024))) break;
      reader.end();
    }
    const used = process.cpuUsage(start);
    least = Math.min(least, used.user + used.system);
  }
  return least;
}

describe('the cost of reading a hostile page', () => {
  // the same number of bytes read as 32 small bodies and as 4 bodies 8 times as large: a cost linear
  // in the size takes about as long both ways, a quadratic one 8 times as long
  it.each(ADVERSARIAL)('grows with the size only: %s', (_, make) => {
    // Both runs are offered about 256 KB: 32 times 8 KB and 4 times 64 KB. Where n does not divide
    // evenly, repeat drops the fraction, so 8192 / 26 gives 315 tags.
    const small = Buffer.from(make(8 * 1024));
    const large = Buffer.from(make(64 * 1024));
    // A first run whose result is dropped, so that warming up the code is not charged to the large
    // body.
    workOf(large, 2);
    const ratio = workOf(large, 4) / workOf(small, 32);
    // 3 leaves room for noise above the expected 1 and stays well under 8.
    expect(ratio).toBeLessThan(3);
  });
});

describe('fetching a linked page', () => {
  let server: http.Server;
  let base: string;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      if (req.url === '/page') res.end('<title>Lipivan test page</title>');
      else if (req.url === '/to-page') res.writeHead(302, { Location: '/page' }).end();
      else if (req.url === '/to-private') res.writeHead(302, { Location: 'http://10.0.0.1/x' }).end();
      else if (req.url === '/to-file') res.writeHead(302, { Location: 'file:///etc/passwd' }).end();
      else if (req.url === '/loop') res.writeHead(302, { Location: '/loop' }).end();
      else if (req.url === '/slow') setTimeout(() => res.end('<title>late</title>'), 2000);
      else if (req.url === '/big') {
        res.write(`<title>big</title>${'x'.repeat(64 * 1024)}`);
        const timer = setInterval(() => res.write('y'.repeat(64 * 1024)), 5);
        // The page has no end, so the timer has to stop when the reader hangs up.
        res.on('close', () => clearInterval(timer));
      } else if (req.url === '/picture') res.writeHead(200, { 'Content-Type': 'image/png' }).end('png');
      else res.writeHead(404).end();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  const open = { allowLoopback: true };

  it('answers the title and the address reached, after redirects', async () => {
    expect(await linkDetails(`${base}/to-page`, open)).toEqual({ Title: 'Lipivan test page', Url: `${base}/page` });
    // A page without a title is given its host name, without the port.
    expect(await linkDetails(`${base}/picture`, open)).toEqual({ Title: '127.0.0.1', Url: `${base}/picture` });
  });

  it('refuses loopback without the test setting, by literal address and by name', async () => {
    await expect(fetchLink(`${base}/page`)).rejects.toThrow();
    await expect(fetchLink(`${base.replace('127.0.0.1', 'localhost')}/page`)).rejects.toThrow();
    // Parsing the URL turns this host into [::ffff:7f00:1], so the mapped form has to be
    // recognised in hex as well.
    await expect(fetchLink(`${base.replace('127.0.0.1', '[::ffff:127.0.0.1]')}/page`)).rejects.toThrow();
  });

  it('checks every redirect, stops redirect loops, slow pages and other schemes', async () => {
    // The first address passes and the redirect's target does not, so the check has to run again
    // at each hop. The pattern tells this refusal from an ordinary connection error.
    await expect(fetchLink(`${base}/to-private`, open)).rejects.toThrow(/not allowed/);
    await expect(fetchLink(`${base}/to-file`, open)).rejects.toThrow(/non-http/);
    await expect(fetchLink(`${base}/loop`, open)).rejects.toThrow(/redirects/);
    await expect(fetchLink(`${base}/slow`, { ...open, timeoutMs: 300 })).rejects.toThrow();
    for (const address of ['ftp://example.com/', 'javascript:alert(1)', 'file:///etc/passwd', 'http://', 'bharat']) {
      await expect(fetchLink(address, open), address).rejects.toThrow(/http/);
    }
  });

  it('reads no more than the size cap of an endless page', async () => {
    // The first write is 65,554 bytes and the second brings 131,090, so the cap falls inside a
    // piece; the body is cut there and the fetch still resolves.
    const page = await fetchLink(`${base}/big`, { ...open, maxBytes: 100_000 });
    expect(page.body.length).toBe(100_000);
  });
});

describe('a hostile linked page', () => {
  let server: http.Server;
  let base: string;
  let sent = 0;
  const sentEnough = new Set<() => void>();
  beforeAll(async () => {
    // an endless page of unterminated og:title tags, 16 KB at a time
    server = http.createServer((_req, res) => {
      res.writeHead(200, { 'Content-Type': 'text/html' });
      const piece = '<meta property="og:title" '.repeat(630);
      const timer = setInterval(() => {
        res.write(piece);
        sent++;
        for (const wake of sentEnough) wake();
      }, 5);
      res.on('close', () => clearInterval(timer));
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise((resolve) => server.close(resolve)));

  it('is read up to the size cap while other calls answer', async () => {
    const service = await testService({ ALLOW_LOOPBACK_LINKS: 'true', SEED: 'false' });
    try {
      const cookie = await register(service.app, 'reader@example.in');
      let answered = false;
      // Left unawaited so the page is still being fetched while the checks below are made.
      const details = service.app
        .inject({ method: 'GET', url: `/M/AppArticles/LinkDetails?Id=${encodeURIComponent(`${base}/page`)}`, headers: { cookie } })
        .finally(() => (answered = true));
      // while the page is coming in and being read, the service answers others
      for (const count of [4, 10, 16]) {
        await new Promise<void>((resolve) => {
          const wake = () => {
            if (sent < count) return;
            sentEnough.delete(wake);
            resolve();
          };
          // Added before it is called, because a wake that finds the count already reached removes
          // itself at once; the other order would leave it in the set.
          sentEnough.add(wake);
          wake();
        });
        const check = await service.app.inject({ method: 'GET', url: '/M/AppStart/CheckConnection/' });
        expect(check.json()).toBe(true);
        // Without this the check might have been answered only after the page was done.
        expect(answered, `after ${count} pieces`).toBe(false);
      }
      // None of the tags is closed, so no title is found and the host name is answered.
      expect((await details).json()).toEqual({ Title: '127.0.0.1', Url: `${base}/page` });
    } finally {
      await service.close();
    }
  });
});
