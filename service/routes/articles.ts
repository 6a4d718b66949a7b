/*
 * Registers the article calls: two lists, one article with its comments, and the writes that
 * comment and like. The handlers only turn request fields into arguments. Lists go through
 * listRead, which may answer from a reader's connection, while the other calls run their domain
 * function on the service's context.
 */
import type { FastifyRequest } from 'fastify';
import { addComment, loadArticle, setLike } from '../domain/articles.ts';
import { listRead } from '../domain/list-readers.ts';
import { int, text } from '../http/fields.ts';
import { route, type RouteModule } from '../http/route.ts';

const PAGE_MAX = 50;

/** A page's SkipCount and TakeCount, within sane bounds. */
function pageOf(request: FastifyRequest) {
  // Without the fields this is the first page of 10; a call gets at most 50 rows.
  return { skip: int(request, 'SkipCount', 0, 0, 1_000_000), take: int(request, 'TakeCount', 10, 1, PAGE_MAX) };
}

const articleRoutes: RouteModule = (app, ctx) => {
  route(app, {
    method: 'GET',
    url: '/M/AppArticles/HomeArticles',
    handler: ({ request, member }) => {
      const { skip, take } = pageOf(request);
      // The name picks the read in LIST_READS, and the values after it follow that read's own
      // order after ctx.
      return listRead(ctx, 'homeArticles', member.Id, skip, take);
    },
  });

  route(app, {
    method: 'GET',
    url: '/M/AppArticles/ArticleList',
    handler: ({ request, member }) => {
      const { skip, take } = pageOf(request);
      return listRead(ctx, 'articleList', member.Id, text(request, 'ArticleType'), skip, take);
    },
  });

  route(app, {
    method: 'POST',
    url: '/M/AppArticles/ArticleLoad',
    // A null or undefined result goes out as false.
    handler: ({ request, member }) => loadArticle(ctx, member.Id, text(request, 'Id').trim()) ?? false,
  });

  route(app, {
    method: 'GET',
    url: '/M/AppArticles/ArticleComments',
    handler: ({ request, member }) => {
      const { skip, take } = pageOf(request);
      return listRead(ctx, 'articleComments', member.Id, text(request, 'Id').trim(), skip, take);
    },
  });

  route(app, {
    method: 'POST',
    url: '/M/AppArticles/SendComment',
    changesData: true,
    handler: ({ request, member }) => addComment(ctx, member, text(request, 'Id').trim(), text(request, 'Cmt')) ?? false,
  });

  // the answer says the article now stands as asked
  route(app, {
    method: 'POST',
    url: '/M/AppArticles/LikeManage',
    changesData: true,
    handler: ({ request, member }) => {
      const type = text(request, 'Type').toLowerCase();
      // Case is ignored, so "True" counts; any other text answers false and leaves the like
      // untouched.
      if (type !== 'true' && type !== 'false') return false;
      // Passes the state wanted, not a toggle, so a repeated request asks for the same state
      // again.
      return setLike(ctx, member, text(request, 'Url').trim(), type === 'true');
    },
  });
};

export default articleRoutes;
