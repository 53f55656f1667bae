/*
 * Runs one sync from the server address in the first argument into the database file in the
 * second, and shows where the SQL time goes. The connection is wrapped before the store receives
 * it, so calls to the two timed methods add to a shared map, which is printed after the total.
 */
import { fillPlaceholders, getTranslation, type TranslationKey, type TranslationParams } from '../src/i18n';
import { initApiUrl, setKeyValueStore, storeServerUrl } from '../src/session';
import { createMemoryStore } from '../src/session/node';
import { initDatabase, setDatabaseConnection } from '../src/store';
import { openNodeConnection } from '../src/store/node';
import { createSyncEngine } from '../src/sync';
import { nodeSyncPlatform } from '../tools/nodeSyncPlatform';
async function main() {
  setKeyValueStore(createMemoryStore());
  await storeServerUrl(process.argv[2]);
  await initApiUrl();
  const connection = openNodeConnection(process.argv[3]);
  const times = new Map<string, [number, number]>();
  const wrapped = {
    ...connection,
    // The key is the first 40 characters of the SQL, so statements that begin alike share one
    // entry of milliseconds and calls: runs of 2 ms and 3 ms give [5, 2]. A call that throws is
    // not counted.
    runSync: (sql: string, params: any[]) => { const s = performance.now(); const r = connection.runSync(sql, params); const k = sql.slice(0, 40); const e = times.get(k) ?? [0, 0]; e[0] += performance.now() - s; e[1]++; times.set(k, e); return r; },
    getFirstSync: (sql: string, params: any[]) => { const s = performance.now(); const r = connection.getFirstSync(sql, params); const k = sql.slice(0, 40); const e = times.get(k) ?? [0, 0]; e[0] += performance.now() - s; e[1]++; times.set(k, e); return r; },
  } as any;
  setDatabaseConnection(wrapped);
  // Timed calls made in here enter the table but not the total, whose clock starts later.
  initDatabase();
  // Goes through the unwrapped connection and so stays out of the table; an unset or empty
  // variable skips it.
  if (process.env.SYNC_PRAGMA) connection.execSync(process.env.SYNC_PRAGMA);
  const engine = createSyncEngine({ t: (k: TranslationKey) => getTranslation('English', k), tf: (k: TranslationKey, p: TranslationParams) => fillPlaceholders(getTranslation('English', k), p), initialReport: { running: false, statusText: '', errorText: undefined, progress: [], lastSyncText: undefined }, publish: () => {}, goToModules: () => {}, platform: nodeSyncPlatform });
  const s = performance.now();
  await engine.handleSync(false);
  console.log('total', (performance.now() - s).toFixed(0));
  for (const [k, [t, n]] of times) console.log(t.toFixed(0).padStart(6), String(n).padStart(6), k.replace(/\s+/g, ' '));
  process.exit(0);
}
main();
