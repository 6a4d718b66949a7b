/*
 * Prints the newest reports on articles to the console, then closes the database. It is a script
 * that runs from top to bottom, with the data folder taken from the settings.
 */
import { EventEmitter } from 'node:events';
import fs from 'node:fs';
import path from 'node:path';
import { loadSettings } from './config.ts';
import type { ServiceContext } from './context.ts';
import { openDatabase } from './db.ts';
import { newestReports } from './domain/sharing.ts';

/** `npm run reports [count]`: the newest reports on articles, for the team; DATA_DIR as the service's. */

const count = Math.max(1, Math.min(1000, Number.parseInt(process.argv[2] ?? '', 10) || 20));
const settings = loadSettings();
const file = path.join(settings.dataDir, 'lipivan.db');
// Checked before opening, so a folder without a database ends with a message and exit code 0.
if (!fs.existsSync(file)) {
  console.log(`no database at ${file}`);
  process.exit(0);
}
const db = openDatabase(file);
const ctx: ServiceContext = { db, settings, events: new EventEmitter() };
const lines = newestReports(ctx, count);
if (lines.length === 0) console.log('no reports');
for (const line of lines) {
  // Keeps the first 16 characters of the ISO form: date, hour and minute, in UTC.
  const when = new Date(line.UpdatedAt).toISOString().replace('T', ' ').slice(0, 16);
  console.log(`${when}  ${line.Reason}  article ${line.ArticleUrl} (${line.Title})  by ${line.MemberName} (${line.MemberUrl})`);
  if (line.Description) console.log(`    ${line.Description.replace(/\s+/g, ' ')}`);
}
db.close();
