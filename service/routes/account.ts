import { askPasswordReset, changePassword, completePasswordReset, storeContactMessage } from '../domain/account.ts';
import { saveSettings } from '../domain/members.ts';
import { ownPicturePath } from '../domain/uploads.ts';
import { text } from '../http/fields.ts';
import { tooSoon } from '../http/limits.ts';
import { route, type RouteModule } from '../http/route.ts';
import { signInTokens } from '../http/session.ts';

/** The member's own account: settings, password, the forgotten password, messages to the team. */
const accountRoutes: RouteModule = (app, ctx) => {
  // only the member's own editable fields; the rest of what the screen sends (pages, counts, flags) is ignored
  route(app, {
    method: 'POST',
    url: '/M/AppDashboard/SetSettings',
    changesData: true,
    handler: ({ request, member }) =>
      saveSettings(ctx, member.Id, {
        name: text(request, 'Name'),
        userName: text(request, 'UserName'),
        location: text(request, 'Location'),
        description: text(request, 'Description'),
        dob: text(request, 'DOB'),
        gender: text(request, 'Gender'),
        picture: ownPicturePath(ctx, text(request, 'Image'), member.Id),
      }),
  });

  // a refusal of the new password answers its text; a wrong old one answers false
  route(app, {
    method: 'POST',
    url: '/M/AppDashboard/ChangePassword',
    changesData: true,
    handler: async ({ request, member }) => {
      const refused = await changePassword(ctx, member, text(request, 'OldPassword'), text(request, 'NewPassword'), signInTokens(request));
      return refused === null ? true : refused;
    },
  });

  route(app, {
    method: 'POST',
    url: '/M/AppDashboard/ContactMessage',
    changesData: true,
    handler: ({ request, member }) => storeContactMessage(ctx, member.Id, text(request, 'Msg')),
  });

  // the same answer whether or not the address is a member's
  route(app, {
    method: 'POST',
    url: '/M/AppStart/ForgotPassword/',
    public: true,
    changesData: true,
    handler: async ({ request, reply }) => {
      const asked = await askPasswordReset(ctx, text(request, 'UserName'), text(request, 'Password'), request.ip, ctx.settings.publicUrl);
      if ('refusal' in asked) return asked.refusal;
      if ('tooSoon' in asked) return tooSoon(reply, asked.tooSoon);
      return true;
    },
  });

  route(app, {
    method: 'POST',
    url: '/M/AppStart/ResetPassword/',
    public: true,
    changesData: true,
    handler: ({ request }) => completePasswordReset(ctx, text(request, 'Token')),
  });
};

export default accountRoutes;
