import { defineConfig } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/** Debian's Chromium, or the one named by CHROMIUM_PATH; a browser is never downloaded. */
function chromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error("Chromium not found: install Debian's chromium or set CHROMIUM_PATH");
  }
}

const port = Number(process.env.E2E_PORT ?? 8181);
const dataDir = process.env.E2E_DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-e2e-'));
// the workers read the service's files (its mail outbox) from the same folder
process.env.E2E_DATA_DIR = dataDir;
const clientDir = path.resolve(process.env.CLIENT_DIR ?? 'dist');

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // the reading tests count whole lists of the shared service, so they run once the tests that
  // publish, share and invite into it are done
  projects: [
    { name: 'writing', testIgnore: '**/reading.e2e.ts' },
    { name: 'reading', testMatch: '**/reading.e2e.ts', dependencies: ['writing'] },
  ],
  fullyParallel: true,
  workers: process.env.CI ? 6 : undefined,
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: process.env.CI ? 'line' : 'list',
  use: {
    baseURL: `http://localhost:${port}`,
    launchOptions: { executablePath: chromium() },
    viewport: { width: 390, height: 844 },
    locale: 'hi-IN',
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx service/main.ts',
    url: `http://localhost:${port}/M/AppStart/CheckConnection/`,
    reuseExistingServer: false,
    timeout: 60_000,
    // the tests register members and write messages from one client in parallel: those limits are
    // tested against the service on their own; failed sign-ins keep theirs per account, but not
    // the one per client, which the wrong passwords of all tests together would reach
    env: {
      PORT: String(port),
      DATA_DIR: dataDir,
      CLIENT_DIR: clientDir,
      ALLOW_LOOPBACK_LINKS: 'true',
      REGISTRATIONS_PER_HOUR: '0',
      MESSAGES_PER_MINUTE: '0',
      CHAT_LINES_PER_MINUTE: '0',
      SIGN_IN_CLIENT_FAILURES: '10000',
    },
  },
});
