/*
 * Checks that a database holding the first schema's fixture data survives the upgrade to the
 * current one. The first test works on the file itself: it takes a snapshot before `openDatabase`
 * migrates it, then runs the same selects again and compares. The second starts the service on
 * such a folder and asks over HTTP for what members would see. Each test builds its own copy from
 * the SQL fixture, and the folders are removed after each test.
 */
import Database from 'better-sqlite3';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, SCHEMA_VERSION } from './db.ts';
import { form, testService } from './test-helpers.ts';

const FIXTURE = fs.readFileSync(path.join(import.meta.dirname, 'fixtures', 'schema-v1.sql'), 'utf8');

/**
 * Columns a later step rewrites on purpose, by table; the test of that step checks the new values.
 * Every other column of every row the first step could hold must come through unchanged.
 */
const REWRITTEN: Record<string, string[]> = { notifications: ['TargetUrl'] };

/**
 * Folders made during the current test; `oldDatabase` adds to it and the hook below empties it, so
 * a failed test leaves none behind either.
 */
let dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
  dirs = [];
});

/** A data folder whose database is the fixture, as the first step left it. */
function oldDatabase(): { dir: string; file: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-migrate-'));
  dirs.push(dir);
  const file = path.join(dir, 'lipivan.db');
  const db = new Database(file);
  db.exec(FIXTURE);
  // Closed before returning, so each test opens the file afresh through its own connection.
  db.close();
  return { dir, file };
}

/**
 * By table name. The columns are kept beside the rows so that the same select can be repeated
 * after the migration, when a table may have gained columns.
 */
type Snapshot = Map<string, { columns: string[]; rows: unknown[] }>;

function snapshot(db: Database.Database): Snapshot {
  const out: Snapshot = new Map();
  const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  // For `notifications` the list leaves out TargetUrl; a table without an entry in REWRITTEN keeps
  // all its columns.
  for (const table of tables) {
    const columns = (db.prepare(`SELECT name FROM pragma_table_info(?)`).pluck().all(table) as string[]).filter(
      (column) => !(REWRITTEN[table] ?? []).includes(column),
    );
    const list = columns.map((column) => `"${column}"`).join(', ');
    // Rowid order gives both reads the same sequence, so the row lists can be compared directly.
    out.set(table, { columns, rows: db.prepare(`SELECT ${list} FROM "${table}" ORDER BY rowid`).all() });
  }
  return out;
}

describe('a database made by the first schema step', () => {
  it('migrates to the current version with every row and value intact', () => {
    const { file } = oldDatabase();
    const old = new Database(file, { readonly: true });
    expect(old.pragma('user_version', { simple: true })).toBe(1);
    const before = snapshot(old);
    old.close();
    // An empty table would compare equal whatever the migration did, so the fixture must have at
    // least one row in each.
    expect([...before.values()].every((table) => table.rows.length > 0)).toBe(true);

    const db = openDatabase(file);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      expect(db.pragma('foreign_key_check')).toEqual([]);
      for (const [table, { columns, rows }] of before) {
        const list = columns.map((column) => `"${column}"`).join(', ');
        // The second argument names the table in the failure message.
        expect(db.prepare(`SELECT ${list} FROM "${table}" ORDER BY rowid`).all(), table).toEqual(rows);
      }
    } finally {
      db.close();
    }
    // notifications that named a member by e-mail address name them by address name
    const targets = openDatabase(file);
    expect(targets.prepare('SELECT Id, TargetUrl FROM notifications ORDER BY Id').all()).toEqual([
      { Id: 1, TargetUrl: 'aangan-ka-neem' },
      { Id: 2, TargetUrl: 'aangan-ka-neem' },
      { Id: 3, TargetUrl: 'ravi-purana' },
      { Id: 4, TargetUrl: 'meena' },
    ]);
    targets.close();
    // opening it again takes no step twice
    const again = openDatabase(file);
    expect(again.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    again.close();
  });

  it('serves its members afterwards: signed in as before, their writing, conversations and counters as they were', async () => {
    const { dir } = oldDatabase();
    const service = await testService({ DATA_DIR: dir });
    try {
      const app = service.app;
      // a session from before the upgrade still holds; the password still signs in
      const cookie = 'lv_sid=fixture-session-of-asha';
      // toMatchObject ignores fields not listed here, so the reply may carry more than these.
      expect((await app.inject({ url: '/M/AppDashboard/Update', headers: { cookie } })).json()).toMatchObject({
        UserName: 'asha@purana.in',
        Name: 'आशा पुरानी',
        TotalArticles: 1,
        Websites: [{ Url: 'purani-yaadein', Followers: 1 }],
      });
      const login = form({ UserName: 'ravi@purana.in', Password: 'namaste123' });
      expect((await app.inject({ method: 'POST', url: '/M/AppStart/Login/', ...login })).json()).toMatchObject({ Name: 'रवि पुराना' });
      // nothing was seeded over it
      expect(service.ctx.db.prepare('SELECT COUNT(*) AS n FROM members').get()).toEqual({ n: 3 });

      const feed = (await app.inject({ url: '/M/AppArticles/HomeArticles?SkipCount=0&TakeCount=10', headers: { cookie } })).json();
      expect(feed).toEqual([
        expect.objectContaining({ Url: 'aangan-ka-neem', Likes: 1, Comments: 1, Tags: '#याद', WebsiteUrl: 'purani-yaadein' }),
      ]);

      // read lines stay read: only the message never opened counts as new
      expect((await app.inject({ url: '/M/AppNotifications/Notifs', headers: { cookie } })).json()).toEqual({
        friends: 1,
        messages: 1,
        notifications: 1,
      });
      const chat = (
        await app.inject({
          method: 'POST',
          url: '/M/AppMessages/InitiateChat',
          ...form({ Id: 'ravi-purana' }),
          headers: { ...form({}).headers, cookie },
        })
      ).json();
      // IsSent is seen from the signed-in member's side: true marks the line she wrote to Ravi.
      expect(chat.Chats.map((line: { Message: string; IsSent: boolean }) => [line.Message, line.IsSent])).toEqual([
        ['नमस्ते आशा जी!', false],
        ['नमस्ते रवि जी, कैसे हैं?', true],
        ['आपकी कहानी पत्रिका में भेजूँ?', false],
      ]);
    } finally {
      // Runs even when an expectation fails, and before the hook deletes the folder the service is
      // using.
      await service.close();
    }
  });
});
