import type { CapacitorConfig } from '@capacitor/cli';

/**
 * The phone app: the client built for it (dist-phone/) in an Android web view, with the bridge's plugins.
 * Capacitor's command line reads this file on every sync (`npm run phone`).
 *
 * The web view's origin is https://localhost, which the service names in ALLOW_ORIGIN. For
 * development against the stand-in service over plain http, PHONE_LIVE_URL makes the web view
 * open the client from that service instead (same origin, so no cross-site cookies are needed);
 * a release build leaves it unset.
 */
const liveUrl = process.env.PHONE_LIVE_URL?.trim();

const config: CapacitorConfig = {
  appId: 'in.lipivan.app',
  appName: 'लिपिवन',
  // npm run phone builds the phone's client here, so that dist/ stays the browser's build that the service serves
  webDir: 'dist-phone',
  server: {
    androidScheme: 'https',
    ...(liveUrl ? { url: liveUrl, cleartext: liveUrl.startsWith('http:') } : {}),
  },
};

export default config;
