import Fastify, { type FastifyInstance } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from './db.ts';
import { createAuth } from './auth.ts';
import type { Settings } from './config.ts';
import type { ServiceContext, ServiceEvents } from './context.ts';
import { routeModules } from './routes/index.ts';
import { seed } from './seed/index.ts';
import { attachHub } from './hub/index.ts';

/** Calls that answer without a sign-in (lower case; the router ignores case and a trailing "/"). */
const PUBLIC_CALLS = new Set([
  '/m/appstart/checkconnection',
  '/m/appstart/login',
  '/m/appstart/register',
  '/m/appstart/setcookie',
  '/m/appstart/logout',
]);

/** Paths under these prefixes are calls that need the session's member. */
const GUARDED_PREFIXES = ['/m/', '/appstart/'];

export function normalisedPath(url: string): string {
  const pathOnly = url.split('?')[0]!.toLowerCase();
  return pathOnly.length > 1 && pathOnly.endsWith('/') ? pathOnly.slice(0, -1) : pathOnly;
}

export async function buildApp(settings: Settings): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const db = openDatabase(path.join(settings.dataDir, 'lipivan.db'));
  const ctx: ServiceContext = {
    db,
    settings,
    auth: createAuth(db, settings),
    events: new EventEmitter<ServiceEvents>(),
  };
  ctx.events.setMaxListeners(0);
  if (settings.seed) await seed(ctx);

  const app = Fastify({
    logger: false,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    bodyLimit: 2 * 1024 * 1024,
  });
  app.addHook('onClose', async () => db.close());
  await app.register(cookie);
  await app.register(formbody);

  app.decorateRequest('member', null);
  app.addHook('onRequest', async (request, reply) => {
    const route = normalisedPath(request.url);
    if (!GUARDED_PREFIXES.some((prefix) => route.startsWith(prefix))) return;
    if (settings.allowOrigin) allowCrossOrigin(request.headers.origin, settings.allowOrigin, reply);
    if (request.method === 'OPTIONS') return reply.code(204).send();
    request.member = ctx.auth.memberOf(request);
    if (!request.member && !PUBLIC_CALLS.has(route)) return reply.type('application/json').send('false');
    return undefined;
  });

  // every call answers JSON, a bare text included ("...", as the registration's refusals)
  app.addHook('onSend', async (request, reply, payload) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (typeof payload !== 'string' || !type.startsWith('text/plain')) return payload;
    if (!GUARDED_PREFIXES.some((prefix) => normalisedPath(request.url).startsWith(prefix))) return payload;
    reply.type('application/json; charset=utf-8');
    return JSON.stringify(payload);
  });

  for (const register of routeModules) register(app, ctx);
  attachHub(app, ctx);

  await serveClient(app, settings);
  return { app, ctx };
}

function allowCrossOrigin(origin: string | undefined, allowed: string, reply: import('fastify').FastifyReply): void {
  if (origin !== allowed) return;
  reply.header('Access-Control-Allow-Origin', origin);
  reply.header('Access-Control-Allow-Credentials', 'true');
  reply.header('Access-Control-Allow-Headers', 'Content-Type');
  reply.header('Access-Control-Allow-Methods', 'GET, POST');
  reply.header('Vary', 'Origin');
}

async function serveClient(app: FastifyInstance, settings: Settings): Promise<void> {
  const uploads = path.join(settings.dataDir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false });
  if (fs.existsSync(settings.clientDir)) {
    await app.register(fastifyStatic, {
      root: settings.clientDir,
      prefix: '/',
      index: ['index.html'],
      // the build's brotli and gzip copies, for a browser that takes them
      preCompressed: true,
      cacheControl: false,
      setHeaders: (response, file) => {
        response.setHeader('Cache-Control', clientCacheControl(file));
        response.setHeader('Vary', 'Accept-Encoding');
      },
    });
  }
}

/** Names of the build's files that carry a hash of their content: they never change under that name. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[\w-]{8}\.\w+(\.(br|gz))?$/;

/**
 * How long a browser keeps a file of the client: a hashed file for a year without asking again;
 * a document always asks (so that a new build's documents, naming new hashed files, come at once);
 * the rest (pictures under fixed names) for an hour.
 */
export function clientCacheControl(file: string): string {
  if (HASHED.test(file)) return 'public, max-age=31536000, immutable';
  if (/\.html(\.(br|gz))?$/.test(file)) return 'no-cache';
  return 'public, max-age=3600';
}
