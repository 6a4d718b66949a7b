// npm run dev: the stand-in service on its own port, and Vite's dev server in front of it with hot
// reload, passing the service's calls and the hub through. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import path from 'node:path';
import { createServer } from 'vite';

const root = path.resolve(import.meta.dirname, '..');
const devPort = Number(process.env.DEV_PORT ?? 5173);
const servicePort = Number(process.env.DEV_SERVICE_PORT ?? 8081);
const serviceUrl = `http://localhost:${servicePort}`;
process.env.DEV_SERVICE_URL = serviceUrl;

const service = spawn(process.execPath, ['--import', 'tsx', 'service/main.ts'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, PORT: String(servicePort), HOST: 'localhost' },
});

let vite = null;
let stopping = false;

async function stop(code) {
  if (stopping) return;
  stopping = true;
  if (service.exitCode === null && service.signalCode === null) service.kill('SIGTERM');
  await vite?.close();
  process.exit(code);
}

service.on('exit', (code, signal) => {
  if (!stopping) console.error(`The service stopped (${signal ?? code}); stopping the dev server too.`);
  void stop(code ?? 1);
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => void stop(0));

/** The service answers once its database is open and seeded, which takes a few seconds the first time. */
async function serviceReady() {
  const deadline = Date.now() + 120_000;
  while (Date.now() < deadline && !stopping) {
    try {
      if ((await fetch(`${serviceUrl}/M/AppStart/CheckConnection/`)).ok) return true;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  return false;
}

if (!(await serviceReady())) {
  if (!stopping) console.error(`The service did not answer at ${serviceUrl}.`);
  await stop(1);
} else {
  vite = await createServer({ configFile: path.join(root, 'vite.config.ts'), server: { port: devPort } });
  await vite.listen();
  vite.printUrls();
  console.log(`  the service's calls go to ${serviceUrl}`);
}
