import type { RouteModule } from '../context.ts';
import startRoutes from './start.ts';
import dashboardRoutes from './dashboard.ts';
import articleRoutes from './articles.ts';
import messageRoutes from './messages.ts';
import notificationRoutes from './notifications.ts';
import inputRoutes from './input.ts';
import uploadRoutes from './uploads.ts';
import locationRoutes from './location.ts';
import composeRoutes from './compose.ts';
import policyRoutes from './policies.ts';

/** Every call of the service, one module per feature. */
export const routeModules: RouteModule[] = [startRoutes, dashboardRoutes, articleRoutes, messageRoutes, notificationRoutes, inputRoutes, uploadRoutes, locationRoutes, composeRoutes, policyRoutes];
