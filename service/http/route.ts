import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { ServiceContext } from '../context.ts';
import type { Member } from '../domain/members.ts';
import { allowCrossOrigin, normalisedPath, refusedAsForeign } from './origin.ts';
import { memberOf } from './session.ts';

/**
 * Every route says, where it is declared, who may call it and whether it changes data; one
 * hook enforces that on the route the router actually matched, however its path was written.
 */

/** Who may call a route: anyone, a signed-in member, or the route checks its caller itself (the hub's endpoints). */
export type Access = 'public' | 'member' | 'own';
/** Which other origins may read its answers: the allowed origin with credentials, any origin without them, or none. */
export type CrossOrigin = 'allowed' | 'any' | 'none';

export interface Declaration {
  access: Access;
  /** refused when a browser marks the request as another site's or as a load of a picture, frame or page */
  changesData: boolean;
  crossOrigin: CrossOrigin;
}

declare module 'fastify' {
  interface FastifyContextConfig {
    declaration?: Declaration;
  }
  interface FastifyRequest {
    /** the signed-in member of the session cookie, on member calls */
    member: Member | null;
  }
}

/** A route module registers its calls on the app. */
export type RouteModule = (app: FastifyInstance, ctx: ServiceContext) => void;

interface CallSpec {
  method: 'GET' | 'POST';
  url: string;
  /** it writes something (a GET that does is marked too: it must not run as a picture's load) */
  changesData?: true;
  bodyLimit?: number;
}

export interface PublicCall extends CallSpec {
  /** answers without a sign-in */
  public: true;
  /** called from pages of any origin without credentials (the stand-ins of outside services) */
  anyOrigin?: true;
  handler: (call: { request: FastifyRequest; reply: FastifyReply }) => unknown;
}

export interface MemberCall extends CallSpec {
  handler: (call: { request: FastifyRequest; reply: FastifyReply; member: Member }) => unknown;
}

/** The route options that carry a declaration, for routes registered without `route` (the hub's). */
export function declared(access: Access, options: { changesData?: boolean; crossOrigin?: CrossOrigin } = {}) {
  const declaration: Declaration = { access, changesData: options.changesData ?? false, crossOrigin: options.crossOrigin ?? 'allowed' };
  return { config: { declaration } };
}

/**
 * Declares one call of the service. A member call answers false without a session and hands
 * its handler the session's member; a bare text answer goes out as JSON, like every other.
 */
export function route(app: FastifyInstance, spec: PublicCall): void;
export function route(app: FastifyInstance, spec: MemberCall): void;
export function route(app: FastifyInstance, spec: PublicCall | MemberCall): void {
  const isPublic = 'public' in spec && spec.public === true;
  const options = declared(isPublic ? 'public' : 'member', {
    changesData: spec.changesData === true,
    crossOrigin: 'anyOrigin' in spec && spec.anyOrigin ? 'any' : 'allowed',
  });
  app.route({
    method: spec.method,
    url: spec.url,
    ...options,
    ...(spec.bodyLimit ? { bodyLimit: spec.bodyLimit } : {}),
    handler: async (request, reply) => {
      let answer: unknown;
      if (isPublic) {
        answer = await (spec as PublicCall).handler({ request, reply });
      } else {
        const member = request.member;
        if (!member) throw new Error('a member call ran without its member');
        answer = await (spec as MemberCall).handler({ request, reply, member });
      }
      if (typeof answer !== 'string') return answer;
      reply.type('application/json; charset=utf-8');
      return JSON.stringify(answer);
    },
  });
}

/** What a route registered without a declaration gets: the strictest. */
const UNDECLARED: Declaration = { access: 'member', changesData: true, crossOrigin: 'none' };

/** Routes of files (uploads, the client) are public and change nothing. */
export const FILES: Declaration = { access: 'public', changesData: false, crossOrigin: 'none' };

/** Paths of the service's calls, for answering an unknown one as calls answer. */
const CALL_PREFIXES = ['/m/', '/appstart/'];

const tables = new WeakMap<FastifyInstance, RouteOptions[]>();

/** Every route registered on the app after `installGuard`, with its declaration. */
export function routeTable(app: FastifyInstance): readonly RouteOptions[] {
  return tables.get(app) ?? [];
}

const refuse = (reply: FastifyReply, status = 200) => reply.code(status).type('application/json; charset=utf-8').send('false');

/** The hook that enforces declarations, the answer to unknown paths, and the preflight of cross-origin calls. */
export function installGuard(app: FastifyInstance, ctx: ServiceContext): void {
  const table: RouteOptions[] = [];
  tables.set(app, table);
  app.addHook('onRoute', (options) => {
    table.push(options);
  });
  app.decorateRequest('member', null);

  app.addHook('onRequest', async (request, reply) => {
    // no route matched: the not-found handler answers
    if (request.routeOptions.url === undefined) return undefined;
    const { access, changesData, crossOrigin } = request.routeOptions.config.declaration ?? UNDECLARED;
    if (crossOrigin === 'allowed') allowCrossOrigin(request.headers.origin, ctx.settings.allowOrigin, reply);
    else if (crossOrigin === 'any') reply.header('Access-Control-Allow-Origin', '*');
    if (changesData && refusedAsForeign(request.headers, ctx.settings.allowOrigin)) return refuse(reply, 403);
    if (access === 'member') {
      request.member = memberOf(ctx, request);
      if (!request.member) return refuse(reply);
    }
    return undefined;
  });

  // a preflight answers nothing but the headers above
  app.route({ method: 'OPTIONS', url: '*', ...declared('public'), handler: async (_request, reply) => reply.code(204).send() });

  app.setNotFoundHandler(async (request, reply) => {
    // an unknown call answers as any call does without a session
    const path = normalisedPath(request.url);
    if (CALL_PREFIXES.some((prefix) => path.startsWith(prefix)) && !memberOf(ctx, request)) return refuse(reply);
    return reply.code(404).send({ message: `Route ${request.method}:${request.url} not found`, error: 'Not Found', statusCode: 404 });
  });
}
