import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context.ts';
import { touchMember } from '../domain/members.ts';
import { setPresenceSource } from '../domain/presence.ts';
import { DEFAULT_TIMING, type HubTiming } from './protocol.ts';
import { HubServer } from './server.ts';
import { lipivanHub, relayEvents } from './lipivan-hub.ts';
import { createBackplane } from './backplane.ts';

const hubs = new WeakMap<ServiceContext, HubServer>();

/**
 * Opens the real-time hub at "/signalr" on the app: its HTTP calls, the WebSocket upgrade on the
 * app's server, and the relay of the service's events. It closes with the app.
 */
export function attachHub(app: FastifyInstance, ctx: ServiceContext, timing: Partial<HubTiming> = {}): HubServer {
  let server: HubServer | undefined;
  server = new HubServer(
    ctx,
    lipivanHub(ctx, () => server!),
    { ...DEFAULT_TIMING, ...timing },
  );
  server.onPresence = (memberId) => touchMember(ctx, memberId);
  setPresenceSource(ctx, (memberId) => server!.isOnline(memberId));
  server.register(app);
  const hub = server;
  const backplane = ctx.settings.redisUrl
    ? createBackplane(ctx.settings.redisUrl, {
        deliver: (memberId, call) => hub.deliverToMember(memberId, call),
        localMembers: () => hub.localMembers(),
      })
    : null;
  if (backplane) server.useBackplane(backplane);
  const stopRelay = relayEvents(ctx, server);
  const onSessionsEnded = (memberId: number) => server!.endSignedOut(memberId);
  ctx.events.on('sessionsEnded', onSessionsEnded);
  hubs.set(ctx, server);
  app.addHook('preClose', async () => {
    stopRelay();
    ctx.events.off('sessionsEnded', onSessionsEnded);
    server!.close();
    await backplane?.close();
  });
  return server;
}

/** The hub of a running service (tests tune its timing through it). */
export function hubOf(ctx: ServiceContext): HubServer | undefined {
  return hubs.get(ctx);
}

export { isOnline } from '../domain/presence.ts';
