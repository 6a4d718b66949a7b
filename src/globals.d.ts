import type { Dashboard } from './core/db.ts';
import type { Loader } from './core/loader.ts';
import type { Session } from './core/session.ts';
import type { PostEditor } from './editor/index.ts';
import type { InputMethodObject } from './input/index.ts';
import type { Location } from './location/index.ts';
import type { FakeBridgeSetup } from './platform/bridge/fake.ts';
import type { HubModule } from './messaging/hub.ts';
import type { createBeforeLogin } from './start/before-login.ts';
import type { Start } from './start/start.ts';

/**
 * The objects the app names, on window for a phone's web inspector and for tests; the entry
 * scripts put them there. Both documents have the first three from their first lines on; the
 * others come later while the entry script runs, or in one document only.
 */
declare global {
  interface Window {
    isApp: Session;
    loader: Loader;
    m: Start;
    /** the dashboard object (dashboard document) */
    db?: Dashboard;
    /** the Hindi input method */
    hm?: InputMethodObject;
    /** the location object */
    loc?: Location;
    /** the hub module (dashboard document) */
    sHub?: HubModule;
    /** the post editor (dashboard document) */
    updateArticle?: PostEditor;
    /** the start document's before-sign-in object */
    bl?: ReturnType<typeof createBeforeLogin>;
    /** browser tests only: a setup put here before the scripts run makes the app use the in-memory bridge */
    lipivanTestBridge?: FakeBridgeSetup;
  }
}
