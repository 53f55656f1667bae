// The swap that ends a full sync beside a kept collection: the engine's database of the
// benchmark is copied into the staged tables, and the swap of the staged collection for
// the live one (the old tables' pages freed within it) is timed. Prints one JSON line.
//   tsx bench/swapWorker.ts <database the engine wrote>
import { initDatabase, setDatabaseConnection, swapInStagedCollection, SYNCED_TABLES } from '../src/store';
import { openNodeConnection } from '../src/store/node';

export interface SwapFigures {
  items: number;
  elapsedMs: number;
}

function main(): void {
  const [databaseFile] = process.argv.slice(2);
  if (!databaseFile) throw new Error('Usage: swapWorker <database>');
  const connection = openNodeConnection(databaseFile);
  setDatabaseConnection(connection);
  initDatabase();
  connection.execSync('BEGIN');
  for (const table of SYNCED_TABLES) connection.execSync(`INSERT INTO staged_${table} SELECT * FROM ${table}`);
  connection.execSync('COMMIT');
  // The copy's pages reach the file first, as a sync's writes would have before its end.
  connection.getFirstSync('PRAGMA wal_checkpoint(TRUNCATE)', []);
  const items = connection.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM staged_items', [])?.n ?? 0;
  const started = performance.now();
  swapInStagedCollection(() => {});
  const elapsedMs = performance.now() - started;
  connection.close();
  const figures: SwapFigures = { items, elapsedMs };
  console.log(JSON.stringify(figures));
}

main();
