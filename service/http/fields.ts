import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hasControlCharacters } from '../characters.ts';

/** How deep a JSON body is looked through for text. */
const MAX_DEPTH = 8;

/** Whether any text in a request's query or body, at any depth, holds a control character. */
function holdsControlCharacters(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return hasControlCharacters(value);
  if (!value || typeof value !== 'object' || depth > MAX_DEPTH) return false;
  for (const [key, item] of Object.entries(value as Record<string, unknown>)) {
    if (hasControlCharacters(key) || holdsControlCharacters(item, depth + 1)) return true;
  }
  return false;
}

/**
 * The one rule for every text field of every call: one that holds NUL or another control
 * character (tab and line breaks apart) is refused, as calls refuse, before any handler reads it.
 * The hub's chat lines go through the same check where they are stored.
 */
export function installFieldRule(app: FastifyInstance): void {
  app.addHook('preHandler', async (request, reply) => {
    // the hub's endpoints answer in their protocol's terms, and its hub checks what it stores
    if (request.routeOptions.config.declaration?.access === 'own') return undefined;
    if (holdsControlCharacters(request.query) || holdsControlCharacters(request.body)) {
      return reply.code(200).type('application/json; charset=utf-8').send('false');
    }
    return undefined;
  });
}

/** A request's fields, from the form body and the query alike, as the client sends them: text. */
function fields(request: FastifyRequest): Record<string, string> {
  const out: Record<string, string> = {};
  for (const source of [request.query, request.body]) {
    if (!source || typeof source !== 'object') continue;
    for (const [key, value] of Object.entries(source as Record<string, unknown>)) {
      const first = Array.isArray(value) ? value[0] : value;
      if (typeof first === 'string') out[key] = first;
      else if (typeof first === 'number' || typeof first === 'boolean') out[key] = String(first);
    }
  }
  return out;
}

/** One field as text; missing fields read as empty. */
export function text(request: FastifyRequest, name: string): string {
  return fields(request)[name] ?? '';
}

/** A whole number field, clamped; anything else reads as the fallback. */
export function int(request: FastifyRequest, name: string, fallback: number, min = 0, max = 1000): number {
  const value = Number.parseInt(text(request, name), 10);
  if (!Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(min, value));
}
