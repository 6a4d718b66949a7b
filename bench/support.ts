import { chromium, type Browser } from '@playwright/test';
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..');

function chromiumPath(): string {
  return process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath() });
}

/**
 * The stand-in service on its own port and data folder; stopped by the returned function.
 * With `clientFiles`, it serves its own copy of the built client with those files added
 * (a yardstick page, a fixture), so that a build running meanwhile cannot change it.
 */
export async function startService(
  port: number,
  env: Record<string, string> = {},
  clientFiles?: Record<string, string>,
): Promise<{ stop(): void; url: string; child: ChildProcess }> {
  const url = `http://localhost:${port}`;
  if (await answers(url)) throw new Error(`port ${port} is taken by another service: stop it first`);
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-bench-'));
  let clientDir: string | null = null;
  if (clientFiles) {
    clientDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-client-'));
    fs.cpSync(path.join(root, 'dist'), clientDir, { recursive: true });
    for (const [name, content] of Object.entries(clientFiles)) fs.writeFileSync(path.join(clientDir, name), content);
    env = { ...env, CLIENT_DIR: clientDir };
  }
  // node itself, not npx: killing npx would leave the service running on its port
  const child = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: String(port), DATA_DIR: dataDir, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  for (let i = 0; i < 200 && !(await answers(url)); i++) await new Promise((r) => setTimeout(r, 150));
  return {
    url,
    child,
    stop() {
      child.kill('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
      if (clientDir) fs.rmSync(clientDir, { recursive: true, force: true });
    },
  };
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/M/AppStart/CheckConnection/`)).ok;
  } catch {
    return false;
  }
}

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};
