import { confirmInvite, matchContacts, matchOne, MAX_CONTACTS, type ContactEntry } from '../domain/invitations.ts';
import { text } from '../http/fields.ts';
import { route, type RouteModule } from '../http/route.ts';

/** room for the app's hundred contacts with long names, not for a whole address book */
const INVITE_BODY_LIMIT = 256 * 1024;

const invitationRoutes: RouteModule = (app, ctx) => {
  // a JSON body: { Arr: [{ n, p, e, Image, un }], WName: page's address name or false }
  route(app, {
    method: 'POST',
    url: '/M/AppStart/Invite',
    bodyLimit: INVITE_BODY_LIMIT,
    handler: ({ request, member }) => {
      const body = (request.body ?? {}) as { Arr?: unknown; WName?: unknown };
      const entries = Array.isArray(body.Arr)
        ? body.Arr.slice(0, MAX_CONTACTS).filter((entry): entry is ContactEntry => typeof entry === 'object' && entry !== null)
        : [];
      const page = typeof body.WName === 'string' && body.WName.trim() !== '' ? body.WName.trim() : null;
      return matchContacts(ctx, member.Id, entries, page);
    },
  });

  route(app, {
    method: 'POST',
    url: '/M/AppStart/InviteSingle',
    handler: ({ request, member }) => matchOne(ctx, member.Id, text(request, 'Id')) ?? false,
  });

  route(app, {
    method: 'POST',
    url: '/M/AppStart/ConfirmInvite',
    changesData: true,
    handler: ({ request, member }) => confirmInvite(ctx, member.Id, text(request, 'Url'), text(request, 'PageName')),
  });
};

export default invitationRoutes;
