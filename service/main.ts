import { loadSettings } from './config.ts';
import { buildApp } from './app.ts';
import { checkpointInBackground } from './db.ts';
import { startListReaders } from './domain/list-readers.ts';

const settings = loadSettings();
const { app, ctx } = await buildApp(settings);
const stopCheckpoints = checkpointInBackground(ctx.db);
// the service answers once its list readers have started (should they fail, its own thread reads the lists)
const listReaders = startListReaders(ctx, settings.listReaders);
await listReaders.ready;
await app.listen({ port: settings.port, host: settings.host });
console.log(`Lipivan is running: open http://localhost:${settings.port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app
      .close()
      .then(listReaders.stop)
      .then(stopCheckpoints)
      .finally(() => process.exit(0));
  });
}
