import type { SearchRecord } from '../core/live-records.ts';
import { listOf, record } from '../platform/decode.ts';
import { getJson } from '../platform/http.ts';

const asResult = record<SearchRecord>({ SearchTitle: 'text' });

/** The service's search call; the only place that talks HTTP for search. */
export const searchApi = {
  /** one page of results, all of one kind; an empty kind lets the service choose the kind of the best match */
  appSearch: (fullValue: string, currentWord: string, kind: string, skip: number, take: number) =>
    getJson('/M/AppDashBoard/AppSearch', { FullValue: fullValue, CurrentWord: currentWord, Space: kind, Skip: skip, Take: take }).then(
      listOf(asResult),
    ),
};
