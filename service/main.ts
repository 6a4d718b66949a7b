/*
 * Starts the service: loads the settings, builds the app from them, begins background checkpoints
 * on its database and listens; on SIGINT or SIGTERM, closes the app before stopping the
 * checkpoints.
 */
import { loadSettings } from './config.ts';
import { buildApp } from './app.ts';
import { checkpointInBackground } from './db.ts';

const settings = loadSettings();
const { app, ctx } = await buildApp(settings);
const stopCheckpoints = checkpointInBackground(ctx.db);
await app.listen({ port: settings.port, host: settings.host });
console.log(`Lipivan is running: open http://localhost:${settings.port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    void app
      .close()
      .then(stopCheckpoints)
      .finally(() => process.exit(0));
  });
}
