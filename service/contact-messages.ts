/*
 * Reads the messages straight from the service's database file and writes them to the console,
 * then closes it. Opening the database also takes any schema steps still due.
 */
import path from 'node:path';
import { loadSettings } from './config.ts';
import { openDatabase } from './db.ts';
import { newestContactMessages } from './domain/account.ts';

/** Prints the newest messages members sent the team: `npm run contact-messages [count]`. */
const count = Math.min(Math.max(Number.parseInt(process.argv[2] ?? '20', 10) || 20, 1), 1000);
const settings = loadSettings();
const db = openDatabase(path.join(settings.dataDir, 'lipivan.db'));
/**
 * The count is within 1 to 1000 here: 5000 becomes 1000, -3 becomes 1.
 */
const messages = newestContactMessages({ db, settings, events: new (await import('node:events')).EventEmitter() }, count);
for (const m of messages) {
  console.log(`#${m.Id}  ${new Date(m.CreatedAt).toISOString()}  ${m.Name ?? '-'} <${m.UserName ?? '-'}>`);
  console.log(`  ${m.Text.replace(/\n/g, '\n  ')}`);
}
if (messages.length === 0) console.log('no messages');
db.close();
