import type { FastifyRequest } from 'fastify';
import { messageAllowed } from '../domain/limits.ts';
import { inbox, openConversation, sendMessage, sentList, suggestRecipients } from '../domain/messages.ts';
import { int, text } from '../http/fields.ts';
import { tooSoon } from '../http/limits.ts';
import { route, type RouteModule } from '../http/route.ts';

const skipOf = (request: FastifyRequest) => int(request, 'SkipCount', 0, 0, 1_000_000);
const takeOf = (request: FastifyRequest) => int(request, 'TakeCount', 10, 1, 50);

const messageRoutes: RouteModule = (app, ctx) => {
  // showing the inbox from its top is what makes its counter go to 0
  route(app, {
    method: 'GET',
    url: '/M/AppMessages/HomeMessages',
    changesData: true,
    handler: ({ request, member }) => inbox(ctx, member.Id, skipOf(request), takeOf(request)),
  });

  route(app, {
    method: 'GET',
    url: '/M/AppMessages/SentMessages',
    handler: ({ request, member }) => sentList(ctx, member.Id, skipOf(request), takeOf(request)),
  });

  // suggestions for the recipient field: the text after its last comma is what is being typed
  route(app, {
    method: 'GET',
    url: '/M/AppMessages/MessageTo',
    handler: ({ request, member }) => {
      const typed = text(request, 'Value').split(',').pop()!.trim().slice(0, 100);
      return typed ? suggestRecipients(ctx, member.Id, typed) : [];
    },
  });

  route(app, {
    method: 'POST',
    url: '/M/AppMessages/SendMessage',
    changesData: true,
    handler: ({ request, reply, member }) => {
      const wait = messageAllowed(ctx, member.Id);
      if (wait) return tooSoon(reply, wait);
      return sendMessage(ctx, member, text(request, 'To'), text(request, 'Text')) ?? false;
    },
  });

  // opening a conversation reads what the other member wrote
  route(app, {
    method: 'POST',
    url: '/M/AppMessages/InitiateChat',
    changesData: true,
    handler: ({ request, member }) => openConversation(ctx, member, text(request, 'Id'), skipOf(request), takeOf(request)) ?? false,
  });
};

export default messageRoutes;
