import { convertWord, converterOf, countTag, learnWords, suggestTags } from '../domain/words.ts';
import { int, text } from '../http/fields.ts';
import { route, type RouteModule } from '../http/route.ts';
import { memberOf } from '../http/session.ts';
import type { WordPair } from '../translit/converter.ts';
import { normaliseWord } from '../translit/lexicon.ts';

/** a batch of reported words larger than this is read only this far */
const MAX_PAIRS = 200;
const MAX_WORD = 60;
const MAX_TAG = 50;

/**
 * The input method's calls: the converter, the stand-in for the online transliteration
 * service, the word memory and the tags.
 */
const inputRoutes: RouteModule = (app, ctx) => {
  // a running service builds the converter as it starts, so that the first member does not wait
  app.addHook('onListen', async () => {
    converterOf(ctx);
  });

  route(app, {
    method: 'POST',
    url: '/Trans/Convert/',
    public: true,
    handler: ({ request }) => {
      const word = text(request, 'Wrd').trim();
      return word ? convertWord(ctx, word, 5, memberOf(ctx, request)?.Id) : [];
    },
  });

  // answers in the online service's form: ["SUCCESS", [[word, [candidates], [], {}], ...]];
  // like the real service, it is called from the client's own origin without credentials
  route(app, {
    method: 'GET',
    url: '/inputtools/request',
    public: true,
    anyOrigin: true,
    handler: async ({ request, reply }) => {
      const { inputToolsDelayMs, inputToolsFail } = ctx.settings;
      if (inputToolsDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, inputToolsDelayMs));
      if (inputToolsFail) return reply.code(500).type('text/plain').send('Internal Server Error');
      const words = text(request, 'text').split(/\s+/).filter(Boolean);
      if (words.length === 0) return ['FAILED_TO_PARSE_REQUEST_BODY'];
      const num = int(request, 'num', 5, 1, 20);
      const member = memberOf(ctx, request)?.Id;
      return ['SUCCESS', words.map((word) => [word, convertWord(ctx, word.slice(0, MAX_WORD), num, member), [], {}])];
    },
  });

  // the words members entered, with what they chose for each
  route(app, {
    method: 'POST',
    url: '/M/AppStart/Unload',
    changesData: true,
    handler: ({ request, member }) => {
      const list = (request.body as { wArr?: unknown } | null)?.wArr;
      if (!Array.isArray(list)) return false;
      const pairs: WordPair[] = [];
      for (const item of list.slice(0, MAX_PAIRS)) {
        const pair = wordPair(item);
        if (pair) pairs.push(pair);
      }
      learnWords(ctx, member.Id, pairs);
      return true;
    },
  });

  route(app, {
    method: 'POST',
    url: '/M/AppStart/SetTag',
    changesData: true,
    handler: ({ request, member }) => {
      const engTag = tagText(text(request, 'EngTag'));
      const hinTag = tagText(text(request, 'HinTag'));
      if (!engTag || !hinTag || engTag.length > MAX_TAG || hinTag.length > MAX_TAG) return false;
      countTag(ctx, member.Id, engTag, hinTag);
      return true;
    },
  });

  route(app, {
    method: 'GET',
    url: '/M/AppStart/GetTags',
    handler: ({ request }) => {
      const engTag = tagText(text(request, 'EngTag')).slice(0, MAX_TAG);
      const hinTag = tagText(text(request, 'HinTag')).slice(0, MAX_TAG);
      return suggestTags(ctx, engTag, hinTag, text(request, 'isEng') === 'true');
    },
  });
};

/** A reported pair as the converter learns it, or null when it is not a Latin word and a Hindi one. */
export function wordPair(item: unknown): WordPair | null {
  if (!item || typeof item !== 'object') return null;
  const { eW, hW } = item as { eW?: unknown; hW?: unknown };
  if (typeof eW !== 'string' || typeof hW !== 'string' || eW.length > MAX_WORD || hW.length > MAX_WORD) return null;
  // a tag comes as "#bharat" and "#भारत"
  const latin = eW.trim().replace(/^#/, '').toLowerCase();
  const hindi = normaliseWord(hW.trim().replace(/^#/, ''));
  if (!/^[a-z]+$/.test(latin) || !hindi) return null;
  return { latin, hindi };
}

/** "#" and the spaces around a tag are not part of it. */
const tagText = (value: string) => value.trim().replace('#', '').trim();

export default inputRoutes;
