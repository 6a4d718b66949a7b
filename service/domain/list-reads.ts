import type { ServiceContext } from '../context.ts';
import { articleComments, articleList, homeArticles, websiteArticles } from './articles.ts';

/**
 * The list calls that only read, which the list readers (list-readers.ts) may answer on a
 * connection of their own: each takes the context and plain values, and gives plain records.
 */
export const LIST_READS = { homeArticles, articleList, articleComments, websiteArticles };

export type ListReads = typeof LIST_READS;
export type ListRead = keyof ListReads;
/** A list call's values after the context. */
export type ListReadArgs<N extends ListRead> = ListReads[N] extends (ctx: ServiceContext, ...args: infer A) => unknown ? A : never;
export type ListReadAnswer<N extends ListRead> = ReturnType<ListReads[N]>;
