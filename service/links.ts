import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { LookupFunction } from 'node:net';
import { Parser } from 'htmlparser2';

/**
 * Fetching a page that a member links to, without letting the service be used to reach
 * what only it can reach: http(s) only; every address the host name resolves to must be
 * public (not loopback, private, link-local, shared CGNAT, multicast, reserved, or their
 * IPv6 forms), and the connection goes to the address that was checked, so a second DNS
 * answer cannot swap it; each redirect is checked again; the whole fetch has a time limit
 * and reads at most a size cap.
 */

export interface LinkFetchOptions {
  /** let loopback addresses through (the service's own tests) */
  allowLoopback?: boolean;
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
}

export interface FetchedPage {
  /** the address the page came from, after redirects */
  url: string;
  contentType: string;
  /** the body, at most maxBytes of it */
  body: Buffer;
}

export class LinkRefused extends Error {}

const DEFAULTS = { timeoutMs: 5000, maxBytes: 512 * 1024, maxRedirects: 5 };

const blocked = new net.BlockList();
// biome-ignore format: a table laid out by hand
for (const [net4, prefix] of [
  ['0.0.0.0', 8], ['10.0.0.0', 8], ['100.64.0.0', 10], ['169.254.0.0', 16], ['172.16.0.0', 12],
  ['192.0.0.0', 24], ['192.0.2.0', 24], ['192.88.99.0', 24], ['192.168.0.0', 16], ['198.18.0.0', 15],
  ['198.51.100.0', 24], ['203.0.113.0', 24], ['224.0.0.0', 4], ['240.0.0.0', 4],
] as const) blocked.addSubnet(net4, prefix, 'ipv4');
// biome-ignore format: a table laid out by hand
for (const [net6, prefix] of [
  ['::', 128], ['100::', 64], ['2001:db8::', 32], ['fc00::', 7], ['fe80::', 10], ['fec0::', 10], ['ff00::', 8],
] as const) blocked.addSubnet(net6, prefix, 'ipv6');

const loopback = new net.BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** The IPv4 address inside an IPv4-mapped, -compatible or NAT64 IPv6 address, if any. */
function embeddedV4(address: string): string | null {
  const lower = address.toLowerCase();
  const dotted = /^(?:::ffff:|::|64:ff9b::)(\d+\.\d+\.\d+\.\d+)$/.exec(lower);
  if (dotted) return dotted[1]!;
  const hex = /^(?:::ffff:|64:ff9b::)([0-9a-f]{1,4}):([0-9a-f]{1,4})$/.exec(lower);
  if (hex) {
    const hi = parseInt(hex[1]!, 16);
    const lo = parseInt(hex[2]!, 16);
    return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  }
  return null;
}

/** Whether a fetch may connect to this address. */
export function isPublicAddress(address: string, allowLoopback = false): boolean {
  const family = net.isIP(address);
  if (family === 0) return false;
  if (family === 6) {
    const v4 = embeddedV4(address);
    if (v4) return isPublicAddress(v4, allowLoopback);
  }
  const type = family === 4 ? 'ipv4' : 'ipv6';
  if (loopback.check(address, type)) return allowLoopback;
  return !blocked.check(address, type);
}

/** A DNS lookup that answers only checked addresses. */
function guardedLookup(allowLoopback: boolean): LookupFunction {
  return (hostname, options, callback) => {
    dns.lookup(hostname, { ...options, all: true }, (error, found) => {
      if (error) return callback(error, '', 0);
      const list = found as dns.LookupAddress[];
      const refused = list.find((a) => !isPublicAddress(a.address, allowLoopback));
      if (refused || list.length === 0) {
        return callback(Object.assign(new LinkRefused(`address not allowed: ${hostname}`), { code: 'EREFUSED' }), '', 0);
      }
      if ((options as { all?: boolean }).all) return (callback as unknown as (e: null, a: dns.LookupAddress[]) => void)(null, list);
      return callback(null, list[0]!.address, list[0]!.family);
    });
  };
}

/** An http(s) address, or null. */
export function linkAddress(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (!url.hostname) return null;
  return url;
}

function hostOf(url: URL): string {
  // "[::1]" → "::1"
  return url.hostname.replace(/^\[|\]$/g, '');
}

/**
 * What reads a page's body as it arrives: `write` takes each piece in turn and answers true
 * once it has read enough; `end` gives the result, when the body ends or reading stopped.
 */
export interface BodyReader<T> {
  write(piece: Buffer): boolean;
  end(): T;
}

type Answer<T> = { status: number; location?: string; contentType: string; result?: T };

function requestOnce<T>(
  url: URL,
  options: Required<LinkFetchOptions>,
  deadline: number,
  open: (contentType: string) => BodyReader<T>,
): Promise<Answer<T>> {
  return new Promise((resolve, reject) => {
    const host = hostOf(url);
    // a literal address gets no DNS lookup, so it is checked here
    if (net.isIP(host) && !isPublicAddress(host, options.allowLoopback)) {
      reject(new LinkRefused(`address not allowed: ${host}`));
      return;
    }
    const client = url.protocol === 'https:' ? https : http;
    const remaining = Math.max(1, deadline - Date.now());
    const req = client.get(
      url,
      {
        lookup: guardedLookup(options.allowLoopback),
        timeout: remaining,
        headers: { 'User-Agent': 'LipivanLinkPreview/1.0', Accept: 'text/html,application/xhtml+xml;q=0.9,*/*;q=0.5' },
        agent: false,
      },
      (res) => {
        const status = res.statusCode ?? 0;
        const contentType = String(res.headers['content-type'] ?? '');
        if (status < 200 || status >= 300) {
          clearTimeout(timer);
          res.destroy();
          const location = status < 400 ? res.headers.location : undefined;
          resolve({ status, location, contentType });
          return;
        }
        const reader = open(contentType);
        let size = 0;
        let done = false;
        const stop = () => {
          done = true;
          clearTimeout(timer);
          res.destroy();
        };
        const finish = () => {
          if (done) return;
          stop();
          try {
            resolve({ status, contentType, result: reader.end() });
          } catch (error) {
            reject(error);
          }
        };
        res.on('data', (chunk: Buffer) => {
          if (done) return;
          const piece = chunk.subarray(0, options.maxBytes - size);
          size += piece.length;
          let enough: boolean;
          try {
            enough = reader.write(piece);
          } catch (error) {
            stop();
            reject(error);
            return;
          }
          // read enough, or as much as the cap allows: stop reading
          if (enough || size >= options.maxBytes) finish();
        });
        res.on('end', finish);
        res.on('error', (error) => {
          if (!done) reject(error);
        });
      },
    );
    const timer = setTimeout(() => req.destroy(new LinkRefused('time-out')), remaining);
    req.on('timeout', () => req.destroy(new LinkRefused('time-out')));
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
  });
}

/**
 * Fetches a page by the rules above, its body read by the reader that `open` gives for the
 * page's content type; rejects when any of the rules is broken or the fetch fails.
 */
export async function fetchPage<T>(
  address: string,
  given: LinkFetchOptions,
  open: (contentType: string) => BodyReader<T>,
): Promise<{ url: string; contentType: string; result: T }> {
  const options: Required<LinkFetchOptions> = { allowLoopback: false, ...DEFAULTS, ...given };
  const deadline = Date.now() + options.timeoutMs;
  let url = linkAddress(address);
  if (!url) throw new LinkRefused('not an http(s) address');
  for (let hop = 0; ; hop++) {
    const answer = await requestOnce(url, options, deadline, open);
    if (answer.location === undefined) {
      if (answer.status < 200 || answer.status >= 300) throw new LinkRefused(`status ${answer.status}`);
      return { url: url.href, contentType: answer.contentType, result: answer.result as T };
    }
    if (hop >= options.maxRedirects) throw new LinkRefused('too many redirects');
    const next = linkAddress(new URL(answer.location, url).href);
    if (!next) throw new LinkRefused('redirect to a non-http(s) address');
    url = next;
  }
}

/** Fetches a page by the rules above and keeps its body, at most the size cap of it. */
export async function fetchLink(address: string, options: LinkFetchOptions = {}): Promise<FetchedPage> {
  const page = await fetchPage(address, options, () => {
    const pieces: Buffer[] = [];
    return {
      write: (piece) => {
        pieces.push(piece);
        return false;
      },
      end: () => Buffer.concat(pieces),
    };
  });
  return { url: page.url, contentType: page.contentType, body: page.result };
}

const MAX_TITLE = 300;
/** Enough of a title's text to cut MAX_TITLE letters from, whatever its spaces. */
const MAX_TITLE_TEXT = 4 * MAX_TITLE;
/**
 * The parser's element stack costs it time in its depth at each tag: a page nested deeper
 * than this (no real page's head is) is read no further, which keeps the cost in the size.
 */
const MAX_DEPTH = 256;
/** How much of the start of a page its charset is looked for in. */
const SNIFF_BYTES = 2048;

/**
 * Reads an HTML page's title as the page arrives: og:title, else the first <title>. It stops
 * at the first og:title, at the end of the head, or deeper than MAX_DEPTH, whichever is first.
 */
export class TitleReader {
  private og: string | null = null;
  private title: string | null = null;
  private inTitle = false;
  private depth = 0;
  private done = false;
  private readonly parser = new Parser(
    {
      onopentag: (name, attribs) => {
        if (++this.depth > MAX_DEPTH) this.stop();
        else if (name === 'title' && this.title === null) {
          this.title = '';
          this.inTitle = true;
        } else if (name === 'meta' && attribs.property?.trim().toLowerCase() === 'og:title' && attribs.content?.trim()) {
          this.og = attribs.content.slice(0, MAX_TITLE_TEXT);
          this.stop();
        }
      },
      ontext: (text) => {
        if (this.inTitle && this.title!.length < MAX_TITLE_TEXT) this.title += text.slice(0, MAX_TITLE_TEXT - this.title!.length);
      },
      onclosetag: (name) => {
        this.depth--;
        if (name === 'title') this.inTitle = false;
        // the head ends at </head>, or where the body starts without one
        if (name === 'head') this.stop();
      },
    },
    { decodeEntities: true },
  );

  /** Takes the next piece of the page's text; true once the title is known. */
  write(text: string): boolean {
    if (!this.done) this.parser.write(text);
    return this.done;
  }

  /** The title, tidied: '' when the page has none. */
  end(): string {
    this.stop();
    const text = this.og ?? this.title ?? '';
    // a title is text only: markup written into it is dropped, not shown
    return text
      .replace(/<[^<>]*>/g, '')
      .replace(/\s+/g, ' ')
      .trim()
      .slice(0, MAX_TITLE);
  }

  private stop(): void {
    if (this.done) return;
    this.done = true;
    this.parser.pause();
  }
}

/** The title of a whole HTML page: og:title, else <title>; '' when it has neither. */
export function pageTitle(html: string): string {
  const reader = new TitleReader();
  reader.write(html);
  return reader.end();
}

/** The charset that the content type or the start of the page names; UTF-8 when neither names a known one. */
function charsetOf(contentType: string, start: Buffer): string {
  // the start is at most SNIFF_BYTES long, so this search costs a bounded time
  const named = /charset=["']?([\w-]+)/i.exec(contentType)?.[1] ?? /<meta[^>]+charset=["']?([\w-]+)/i.exec(start.toString('latin1'))?.[1];
  try {
    return new TextDecoder(named ?? 'utf-8').encoding;
  } catch {
    return 'utf-8';
  }
}

/**
 * A body reader for the title of a linked page: a page sent as HTML, or sent without a type
 * and looking like HTML, is decoded in its charset and read with TitleReader; any other
 * page is not read at all.
 */
export function titleReader(contentType: string): BodyReader<string> {
  const declared = contentType.trim() !== '';
  if (declared && !/text\/html|application\/xhtml\+xml/i.test(contentType)) return { write: () => true, end: () => '' };
  const title = new TitleReader();
  let head: Buffer[] | null = [];
  let headSize = 0;
  let decoder: TextDecoder | null = null;
  let isHtml = true;
  const begin = (start: Buffer): boolean => {
    head = null;
    // a page sent without a type is read as HTML when it looks like it
    isHtml = declared || /^\s*</.test(start.subarray(0, 512).toString('latin1'));
    if (!isHtml) return true;
    decoder = new TextDecoder(charsetOf(contentType, start.subarray(0, SNIFF_BYTES)));
    return title.write(decoder.decode(start, { stream: true }));
  };
  return {
    write(piece) {
      if (decoder) return title.write(decoder.decode(piece, { stream: true }));
      if (!head) return true;
      // the charset is looked for once the start of the page is in
      head.push(piece);
      headSize += piece.length;
      return headSize >= SNIFF_BYTES ? begin(Buffer.concat(head)) : false;
    },
    end() {
      if (head) begin(Buffer.concat(head));
      if (!isHtml) return '';
      if (decoder) title.write(decoder.decode());
      return title.end();
    },
  };
}

/** The linked page's title and address; its host name stands in for a title it lacks. */
export async function linkDetails(address: string, options: LinkFetchOptions = {}): Promise<{ Title: string; Url: string }> {
  const page = await fetchPage(address, options, titleReader);
  return { Title: page.result || new URL(page.url).hostname, Url: page.url };
}
