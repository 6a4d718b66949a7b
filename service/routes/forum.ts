/*
 * Ties the forum's addresses to the domain functions. Handlers read and narrow the fields, take
 * the member from the session and mostly turn a missing result into false. A question is named in
 * two ways that can't be swapped: by number when an answer is posted, by address name when it is
 * loaded, its answers are paged or an answer is deleted. The changesData mark follows the effect
 * and not the method, so a GET can carry it.
 */
import type { FastifyRequest } from 'fastify';
import {
  askQuestion,
  deleteAnswer,
  loadQuestion,
  mostViewedQuestions,
  postAnswer,
  questionAnswers,
  questionList,
  takeStanding,
} from '../domain/forum.ts';
import { int, text } from '../http/fields.ts';
import { route, type RouteModule } from '../http/route.ts';

const PAGE_MAX = 50;
/**
 * The largest whole number that JavaScript holds exactly; beyond it, two different ids could round
 * to the same value.
 */
const ID_MAX = Number.MAX_SAFE_INTEGER;

/** A page's SkipCount and TakeCount, within sane bounds. */
function pageOf(request: FastifyRequest) {
  return { skip: int(request, 'SkipCount', 0, 0, 1_000_000), take: int(request, 'TakeCount', 10, 1, PAGE_MAX) };
}

/** An id field; 0 (no row has it) for anything but a whole number. */
const idOf = (request: FastifyRequest, name: string) => (/^\s*\d+\s*$/.test(text(request, name)) ? int(request, name, 0, 0, ID_MAX) : 0);

/** The forum's calls: the two question lists, a question and its answers, asking, answering, agreeing, deleting. */
const forumRoutes: RouteModule = (app, ctx) => {
  route(app, {
    method: 'GET',
    url: '/M/AppForum/Forum',
    handler: ({ request, member }) => {
      const { skip, take } = pageOf(request);
      return questionList(ctx, member.Id, skip, take);
    },
  });

  route(app, {
    method: 'GET',
    url: '/M/AppForum/GetMostViewedForums',
    handler: ({ request, member }) => {
      const { skip, take } = pageOf(request);
      return mostViewedQuestions(ctx, member.Id, skip, take);
    },
  });

  // a look at a question counts the member's view
  route(app, {
    method: 'POST',
    url: '/M/AppForum/Question',
    changesData: true,
    handler: ({ request, member }) => loadQuestion(ctx, member.Id, text(request, 'Id').trim()) ?? false,
  });

  route(app, {
    method: 'POST',
    url: '/M/AppForum/AskQuestion',
    changesData: true,
    // The isEdit text decides between the two uses of this call: "false" stores a new question, an
    // address name rewrites that question if the member wrote it.
    handler: ({ request, member }) =>
      askQuestion(ctx, member.Id, {
        title: text(request, 'Title'),
        body: text(request, 'Snippet'),
        isEdit: text(request, 'IsEdit'),
        website: text(request, 'WebsiteName'),
        place: text(request, 'Location'),
        latitude: text(request, 'lat'),
        longitude: text(request, 'longi'),
      }) ?? false,
  });

  route(app, {
    method: 'POST',
    url: '/M/AppForum/PostAnswer',
    changesData: true,
    // An articleId such as "abc" becomes 0, which matches no question, so the client gets false
    // instead of an error.
    handler: ({ request, member }) => postAnswer(ctx, member, idOf(request, 'articleId'), text(request, 'answer')) ?? false,
  });

  // the question goes by its address name here
  route(app, {
    method: 'GET',
    url: '/M/AppForum/GetAnswers',
    handler: ({ request, member }) => {
      const { skip, take } = pageOf(request);
      return questionAnswers(ctx, member.Id, text(request, 'ArticleId').trim(), skip, take);
    },
  });

  route(app, {
    method: 'POST',
    url: '/M/AppForum/LikeForumAnswer',
    changesData: true,
    handler: ({ request, member }) => {
      const status = text(request, 'Status');
      // The match is exact, without trimming or lower-casing, so "agree" is refused. The
      // comparison also narrows the text to the two words passed on to takeStanding.
      if (status !== 'Agree' && status !== 'Disagree') return false;
      return takeStanding(ctx, member.Id, idOf(request, 'CommId'), status) ?? false;
    },
  });

  route(app, {
    method: 'GET',
    url: '/M/AppForum/DeleteForumAnswer',
    changesData: true,
    // Deletes through a GET, so changesData is what marks it as a write. The answer's id alone is
    // not enough: the address name must be that of the question it belongs to, or the result is
    // false.
    handler: ({ request, member }) => deleteAnswer(ctx, member.Id, idOf(request, 'commentid'), text(request, 'articleurl').trim()),
  });
};

export default forumRoutes;
