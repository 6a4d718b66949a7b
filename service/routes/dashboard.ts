import { memberRecord, touchMember } from '../domain/members.ts';
import { route, type RouteModule } from '../http/route.ts';

const dashboardRoutes: RouteModule = (app, ctx) => {
  // the record of the session's member; the Id field the client sends only names what it expects
  route(app, {
    method: 'GET',
    url: '/M/AppDashboard/Update',
    handler: ({ member }) => {
      touchMember(ctx, member.Id);
      return memberRecord(ctx, member.Id);
    },
  });
};

export default dashboardRoutes;
