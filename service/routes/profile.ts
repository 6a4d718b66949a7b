import { profileArticles, profileRecord, tagArticles, tagRecord } from '../domain/profiles.ts';
import { int, text } from '../http/fields.ts';
import { route, type RouteModule } from '../http/route.ts';

/** A member's profile and the hash-tag screen, with their further pages of articles. */
const profileRoutes: RouteModule = (app, ctx) => {
  // the member may be named by address name (other members' links) or user name (one's own)
  route(app, {
    method: 'POST',
    url: '/M/AppDashboard/UserLoad',
    handler: ({ request, member }) => profileRecord(ctx, member.Id, text(request, 'Id')) ?? false,
  });

  route(app, {
    method: 'GET',
    url: '/M/AppDashboard/UserArticles',
    handler: ({ request, member }) =>
      profileArticles(
        ctx,
        member.Id,
        text(request, 'Id'),
        int(request, 'SkipCount', 0, 0, 1_000_000),
        int(request, 'TakeCount', 10, 1, 50),
      ),
  });

  route(app, {
    method: 'POST',
    url: '/M/AppDashboard/Tag',
    handler: ({ request, member }) => tagRecord(ctx, member.Id, text(request, 'Id')) ?? false,
  });

  route(app, {
    method: 'GET',
    url: '/M/AppDashboard/GetTagArticles',
    handler: ({ request, member }) =>
      tagArticles(ctx, member.Id, text(request, 'Id'), int(request, 'SkipCount', 0, 0, 1_000_000), int(request, 'TakeCount', 10, 1, 50)),
  });
};

export default profileRoutes;
