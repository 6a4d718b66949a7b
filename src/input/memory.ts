/** The word memory: entered words go to the service, in batches each minute and at once for important fields. */
import { reportWords } from './api.ts';
import type { InputMethod } from './engine.ts';
import type { WordPair } from './types.ts';

export const UPLOAD_EVERY_MS = 60_000;

/** Keeps a pair for the next batch; the first choice for a Latin word within a batch is the one reported. */
export function pushWord(hm: InputMethod, pair: WordPair): void {
  if (hm.wArray.some((kept) => kept.eW === pair.eW)) return;
  hm.wArray.push(pair);
}

/** Sends a list, or the pending batch (emptied at once: a failed upload is not tried again). */
export function unload(hm: InputMethod, list?: WordPair[]): void {
  let toSend = list;
  if (!toSend) {
    toSend = hm.wArray;
    hm.wArray = [];
  }
  if (toSend.length === 0) return;
  reportWords(toSend).then(
    () => undefined,
    () => undefined,
  );
}
