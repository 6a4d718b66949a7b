// npm start: builds the client when a source is newer than the build, then runs the service.
import { spawnSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const built = path.join(root, 'dist', 'index.html');

/**
 * Walks the folder tree and returns the latest change time of its files in milliseconds; an empty
 * folder gives 0.
 */
function newest(dir) {
  let latest = 0;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    latest = Math.max(latest, entry.isDirectory() ? newest(full) : fs.statSync(full).mtimeMs);
  }
  return latest;
}

const sources = ['src', 'screens', 'public'].map((d) => newest(path.join(root, d)));
/**
 * The existence test comes first, as statSync would throw on a missing build.
 */
const stale = !fs.existsSync(built) || Math.max(...sources) > fs.statSync(built).mtimeMs;
if (stale) {
  console.log('Building the client…');
  const result = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' });
  // A build ended by a signal has a null status and counts as 1; the service is not started after
  // a failure.
  if (result.status !== 0) process.exit(result.status ?? 1);
}
const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], { cwd: root, stdio: 'inherit' });
// Signals are only passed on; this process ends when the service does.
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => service.kill(signal));
service.on('exit', (code) => process.exit(code ?? 0));
