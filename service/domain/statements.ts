import type Database from 'better-sqlite3';
import type { Db } from '../db.ts';

export type Statement = Database.Statement<unknown[], unknown>;

/**
 * A domain module's statements, prepared together the first time a database uses them and kept
 * for as long as that database lives:
 *
 *   const sql = statements({ byUrl: 'SELECT Id FROM members WHERE Url = ?' });
 *   sql(ctx.db).byUrl.get(url);
 */
export function statements<K extends string>(texts: Record<K, string>): (db: Db) => Record<K, Statement> {
  const prepared = new WeakMap<Db, Record<K, Statement>>();
  return (db) => {
    let set = prepared.get(db);
    if (!set) {
      const entries = Object.entries<string>(texts).map(([name, sql]) => [name, db.prepare<unknown[], unknown>(sql)]);
      set = Object.fromEntries(entries) as Record<K, Statement>;
      prepared.set(db, set);
    }
    return set;
  };
}

const built = new WeakMap<Db, Map<string, Statement>>();

/**
 * A statement whose text is put together from fixed parts at run time (a list's conditions and
 * order), prepared once per database and text. Values always go in as parameters, never into the text.
 */
export function builtStatement(db: Db, sql: string): Statement {
  let cache = built.get(db);
  if (!cache) {
    cache = new Map();
    built.set(db, cache);
  }
  let statement = cache.get(sql);
  if (!statement) {
    statement = db.prepare<unknown[], unknown>(sql);
    cache.set(sql, statement);
  }
  return statement;
}
