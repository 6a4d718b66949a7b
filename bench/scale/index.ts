// The scale database on disk, made once per generator version and kept under bench/.cache
// (ignored by git), so that later bench runs open it at once.
import fs from 'node:fs';
import path from 'node:path';
import { openDatabase } from '../../service/db.ts';
import { SCALE_VERSION, generate } from './generate.ts';

export { SCALE, SCALE_VIEWER } from './generate.ts';

const cacheDir = path.resolve(import.meta.dirname, '..', '.cache');

/**
 * The data folder of the scale database (DATA_DIR for the service), made now when missing.
 * Benches may run calls that write (a list's "seen" marks): a run leaves it as a second run finds it.
 */
export function scaleDataDir(log: (line: string) => void = console.log): string {
  const dir = path.join(cacheDir, `scale-v${SCALE_VERSION}`);
  if (fs.existsSync(path.join(dir, 'lipivan.db'))) return dir;
  fs.mkdirSync(cacheDir, { recursive: true });
  // made under another name and renamed when whole, so that an interrupted run leaves nothing half made
  const building = fs.mkdtempSync(path.join(cacheDir, `building-v${SCALE_VERSION}-`));
  log(`making the scale database (version ${SCALE_VERSION}) in ${path.relative(process.cwd(), dir)} ...`);
  const t0 = performance.now();
  const db = openDatabase(path.join(building, 'lipivan.db'));
  try {
    // the file is thrown away if this run stops half way: no journal needed while it is made
    db.pragma('journal_mode = OFF');
    db.pragma('synchronous = OFF');
    db.pragma('foreign_keys = OFF');
    db.pragma('cache_size = -1000000');
    generate(db, (step, ms) => log(`  ${step}: ${(ms / 1000).toFixed(1)} s`));
    db.pragma('journal_mode = WAL');
  } finally {
    db.close();
  }
  for (const old of fs.readdirSync(cacheDir)) {
    if (old.startsWith('scale-v') || (old.startsWith('building-') && path.join(cacheDir, old) !== building)) {
      fs.rmSync(path.join(cacheDir, old), { recursive: true, force: true });
    }
  }
  fs.renameSync(building, dir);
  log(
    `  made in ${((performance.now() - t0) / 1000).toFixed(0)} s, ${(fs.statSync(path.join(dir, 'lipivan.db')).size / 2 ** 20).toFixed(0)} MB`,
  );
  return dir;
}
