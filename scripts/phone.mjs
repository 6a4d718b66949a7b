// npm run phone: builds the client for the phone app into dist-phone/ and syncs it into android/.
//
//   PHONE_SERVER_URL  the service's address as the phone reaches it (default http://10.0.2.2:8080:
//                     the computer's own port 8080 as Android's emulator sees it)
//   PHONE_LIVE        "true": the app opens the client from that service instead of its own copy
//                     (development against the stand-in over plain http); "false": the app runs
//                     its own copy and calls the service across origins (a release; needs https).
//                     By default true for an http address and false for an https one.
//
// Gradle and the Android SDK are not needed here: Android Studio builds the app from android/.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');

function fail(message) {
  console.error(`npm run phone: ${message}`);
  process.exit(1);
}

function serverAddress(value) {
  let url;
  try {
    url = new URL(value);
  } catch {
    fail(`PHONE_SERVER_URL is not an address: ${value}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') fail(`PHONE_SERVER_URL must be an http(s) address: ${value}`);
  if (url.pathname !== '/' || url.search || url.hash) fail(`PHONE_SERVER_URL is the service's origin, without a path: ${value}`);
  return url.origin;
}

const server = serverAddress(process.env.PHONE_SERVER_URL?.trim() || process.env.VITE_SERVER_URL?.trim() || 'http://10.0.2.2:8080');
const liveSetting = process.env.PHONE_LIVE?.trim().toLowerCase();
if (liveSetting && liveSetting !== 'true' && liveSetting !== 'false') fail(`PHONE_LIVE is "true" or "false", not "${liveSetting}"`);
const live = liveSetting ? liveSetting === 'true' : server.startsWith('http:');

function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) fail(`${command} did not start: ${result.error.message}`);
  if (result.status !== 0) process.exit(result.status ?? 1);
}

console.log(`Building the client for the phone, calling ${server}…`);
run(
  process.execPath,
  [path.join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', path.join(root, 'dist-phone'), '--logLevel', 'warn'],
  {
    VITE_SERVER_URL: server,
  },
);

// Capacitor's command line needs Node 22; npx fetches that Node from the npm registry once
const sync = { PHONE_LIVE_URL: live ? server : '' };
if (Number(process.versions.node.split('.')[0]) >= 22) run(path.join(root, 'node_modules/.bin/cap'), ['sync', 'android'], sync);
else run('npx', ['-y', '-p', 'node@22', '-c', 'cap sync android'], sync);

console.log(`
android/ is in step with the build.${
  live
    ? `\nThe app opens the client from ${server} (development: start the service there, reachable from the phone).`
    : `\nThe app runs its own copy of the client; start the service at ${server} with ALLOW_ORIGIN=https://localhost.`
}
Open android/ in Android Studio (File › Open, or: npx -y -p node@22 -c 'cap open android'), then Run.`);
