import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import fastifyStatic from '@fastify/static';
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import type { Writable } from 'node:stream';
import { openDatabase } from './db.ts';
import type { Settings } from './config.ts';
import type { ServiceContext, ServiceEvents } from './context.ts';
import { installFieldRule } from './http/fields.ts';
import { FILES, installGuard, type RouteModule } from './http/route.ts';
import accountRoutes from './routes/account.ts';
import articleRoutes from './routes/articles.ts';
import composeRoutes from './routes/compose.ts';
import dashboardRoutes from './routes/dashboard.ts';
import friendRoutes from './routes/friends.ts';
import inputRoutes from './routes/input.ts';
import locationRoutes from './routes/location.ts';
import messageRoutes from './routes/messages.ts';
import searchRoutes from './routes/search.ts';
import notificationRoutes from './routes/notifications.ts';
import policyRoutes from './routes/policies.ts';
import profileRoutes from './routes/profile.ts';
import startRoutes from './routes/start.ts';
import uploadRoutes from './routes/uploads.ts';
import websiteRoutes from './routes/websites.ts';
import sharingRoutes from './routes/sharing.ts';
import invitationRoutes from './routes/invitations.ts';
import { seed } from './seed/index.ts';
import { attachHub } from './hub/index.ts';

/** Every call of the service, one module per feature. */
const routeModules: RouteModule[] = [
  startRoutes,
  dashboardRoutes,
  articleRoutes,
  messageRoutes,
  notificationRoutes,
  inputRoutes,
  uploadRoutes,
  locationRoutes,
  composeRoutes,
  policyRoutes,
  profileRoutes,
  accountRoutes,
  searchRoutes,
  websiteRoutes,
  friendRoutes,
  sharingRoutes,
  invitationRoutes,
];

export interface BuildOptions {
  /** where the log goes instead of standard output (tests read it) */
  logStream?: Writable;
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<{ app: FastifyInstance; ctx: ServiceContext }> {
  const db = openDatabase(path.join(settings.dataDir, 'lipivan.db'));
  const ctx: ServiceContext = { db, settings, events: new EventEmitter<ServiceEvents>() };
  ctx.events.setMaxListeners(0);
  if (settings.seed) await seed(ctx);

  const app = Fastify({
    logger: { level: settings.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) },
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
    bodyLimit: 2 * 1024 * 1024,
  });
  app.addHook('onClose', async () => db.close());
  app.setErrorHandler(answerFailure);
  // the guard reads the cookies: it comes after their parser
  await app.register(cookie);
  await app.register(formbody);
  installGuard(app, ctx);
  installFieldRule(app);

  for (const register of routeModules) register(app, ctx);
  attachHub(app, ctx);

  await serveFiles(app, settings);
  return { app, ctx };
}

/**
 * A call that fails answers 500 with `false` (what the client reads as a failure) and nothing
 * of the cause, which goes to the log with the route. Refusals of a request's form (a broken
 * body, one too large) keep the framework's 4xx answer.
 */
function answerFailure(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) throw error;
  request.log.error({ err: error, method: request.method, route: request.routeOptions.url ?? request.url }, 'call failed');
  return reply.code(500).type('application/json; charset=utf-8').send('false');
}

/** The uploaded pictures and the built client; files are public. */
async function serveFiles(app: FastifyInstance, settings: Settings): Promise<void> {
  const uploads = path.join(settings.dataDir, 'uploads');
  fs.mkdirSync(uploads, { recursive: true });
  await app.register(async (files) => {
    files.addHook('onRoute', (route) => {
      route.config = { ...route.config, declaration: FILES };
    });
    await files.register(fastifyStatic, { root: uploads, prefix: '/uploads/', decorateReply: false, index: false });
    if (fs.existsSync(settings.clientDir)) {
      await files.register(fastifyStatic, {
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
  });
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
