import dns from 'node:dns';
import http from 'node:http';
import https from 'node:https';
import net from 'node:net';
import type { LookupFunction } from 'node:net';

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

function requestOnce(
  url: URL,
  options: Required<LinkFetchOptions>,
  deadline: number,
): Promise<{ status: number; location?: string; contentType: string; body: Buffer }> {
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
        if (status >= 300 && status < 400 && res.headers.location) {
          clearTimeout(timer);
          res.resume();
          resolve({ status, location: res.headers.location, contentType, body: Buffer.alloc(0) });
          return;
        }
        const chunks: Buffer[] = [];
        let size = 0;
        let done = false;
        const finish = () => {
          if (done) return;
          done = true;
          clearTimeout(timer);
          resolve({ status, contentType, body: Buffer.concat(chunks).subarray(0, options.maxBytes) });
        };
        res.on('data', (chunk: Buffer) => {
          chunks.push(chunk);
          size += chunk.length;
          if (size >= options.maxBytes) {
            // enough to read a title from: stop reading
            finish();
            res.destroy();
          }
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

/** Fetches a page by the rules above; rejects when any of them is broken or the fetch fails. */
export async function fetchLink(address: string, given: LinkFetchOptions = {}): Promise<FetchedPage> {
  const options: Required<LinkFetchOptions> = { allowLoopback: false, ...DEFAULTS, ...given };
  const deadline = Date.now() + options.timeoutMs;
  let url = linkAddress(address);
  if (!url) throw new LinkRefused('not an http(s) address');
  for (let hop = 0; ; hop++) {
    const answer = await requestOnce(url, options, deadline);
    if (answer.location === undefined) {
      if (answer.status < 200 || answer.status >= 300) throw new LinkRefused(`status ${answer.status}`);
      return { url: url.href, contentType: answer.contentType, body: answer.body };
    }
    if (hop >= options.maxRedirects) throw new LinkRefused('too many redirects');
    const next = linkAddress(new URL(answer.location, url).href);
    if (!next) throw new LinkRefused('redirect to a non-http(s) address');
    url = next;
  }
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
    if (name[0] === '#') {
      const code = name[1] === 'x' || name[1] === 'X' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
    }
    return ENTITIES[name.toLowerCase()] ?? whole;
  });
}

const MAX_TITLE = 300;

/** The title of an HTML page: og:title, else <title>; '' when it has neither. */
export function pageTitle(html: string): string {
  const og = /<meta\s[^>]*property=["']og:title["'][^>]*>/i.exec(html)?.[0];
  const ogContent = og ? /content=["']([^"']*)["']/i.exec(og)?.[1] : undefined;
  const title = ogContent ?? /<title[^>]*>([\s\S]*?)<\/title>/i.exec(html)?.[1] ?? '';
  return decodeEntities(title.replace(/<[^>]*>/g, ''))
    .replace(/\s+/g, ' ')
    .trim()
    .slice(0, MAX_TITLE);
}

/** The charset an HTML page names, for the few the title may be in; UTF-8 otherwise. */
function decodeBody(body: Buffer, contentType: string): string {
  const named =
    /charset=["']?([\w-]+)/i.exec(contentType)?.[1] ??
    /<meta[^>]+charset=["']?([\w-]+)/i.exec(body.subarray(0, 2048).toString('latin1'))?.[1];
  try {
    return new TextDecoder(named ?? 'utf-8').decode(body);
  } catch {
    return new TextDecoder('utf-8').decode(body);
  }
}

/** The linked page's title and address; its host name stands in for a title it lacks. */
export async function linkDetails(address: string, options: LinkFetchOptions = {}): Promise<{ Title: string; Url: string }> {
  const page = await fetchLink(address, options);
  // a page sent without a type is read as HTML when it looks like it
  const isHtml = page.contentType
    ? /text\/html|application\/xhtml\+xml/i.test(page.contentType)
    : /^\s*</.test(page.body.subarray(0, 512).toString('latin1'));
  const title = isHtml ? pageTitle(decodeBody(page.body, page.contentType)) : '';
  return { Title: title || new URL(page.url).hostname, Url: page.url };
}
