import type { FastifyRequest } from 'fastify';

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
