import { indexPending, SEARCH_KINDS, search, type SearchKind } from '../domain/search.ts';
import { int, text } from '../http/fields.ts';
import { route, type RouteModule } from '../http/route.ts';

/** The longest search text taken; the field holds a few words. */
const MAX_TEXT = 200;

const searchRoutes: RouteModule = (app, ctx) => {
  // what was written before the service started (a database brought up to this schema) goes in now
  indexPending(ctx);

  // one page of members, pages or articles; an empty Space lets the best match choose the kind
  route(app, {
    method: 'GET',
    url: '/M/AppDashBoard/AppSearch',
    handler: ({ request, member }) => {
      const space = text(request, 'Space');
      const kind = SEARCH_KINDS.find((k) => k === space) ?? null;
      if (space && !kind) return [];
      return search(ctx, member.Id, {
        fullValue: text(request, 'FullValue').slice(0, MAX_TEXT),
        currentWord: text(request, 'CurrentWord').slice(0, MAX_TEXT),
        kind: kind as SearchKind | null,
        skip: int(request, 'Skip', 0, 0, 10_000),
        take: int(request, 'Take', 10, 0, 50),
      });
    },
  });
};

export default searchRoutes;
