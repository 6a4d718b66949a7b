import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchLink, isPublicAddress, linkDetails, pageTitle } from './links.ts';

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

describe('reading a page title', () => {
  it.each([
    ['<html><head><title> Bharat &amp; Duniya </title></head></html>', 'Bharat & Duniya'],
    ['<meta property="og:title" content="भारत की कहानी"><title>other</title>', 'भारत की कहानी'],
    ['<title>\n  two\n  lines &#x1F600; &#2325;</title>', 'two lines 😀 क'],
    ['<p>no title</p>', ''],
  ])('%s', (page, title) => {
    expect(pageTitle(page)).toBe(title);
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
    expect(await linkDetails(`${base}/picture`, open)).toEqual({ Title: '127.0.0.1', Url: `${base}/picture` });
  });

  it('refuses loopback without the test setting, by literal address and by name', async () => {
    await expect(fetchLink(`${base}/page`)).rejects.toThrow();
    await expect(fetchLink(`${base.replace('127.0.0.1', 'localhost')}/page`)).rejects.toThrow();
    await expect(fetchLink(`${base.replace('127.0.0.1', '[::ffff:127.0.0.1]')}/page`)).rejects.toThrow();
  });

  it('checks every redirect, stops redirect loops, slow pages and other schemes', async () => {
    await expect(fetchLink(`${base}/to-private`, open)).rejects.toThrow(/not allowed/);
    await expect(fetchLink(`${base}/to-file`, open)).rejects.toThrow(/non-http/);
    await expect(fetchLink(`${base}/loop`, open)).rejects.toThrow(/redirects/);
    await expect(fetchLink(`${base}/slow`, { ...open, timeoutMs: 300 })).rejects.toThrow();
    for (const address of ['ftp://example.com/', 'javascript:alert(1)', 'file:///etc/passwd', 'http://', 'bharat']) {
      await expect(fetchLink(address, open), address).rejects.toThrow(/http/);
    }
  });

  it('reads no more than the size cap of an endless page', async () => {
    const page = await fetchLink(`${base}/big`, { ...open, maxBytes: 100_000 });
    expect(page.body.length).toBe(100_000);
  });
});
