/*
 * Passes the composer's form on to publishing and looks up the page behind a link. Both calls
 * answer false on failure, but by different routes: publishing gives a missing result, which the
 * handler replaces, while the link lookup throws and is caught here.
 */
import { publishArticle } from '../domain/publishing.ts';
import { text } from '../http/fields.ts';
import { route, type RouteModule } from '../http/route.ts';
import { linkDetails, LinkRefused } from '../links.ts';

/** The article composer's calls: publishing, and the details of a linked page. */
const composeRoutes: RouteModule = (app, ctx) => {
  route(app, {
    method: 'POST',
    url: '/M/AppArticles/CreateArticle',
    changesData: true,
    handler: ({ request, member }) =>
      publishArticle(ctx, member.Id, {
        title: text(request, 'Title'),
        description: text(request, 'Description'),
        isEdit: text(request, 'IsEdit'),
        website: text(request, 'Website'),
        articleType: text(request, 'ArticleType'),
        link: text(request, 'Link'),
        image: text(request, 'Image'),
        tags: text(request, 'Tags'),
        place: text(request, 'Location'),
        latitude: text(request, 'lat'),
        longitude: text(request, 'longi'),
      }) ?? false,
  });

  route(app, {
    method: 'GET',
    url: '/M/AppArticles/LinkDetails',
    handler: async ({ request }) => {
      try {
        // The await must stay: returning the bare promise would let a rejection escape this try,
        // and the catch would not run.
        return await linkDetails(text(request, 'Id'), { allowLoopback: ctx.settings.allowLoopbackLinks });
      } catch (error) {
        // A refused link is an ordinary outcome and goes unlogged. Other errors are logged, since
        // the client sees the same false for both.
        if (!(error instanceof LinkRefused)) request.log.info({ err: error }, 'link details failed');
        return false;
      }
    },
  });
};

export default composeRoutes;
