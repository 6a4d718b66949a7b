import type { FastifyReply } from 'fastify';
import type { TooSoon } from '../domain/limits.ts';

/** What a call made too soon answers: 429, when to come again, and the text the member reads. */
export const TOO_SOON_TEXT = 'बहुत अधिक प्रयास हो गए हैं। कृपया थोड़ी देर बाद फिर कोशिश कीजिये';

export function tooSoon(reply: FastifyReply, wait: TooSoon): string {
  reply.code(429).header('Retry-After', String(Math.max(1, Math.ceil(wait.retryAfterMs / 1000))));
  return TOO_SOON_TEXT;
}
