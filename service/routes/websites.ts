/*
 * Registers the calls for pages that members read, follow, write to and edit. Each handler turns
 * request fields into plain values and passes them, with the signed-in member, to the domain
 * functions, which do the work. The paged lists share pageOf, and the two on/off calls share flag.
 * Calls that write are marked changesData.
 */
import type { FastifyRequest } from 'fastify';
import { websiteArticles } from '../domain/articles.ts';
import { listRead } from '../domain/list-readers.ts';
import {
  followedWebsites,
  followWebsite,
  loadWebsite,
  readableWebsiteId,
  saveWebsite,
  setWritePermission,
  suggestedWebsites,
  websiteFollowers,
} from '../domain/websites.ts';
import { int, text } from '../http/fields.ts';
import { route, type RouteModule } from '../http/route.ts';

const PAGE_MAX = 50;
/** articles that come with the page screen's record; its paging goes on from there */
const FIRST_ARTICLES = 10;

/**
 * Used by the article, follower, suggestion and home lists, so a change of defaults or bounds here
 * reaches all four.
 */
function pageOf(request: FastifyRequest) {
  return { skip: int(request, 'SkipCount', 0, 0, 1_000_000), take: int(request, 'TakeCount', 10, 1, PAGE_MAX) };
}

/** "true" or "false" as a flag; null for anything else. */
function flag(request: FastifyRequest, name: string): boolean | null {
  // " True " gives true and "yes" gives null. Callers must compare with null, since false is a
  // valid request of its own.
  const value = text(request, name).trim().toLowerCase();
  return value === 'true' ? true : value === 'false' ? false : null;
}

/** Pages: one page with its articles and followers, following, writing rights, the editor, the lists. */
const websiteRoutes: RouteModule = (app, ctx) => {
  route(app, {
    method: 'POST',
    url: '/M/AppWebsites/WebsiteLoad',
    // The article reader is handed over as a callback because it needs the numeric id, which
    // loadWebsite supplies. It reads from 0, so the client's next page starts at SkipCount 10. A
    // null result becomes false for the client.
    handler: ({ request, member }) =>
      loadWebsite(ctx, member.Id, text(request, 'Id'), (websiteId) => websiteArticles(ctx, member.Id, websiteId, 0, FIRST_ARTICLES)) ??
      false,
  });

  route(app, {
    method: 'GET',
    url: '/M/AppWebsites/WebsiteArticles',
    handler: ({ request, member }) => {
      const { skip, take } = pageOf(request);
      // The name is resolved for this member before any article is read. A null id ends in an
      // empty list, the same answer as a page without articles.
      const websiteId = readableWebsiteId(ctx, member.Id, text(request, 'Id'));
      return websiteId === null ? [] : listRead(ctx, 'websiteArticles', member.Id, websiteId, skip, take);
    },
  });

  route(app, {
    method: 'POST',
    url: '/M/AppWebsites/FollowManage',
    changesData: true,
    handler: ({ request, member }) => {
      const join = flag(request, 'Type');
      // An unclear Type answers false without calling followWebsite; "false" does call it, with
      // join set to false.
      return join !== null && followWebsite(ctx, member, text(request, 'Url'), join);
    },
  });

  route(app, {
    method: 'GET',
    url: '/M/AppWebsites/Followers',
    handler: ({ request, member }) => {
      const { skip, take } = pageOf(request);
      return websiteFollowers(ctx, member.Id, text(request, 'Id'), skip, take);
    },
  });

  route(app, {
    method: 'POST',
    url: '/M/AppWebsites/PermissionManage',
    changesData: true,
    handler: ({ request, member }) => {
      const grant = flag(request, 'RequestType');
      // The same null check as for following: withdrawing the right is grant === false and must
      // still reach setWritePermission.
      return grant !== null && setWritePermission(ctx, member.Id, text(request, 'Website'), text(request, 'UserName'), grant);
    },
  });

  route(app, {
    method: 'POST',
    url: '/M/AppWebsites/CreateWebsite',
    changesData: true,
    // All fields go on as raw text, even isEdit and the permissions, so their meaning is decided
    // in saveWebsite. The Website field travels as editing, apart from url, so the two can differ.
    handler: ({ request, member }) =>
      saveWebsite(ctx, member.Id, {
        name: text(request, 'Name'),
        url: text(request, 'Url'),
        tagLine: text(request, 'TagLine'),
        category: text(request, 'Category'),
        readPermission: text(request, 'ReadPermission'),
        writePermission: text(request, 'WritePermission'),
        image: text(request, 'Image'),
        isEdit: text(request, 'IsEdit'),
        editing: text(request, 'Website'),
      }) ?? false,
  });

  route(app, {
    method: 'GET',
    url: '/M/AppWebsites/WebsiteSuggestions',
    handler: ({ request, member }) => {
      const { skip, take } = pageOf(request);
      return suggestedWebsites(ctx, member.Id, skip, take);
    },
  });

  route(app, {
    method: 'GET',
    url: '/M/AppWebsites/HomeWebsites',
    handler: ({ request, member }) => {
      const { skip, take } = pageOf(request);
      return followedWebsites(ctx, member.Id, skip, take);
    },
  });
};

export default websiteRoutes;
