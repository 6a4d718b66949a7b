import { registrationAllowed, signInAttempt } from '../domain/limits.ts';
import { registerMember, memberRecord, SIGN_IN_LIMITS } from '../domain/members.ts';
import { checkSignIn } from '../domain/sessions.ts';
import { text } from '../http/fields.ts';
import { tooSoon } from '../http/limits.ts';
import { route, type RouteModule } from '../http/route.ts';
import { renew, signIn, signOut } from '../http/session.ts';

/** Before and around a sign-in: the connection check, sign-in, registration, renewal and sign-out. */
const startRoutes: RouteModule = (app, ctx) => {
  route(app, { method: 'GET', url: '/M/AppStart/CheckConnection/', public: true, handler: () => true });

  route(app, {
    method: 'POST',
    url: '/M/AppStart/Login/',
    public: true,
    changesData: true,
    // guesses are counted per account and per client before the password is checked; past a
    // few failures each next one waits longer, and one made too soon answers 429 unchecked
    handler: async ({ request, reply }) => {
      const userName = text(request, 'UserName').trim();
      const password = text(request, 'Password');
      if (!userName || !password || userName.length > SIGN_IN_LIMITS.email || password.length > SIGN_IN_LIMITS.password) return false;
      const attempt = signInAttempt(ctx, userName, request.ip);
      if ('tooSoon' in attempt) return tooSoon(reply, attempt.tooSoon);
      const memberId = await checkSignIn(ctx, userName, password);
      attempt.settle(memberId !== null);
      if (memberId === null) return false;
      signIn(ctx, reply, memberId);
      return memberRecord(ctx, memberId);
    },
  });

  route(app, {
    method: 'POST',
    url: '/M/AppStart/Register/',
    public: true,
    changesData: true,
    handler: async ({ request, reply }) => {
      const wait = registrationAllowed(ctx, request.ip);
      if (wait) return tooSoon(reply, wait);
      const result = await registerMember(ctx, {
        name: text(request, 'Name'),
        userName: text(request, 'UserName'),
        password: text(request, 'Password'),
        phone: text(request, 'Phone'),
        location: text(request, 'Location'),
      });
      if ('refusal' in result) return result.refusal;
      // the welcome step, photo upload and invitations that follow run before any sign-in
      signIn(ctx, reply, result.memberId);
      return true;
    },
  });

  // renews a sign-in only from the renewal cookie of the member it names
  route(app, {
    method: 'POST',
    url: '/M/AppStart/SetCookie',
    public: true,
    changesData: true,
    handler: ({ request, reply }) => renew(ctx, request, reply, text(request, 'UN')),
  });

  // works with a lapsed session too: whatever the browser still holds is ended
  route(app, {
    method: 'POST',
    url: '/M/AppStart/LogOut',
    public: true,
    changesData: true,
    handler: ({ request, reply }) => {
      signOut(ctx, request, reply);
      return true;
    },
  });
};

export default startRoutes;
