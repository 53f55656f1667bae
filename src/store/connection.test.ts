import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { inTransaction } from './connection';
import { openSqliteFile, type NodeConnection } from './nodeSqlite';

describe('a transaction of the store', () => {
  let dir: string;
  let first: NodeConnection;
  let second: NodeConnection;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'quillane-transaction-'));
    const file = join(dir, 'collection.db');
    first = openSqliteFile(file);
    first.execSync('PRAGMA journal_mode = WAL; CREATE TABLE rows (value TEXT)');
    // As the phone's second connection, which writes a sync's pages; it never waits here.
    second = openSqliteFile(file);
    second.execSync('PRAGMA busy_timeout = 0');
  });
  afterEach(() => {
    second.close();
    first.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const values = () =>
    first.getAllSync<{ value: string }>('SELECT value FROM rows ORDER BY rowid', []).map((row) => row.value);

  test('one that reads before it writes holds the write lock from its start: another connection commits before or after it, not in between', () => {
    let secondFailure: unknown;
    inTransaction(() => {
      const before = first.getAllSync('SELECT value FROM rows', []).length;
      try {
        second.runSync('INSERT INTO rows (value) VALUES (?)', ['page']);
      } catch (error) {
        secondFailure = error;
      }
      first.runSync('INSERT INTO rows (value) VALUES (?)', [`after ${before}`]);
    }, first);
    expect(String(secondFailure)).toMatch(/locked|busy/i);
    second.runSync('INSERT INTO rows (value) VALUES (?)', ['page']);
    expect(values()).toEqual(['after 0', 'page']);
  });

  test('one inside another is undone alone when it fails; the outer one then lands whole or not at all', () => {
    inTransaction(() => {
      first.runSync('INSERT INTO rows (value) VALUES (?)', ['outer']);
      expect(() =>
        inTransaction(() => {
          first.runSync('INSERT INTO rows (value) VALUES (?)', ['inner']);
          throw new Error('inner failed');
        }, first),
      ).toThrow('inner failed');
    }, first);
    expect(values()).toEqual(['outer']);

    expect(() =>
      inTransaction(() => {
        inTransaction(() => first.runSync('INSERT INTO rows (value) VALUES (?)', ['kept by the inner']), first);
        throw new Error('outer failed');
      }, first),
    ).toThrow('outer failed');
    expect(values()).toEqual(['outer']);
  });
});
