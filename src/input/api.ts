/** The input method's calls: the two back-ends, the word memory and the tags. */
import { accepted, texts } from '../platform/decode.ts';
import { getForeignJson, getJson, postForm, postJson } from '../platform/http.ts';
import { settings } from '../settings.ts';
import type { WordPair } from './types.ts';

/** The online service's answer: [status, [[word, [candidates], ...], ...]]; anything else reads as no status. */
export type OnlineAnswer = { status: string; candidates: string[] | null };

function asOnlineAnswer(answer: unknown): OnlineAnswer {
  if (!Array.isArray(answer)) return { status: '', candidates: null };
  const status = typeof answer[0] === 'string' ? answer[0] : '';
  const entry: unknown = Array.isArray(answer[1]) ? answer[1][0] : undefined;
  return { status, candidates: (Array.isArray(entry) && texts(entry[1])) || null };
}

export function askOnline(word: string): Promise<OnlineAnswer> {
  const fields = { text: word, ime: 'transliteration_en_hi', num: '5', cp: '0', cs: '0', ie: 'utf-8', oe: 'utf-8', app: 'jsapi' };
  return getForeignJson(settings.inputToolsUrl, fields).then(asOnlineAnswer);
}

/** The service's converter: a list of candidates, best first. */
export function askConverter(word: string): Promise<string[] | false> {
  return postForm('/Trans/Convert/', { Wrd: word }).then(texts);
}

export function reportWords(list: readonly WordPair[]): Promise<true | false> {
  return postJson('/M/AppStart/Unload', { wArr: list.map(({ eW, hW, aW }) => ({ eW, hW, aW })) }).then(accepted);
}

export function registerTag(pair: WordPair): Promise<true | false> {
  return postForm('/M/AppStart/SetTag', { HinTag: pair.hW, EngTag: pair.eW }).then(accepted);
}

export function tagSuggestions(pair: WordPair, latin: boolean): Promise<string[] | false> {
  return getJson('/M/AppStart/GetTags', { HinTag: pair.hW, EngTag: pair.eW, isEng: latin ? 'true' : 'false' }).then(texts);
}
