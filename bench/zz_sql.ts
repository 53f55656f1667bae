/*
 * Compares SQLite journal settings by timing 3000 inserts of about 28 KB each, every run on a new
 * database file.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
const data = 'data:image/jpeg;base64,' + 'A'.repeat(28000);
function run(name: string, setup: string, tx: boolean) {
  // The -wal and -shm files belong to the old database, so they must go with it.
  rmSync('/tmp/zz.db', { force: true }); rmSync('/tmp/zz.db-wal', { force: true }); rmSync('/tmp/zz.db-shm', { force: true });
  const db = new Database('/tmp/zz.db'); db.exec(setup);
  db.exec('CREATE TABLE pictures (id TEXT PRIMARY KEY, item_id TEXT, number INTEGER, data TEXT, synced_at INTEGER)');
  const st = db.prepare('INSERT OR REPLACE INTO pictures VALUES (?, ?, ?, ?, ?)');
  const s = performance.now();
  // Without this each insert commits on its own, so the commit cost is paid 3000 times; the runs
  // below all do that.
  if (tx) db.exec('BEGIN');
  for (let i = 0; i < 3000; i++) st.run(`item-${i}_1`, `item-${i}`, 1, data, Date.now());
  if (tx) db.exec('COMMIT');
  console.log(name.padEnd(40), (performance.now() - s).toFixed(0), 'ms');
  // Closing comes after the time is printed, so a final WAL checkpoint is not measured.
  db.close();
}
run('wal full', 'PRAGMA journal_mode=WAL', false);
// The limit counts pages, and SQLite's default is 1000, so the log is copied back less often.
run('wal normal ckpt 10000', 'PRAGMA journal_mode=WAL; PRAGMA synchronous=NORMAL; PRAGMA wal_autocheckpoint=10000', false);
run('wal full ckpt 10000', 'PRAGMA journal_mode=WAL; PRAGMA wal_autocheckpoint=10000', false);
run('persist normal', 'PRAGMA journal_mode=PERSIST; PRAGMA synchronous=NORMAL', false);
run('truncate normal', 'PRAGMA journal_mode=TRUNCATE; PRAGMA synchronous=NORMAL', false);
run('persist full', 'PRAGMA journal_mode=PERSIST', false);
