import type { Session } from './core/session.ts';
import type { Loader } from './core/loader.ts';
import type { Start } from './start/start.ts';
import type { Dashboard } from './core/db.ts';
import type { createBeforeLogin } from './start/before-login.ts';

/** The objects the product names, reachable on window for a phone's web inspector and for tests. */
declare global {
  interface Window {
    isApp: Session;
    loader: Loader;
    m: Start;
    db?: Dashboard;
    bl?: ReturnType<typeof createBeforeLogin>;
  }
}
