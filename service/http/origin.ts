import type { IncomingHttpHeaders } from 'node:http';
import type { FastifyReply } from 'fastify';

/** Whether an Origin header names this service itself, as the request's Host reaches it. */
export function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (!host) return false;
  try {
    return new URL(origin).host === new URL(`http://${host}`).host;
  } catch {
    return false;
  }
}

/** Lets the allowed origin (a phone build's) read the answer, with credentials. */
export function allowCrossOrigin(origin: string | undefined, allowed: string, reply: FastifyReply): void {
  if (!allowed || origin !== allowed) return;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Access-Control-Allow-Credentials', 'true');
  reply.header('Access-Control-Allow-Headers', 'Content-Type');
  reply.header('Access-Control-Allow-Methods', 'GET, POST');
  reply.header('Vary', 'Origin');
}

/**
 * Whether a browser says this request is not one of our pages calling us: a load of a picture,
 * frame, page or any other resource (every call of ours is a fetch, destination "empty"), a
 * request from another site that is not the allowed origin, or, with an allowed origin set, an
 * Origin that is neither ours nor that one (older browsers send no Sec-Fetch headers, and the
 * cookies then travel cross-site). A request without these headers (a phone's) is not refused.
 */
export function refusedAsForeign(headers: IncomingHttpHeaders, allowedOrigin: string): boolean {
  const dest = headers['sec-fetch-dest'];
  if (dest !== undefined && dest !== 'empty') return true;
  const origin = headers.origin;
  const fromAllowed = allowedOrigin !== '' && origin === allowedOrigin;
  if (headers['sec-fetch-site'] === 'cross-site' && !fromAllowed) return true;
  if (allowedOrigin !== '' && origin !== undefined && !fromAllowed && !isOwnOrigin(origin, headers.host)) return true;
  return false;
}

/** A path as the router matches it: without the query, in lower case, without a trailing "/". */
export function normalisedPath(url: string): string {
  const pathOnly = url.split('?')[0]!.toLowerCase();
  return pathOnly.length > 1 && pathOnly.endsWith('/') ? pathOnly.slice(0, -1) : pathOnly;
}
