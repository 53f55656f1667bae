// One run of the real sync engine into a database file, in a process of its
// own so that its peak memory is its own. Prints one JSON line of figures.
//   tsx bench/syncEngineWorker.ts <base address> <database file> [<requests in flight>]
// (default: as many as the replies allow, as the app does; a number fixes it, as --parallel N does)
import { messageOf } from '../src/api';
import { createTranslator } from '../src/i18n';
import { initApiUrl, setKeyValueStore, storeServerUrl } from '../src/session';
import { createMemoryStore } from '../src/session/node';
import { initDatabase, setDatabaseConnection } from '../src/store';
import { openNodeConnection } from '../src/store/node';
import { createSyncEngine, createSyncReports } from '../src/sync';
import { nodeSyncPlatform } from '../tools/nodeSyncPlatform';

export interface EngineFigures {
  items: number;
  elapsedMs: number;
  maxRssKb: number;
  /** The timed sync on the clock of a CPU profile (microseconds of the monotonic clock): its first and last moment. */
  timedWindowUs: [number, number];
}

/** Now, on the monotonic clock a CPU profile's timestamps use, in microseconds. */
const monotonicUs = () => Number(process.hrtime.bigint() / 1000n);

async function main(): Promise<void> {
  const [baseUrl, databaseFile, parallel] = process.argv.slice(2);
  if (!baseUrl || !databaseFile) throw new Error('Usage: syncEngineWorker <base address> <database file>');
  setKeyValueStore(createMemoryStore());
  await storeServerUrl(baseUrl);
  await initApiUrl();
  // As the command line opens it.
  const connection = openNodeConnection(databaseFile, { ownThread: true });
  setDatabaseConnection(connection);
  initDatabase();

  const { t, tf } = createTranslator('English');
  const reports = createSyncReports();
  const engine = createSyncEngine({
    reports,
    t,
    tf,
    platform: nodeSyncPlatform,
    parallelRequests: parallel === undefined ? undefined : Number(parallel),
  });
  const startedUs = monotonicUs();
  const started = performance.now();
  await engine.handleSync(false);
  const elapsedMs = performance.now() - started;
  const endedUs = monotonicUs();
  const last = reports.get();
  connection.close();
  if (last.errorText) throw new Error(`The sync failed: ${last.errorText}`);
  const figures: EngineFigures = {
    items: last.progress.reduce((sum, line) => sum + line.current, 0),
    elapsedMs,
    maxRssKb: process.resourceUsage().maxRSS,
    timedWindowUs: [startedUs, endedUs],
  };
  console.log(JSON.stringify(figures));
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(messageOf(error));
  process.exit(1);
});
