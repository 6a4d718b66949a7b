/*
 * Connects the share and report requests to the domain functions: each handler reads its text
 * fields, trims only the article's address, passes the signed-in member's Id and returns the
 * domain function's result as the answer.
 */
import { reportArticle, shareArticle } from '../domain/sharing.ts';
import { text } from '../http/fields.ts';
import { route, type RouteModule } from '../http/route.ts';

const sharingRoutes: RouteModule = (app, ctx) => {
  route(app, {
    method: 'POST',
    url: '/M/AppStart/DoShare',
    changesData: true,
    handler: ({ request, member }) => shareArticle(ctx, member.Id, text(request, 'Id').trim(), text(request, 'web'), text(request, 'des')),
  });

  route(app, {
    method: 'POST',
    url: '/M/AppArticles/ArticleReport',
    changesData: true,
    handler: ({ request, member }) =>
      reportArticle(ctx, member.Id, text(request, 'ArticleUrl').trim(), text(request, 'Options'), text(request, 'Description')),
  });
};

export default sharingRoutes;
