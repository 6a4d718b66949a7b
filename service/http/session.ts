import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { Member } from '../domain/members.ts';
import { RENEWAL_LIFE, closeSession, endMemberSessions, openSession, purgeExpiredSessions, sessionMember } from '../domain/sessions.ts';

/** The cookies of a sign-in: HttpOnly, bound to session rows, ended by sign-out. */
const SESSION_COOKIE = 'lv_sid';
const RENEWAL_COOKIE = 'lv_renew';
// sent only to the start calls, where renewal and sign-out read it
const RENEWAL_PATH = '/M/AppStart/';

function cookieOptions(ctx: ServiceContext, maxAgeMs?: number, path = '/') {
  const crossSite = ctx.settings.crossSiteCookies;
  return {
    path,
    httpOnly: true,
    sameSite: crossSite ? ('none' as const) : ('lax' as const),
    secure: crossSite,
    ...(maxAgeMs ? { maxAge: Math.floor(maxAgeMs / 1000) } : {}),
  };
}

/** The member whose session cookie the request carries. */
export function memberOf(ctx: ServiceContext, request: FastifyRequest): Member | null {
  return sessionMember(ctx, request.cookies[SESSION_COOKIE], 'session');
}

/** The member of a raw Cookie header (the hub's handshake has no Fastify request). */
export function memberOfCookieHeader(ctx: ServiceContext, header: string | undefined): Member | null {
  return sessionMember(ctx, parseCookieHeader(header)[SESSION_COOKIE], 'session');
}

/** Signs the member in: a browser-session cookie, plus the renewal proof that SetCookie accepts. */
export function signIn(ctx: ServiceContext, reply: FastifyReply, memberId: number): void {
  purgeExpiredSessions(ctx);
  reply.setCookie(SESSION_COOKIE, openSession(ctx, memberId, 'session'), cookieOptions(ctx));
  reply.setCookie(RENEWAL_COOKIE, openSession(ctx, memberId, 'renewal'), cookieOptions(ctx, RENEWAL_LIFE, RENEWAL_PATH));
}

/** A new session cookie for the holder of a valid renewal cookie, when it names the same member (by e-mail or address name). */
export function renew(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply, userName: string): boolean {
  const member = sessionMember(ctx, request.cookies[RENEWAL_COOKIE], 'renewal');
  const named = userName.trim().toLowerCase();
  if (!member || (named !== member.UserName.toLowerCase() && named !== member.Url.toLowerCase())) return false;
  const old = request.cookies[SESSION_COOKIE];
  if (old) closeSession(ctx, old);
  reply.setCookie(SESSION_COOKIE, openSession(ctx, member.Id, 'session'), cookieOptions(ctx));
  return true;
}

/** The sign-in tokens a request carries: its session and its renewal proof (a password change keeps them). */
export function sessionTokensOf(request: FastifyRequest): string[] {
  return [request.cookies[SESSION_COOKIE], request.cookies[RENEWAL_COOKIE]].filter((token): token is string => Boolean(token));
}

/**
 * Ends whatever sign-in the request carries, a lapsed session's renewal proof included, and
 * the hub connections it opened.
 */
export function signOut(ctx: ServiceContext, request: FastifyRequest, reply: FastifyReply): void {
  const tokens = sessionTokensOf(request);
  const member =
    sessionMember(ctx, request.cookies[SESSION_COOKIE], 'session') ?? sessionMember(ctx, request.cookies[RENEWAL_COOKIE], 'renewal');
  if (member) endMemberSessions(ctx, member.Id, { only: tokens });
  for (const token of tokens) closeSession(ctx, token);
  reply.clearCookie(SESSION_COOKIE, cookieOptions(ctx));
  reply.clearCookie(RENEWAL_COOKIE, cookieOptions(ctx, undefined, RENEWAL_PATH));
}

function parseCookieHeader(header: string | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const part of (header ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq < 0) continue;
    const name = part.slice(0, eq).trim();
    if (!name || name in out) continue;
    try {
      out[name] = decodeURIComponent(part.slice(eq + 1).trim());
    } catch {
      out[name] = part.slice(eq + 1).trim();
    }
  }
  return out;
}

/** The tokens of the sign-in this request carries (its session and renewal proof), to keep when others end. */
export function signInTokens(request: FastifyRequest): string[] {
  return [request.cookies[SESSION_COOKIE], request.cookies[RENEWAL_COOKIE]].filter((token): token is string => Boolean(token));
}
