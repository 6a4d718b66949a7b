/*
 * Runs the real worker against a database file in a temporary directory and watches that file's
 * size to see the log being copied in, then reopens it to count the rows.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { checkpointInBackground, openDatabase, type Db } from './db.ts';

describe('checkpoints in the background', () => {
  let dir: string;
  let db: Db;
  afterEach(() => {
    // A failed expectation leaves the database open, so it is closed before its directory goes.
    if (db.open) db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('copies the log into the database off the thread, and the fallback threshold stays high', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lipivan-checkpoint-'));
    db = openDatabase(path.join(dir, 'lipivan.db'));
    const stop = checkpointInBackground(db, 50);
    expect(db.pragma('wal_autocheckpoint', { simple: true })).toBe(10_000);
    const file = path.join(dir, 'lipivan.db');
    const before = fs.statSync(file).size;
    const insert = db.prepare('INSERT INTO word_pairs (Latin, Hindi) VALUES (?, ?)');
    // Each Hindi value takes 1,200 bytes in UTF-8, about 600,000 in all, which clears the 500,000
    // bytes of growth awaited below.
    for (let i = 0; i < 500; i++) insert.run(`w${i}`, 'क'.repeat(400));
    // the database file itself grows only as the log is copied into it
    for (let tries = 0; tries < 100 && fs.statSync(file).size < before + 500 * 1000; tries++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(fs.statSync(file).size).toBeGreaterThan(before + 500 * 1000);
    // Resolves once the worker has exited, after its last checkpoint.
    await stop();
    db.close();
    const reopened = openDatabase(path.join(dir, 'lipivan.db'));
    expect((reopened.prepare('SELECT COUNT(*) AS n FROM word_pairs').get() as { n: number }).n).toBe(500);
    reopened.close();
  });
});
