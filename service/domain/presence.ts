import type { ServiceContext } from '../context.ts';

/**
 * Who has a live connection open now: the on-line mark of member, friend and message cards.
 * The hub knows; it tells this module how to ask it, so that records need not reach into the hub.
 */
const sources = new WeakMap<ServiceContext, (memberId: number) => boolean>();

export function setPresenceSource(ctx: ServiceContext, isOnlineNow: (memberId: number) => boolean): void {
  sources.set(ctx, isOnlineNow);
}

export function isOnline(ctx: ServiceContext, memberId: number): boolean {
  return sources.get(ctx)?.(memberId) ?? false;
}
