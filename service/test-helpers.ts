import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { loadSettings } from './config.ts';
import { buildApp, type BuildOptions } from './app.ts';
import type { ServiceContext } from './context.ts';
import { DEMO_EMAIL } from './seed/members.ts';

export const DEMO_PASSWORD = 'namaste123';
export { DEMO_EMAIL };

export interface TestService {
  app: FastifyInstance;
  ctx: ServiceContext;
  dataDir: string;
  close(): Promise<void>;
}

/** The service on a fresh temporary data folder (or the one given), seeded unless SEED is 'false'. */
export async function testService(env: Record<string, string> = {}, options: BuildOptions = {}): Promise<TestService> {
  const dataDir = env.DATA_DIR ?? fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-test-'));
  // tests register many members from one client: the registration limit is tested on its own
  const settings = loadSettings({
    DATA_DIR: dataDir,
    CLIENT_DIR: path.join(dataDir, 'no-client'),
    DEMO_PASSWORD,
    REGISTRATIONS_PER_HOUR: '0',
    ...env,
  });
  const { app, ctx } = await buildApp(settings, options);
  return {
    app,
    ctx,
    dataDir,
    async close() {
      await app.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** The Cookie header that replays what a response set (name=value pairs only). */
export function cookiesOf(response: LightMyRequestResponse, previous = ''): string {
  const jar = new Map(
    previous
      .split('; ')
      .filter(Boolean)
      .map((pair) => pair.split('=') as [string, string]),
  );
  for (const c of response.cookies) {
    if (c.value === '' || (c.maxAge !== undefined && c.maxAge <= 0)) jar.delete(c.name);
    else jar.set(c.name, c.value);
  }
  return [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
}

export function form(fields: Record<string, string>): { payload: string; headers: Record<string, string> } {
  return {
    payload: new URLSearchParams(fields).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  };
}

/** Signs a member in and returns the Cookie header of the session. */
export async function signIn(app: FastifyInstance, email = DEMO_EMAIL, password = DEMO_PASSWORD): Promise<string> {
  const response = await app.inject({ method: 'POST', url: '/M/AppStart/Login/', ...form({ UserName: email, Password: password }) });
  if (!response.json()) throw new Error(`sign-in of ${email} failed`);
  return cookiesOf(response);
}

/** Registers a new member (signed in by the registration) and returns the Cookie header. */
export async function register(app: FastifyInstance, email: string, name = 'परीक्षा सदस्य', password = 'secret123'): Promise<string> {
  const response = await app.inject({
    method: 'POST',
    url: '/M/AppStart/Register/',
    ...form({ Name: name, UserName: email, Password: password, Phone: '', Location: '' }),
  });
  if (response.json() !== true) throw new Error(`registration of ${email} failed: ${response.body}`);
  return cookiesOf(response);
}
