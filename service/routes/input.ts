import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { RouteModule, ServiceContext } from '../context.ts';
import { int, text } from '../fields.ts';
import { createConverter, type Converter, type WordPair } from '../translit/converter.ts';
import { normaliseWord } from '../translit/lexicon.ts';

/** a batch of reported words larger than this is read only this far */
const MAX_PAIRS = 200;
const MAX_WORD = 60;
const MAX_TAG = 50;
const TAG_SUGGESTIONS = 5;

/**
 * The input method's calls: the converter, the stand-in for the online transliteration
 * service, the word memory and the tags.
 */
const inputRoutes: RouteModule = (app, ctx) => {
  // the lexicon takes a few tens of milliseconds to build: not for a service that is never asked
  let converter: Converter | undefined;
  const { extraWordList, hindiDictionary } = ctx.settings;
  const useConverter = () => (converter ??= createConverter(ctx.db, { extraWordList, systemDictionary: hindiDictionary }));
  // a running service builds it as it starts, so that the first member does not wait
  app.addHook('onListen', async () => {
    useConverter();
  });

  // public calls: a signed-in member's own choices come first, anyone else gets the community's
  const memberId = (request: FastifyRequest) => ctx.auth.memberOf(request)?.Id;

  app.post('/Trans/Convert/', async (request) => {
    const word = text(request, 'Wrd').trim();
    return word ? useConverter().convert(word, 5, memberId(request)) : [];
  });

  onlineStandIn(app, ctx, useConverter, memberId);
  wordMemory(app, useConverter);
  tagCalls(app, ctx);
};

/** Answers in the online service's form: ["SUCCESS", [[word, [candidates], [], {}], ...]]. */
function onlineStandIn(
  app: FastifyInstance, ctx: ServiceContext, useConverter: () => Converter, memberId: (request: FastifyRequest) => number | undefined,
): void {
  app.get('/inputtools/request', async (request, reply) => {
    // like the real service, it is called from the client's own origin without credentials
    reply.header('Access-Control-Allow-Origin', '*');
    const { inputToolsDelayMs, inputToolsFail } = ctx.settings;
    if (inputToolsDelayMs > 0) await new Promise((resolve) => setTimeout(resolve, inputToolsDelayMs));
    if (inputToolsFail) return reply.code(500).type('text/plain').send('Internal Server Error');
    const words = text(request, 'text').split(/\s+/).filter(Boolean);
    if (words.length === 0) return ['FAILED_TO_PARSE_REQUEST_BODY'];
    const num = int(request, 'num', 5, 1, 20);
    const converter = useConverter();
    const member = memberId(request);
    return ['SUCCESS', words.map((word) => [word, converter.convert(word.slice(0, MAX_WORD), num, member), [], {}])];
  });
}

/** "/M/AppStart/Unload": the words members entered, with what they chose for each. */
function wordMemory(app: FastifyInstance, useConverter: () => Converter): void {
  app.post('/M/AppStart/Unload', async (request) => {
    const list = (request.body as { wArr?: unknown } | null)?.wArr;
    if (!Array.isArray(list)) return false;
    const pairs: WordPair[] = [];
    for (const item of list.slice(0, MAX_PAIRS)) {
      const pair = wordPair(item);
      if (pair) pairs.push(pair);
    }
    const member = request.member;
    if (!member) return false;
    useConverter().learn(member.Id, pairs);
    return true;
  });
}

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

function tagCalls(app: FastifyInstance, ctx: ServiceContext): void {
  const upsert = ctx.db.prepare(
    'INSERT INTO tags (EngTag, HinTag, Uses) VALUES (?, ?, 1) ON CONFLICT (EngTag) DO UPDATE SET Uses = Uses + 1',
  );
  const suggestions = ctx.db.prepare(
    `SELECT EngTag, HinTag FROM tags
     WHERE (? <> '' AND substr(EngTag, 1, length(?)) = ? COLLATE NOCASE) OR (? <> '' AND substr(HinTag, 1, length(?)) = ?)
     ORDER BY Uses DESC, length(EngTag) LIMIT ?`,
  );

  app.post('/M/AppStart/SetTag', async (request) => {
    const engTag = tagText(text(request, 'EngTag'));
    const hinTag = tagText(text(request, 'HinTag'));
    if (!engTag || !hinTag || engTag.length > MAX_TAG || hinTag.length > MAX_TAG) return false;
    upsert.run(engTag, hinTag);
    return true;
  });

  app.get('/M/AppStart/GetTags', async (request) => {
    const engTag = tagText(text(request, 'EngTag')).slice(0, MAX_TAG);
    const hinTag = tagText(text(request, 'HinTag')).slice(0, MAX_TAG);
    const latin = text(request, 'isEng') === 'true';
    const rows = suggestions.all(engTag, engTag, engTag, hinTag, hinTag, hinTag, TAG_SUGGESTIONS * 2) as Array<{ EngTag: string; HinTag: string }>;
    return [...new Set(rows.map((row) => (latin ? row.EngTag : row.HinTag)))].slice(0, TAG_SUGGESTIONS);
  });
}

export default inputRoutes;
