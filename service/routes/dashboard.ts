import type { RouteModule } from '../context.ts';
import { memberRecord } from '../records.ts';

const dashboardRoutes: RouteModule = (app, ctx) => {
  const touch = ctx.db.prepare('UPDATE members SET LastSeen = ? WHERE Id = ?');

  // the record of the session's member; the Id field the client sends only names what it expects
  app.get('/M/AppDashboard/Update', async (request) => {
    const member = request.member!;
    touch.run(Date.now(), member.Id);
    return memberRecord(ctx.db, member.Id);
  });
};

export default dashboardRoutes;
