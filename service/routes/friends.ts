/*
 * Maps the friends screen to the domain functions in three signed-in routes: each handler takes
 * the member from the session, reads its paging or action fields from the request and returns what
 * the domain answers.
 */
import type { FastifyRequest } from 'fastify';
import { friendAction, friendsOf, requestsAndSuggestions, stopRankings } from '../domain/friends.ts';
import { int, text } from '../http/fields.ts';
import { route, type RouteModule } from '../http/route.ts';

const skipOf = (request: FastifyRequest) => int(request, 'SkipCount', 0, 0, 1_000_000);
const takeOf = (request: FastifyRequest) => int(request, 'TakeCount', 10, 1, 50);

const friendRoutes: RouteModule = (app, ctx) => {
  // Ties the rankings kept for this ctx to the life of the app, so that closing the service ends
  // them as well.
  app.addHook('onClose', async () => stopRankings(ctx));

  // listing the requests sees their notifications, which brings the friends counter down
  route(app, {
    method: 'GET',
    url: '/M/AppFriends/HomeFriends',
    changesData: true,
    handler: ({ request, member }) => requestsAndSuggestions(ctx, member.Id, skipOf(request), takeOf(request)),
  });

  route(app, {
    method: 'GET',
    url: '/M/AppFriends/YourFriends',
    handler: ({ request, member }) => friendsOf(ctx, member.Id, skipOf(request), takeOf(request)),
  });

  route(app, {
    method: 'POST',
    url: '/M/AppFriends/FriendManage',
    changesData: true,
    handler: ({ request, member }) => friendAction(ctx, member, text(request, 'Url'), text(request, 'Type')),
  });
};

export default friendRoutes;
