import { initApiUrl, loadSession, readServerUrl } from '../session';
import { getSyncState, initDatabase } from '../store';
import { openPlatformServices } from './platform';
import type { RouteName } from './routes';

/** Prepares settings, database and session, then picks the first screen from stored state alone. */
export async function startUp(): Promise<RouteName> {
  await openPlatformServices();
  await initApiUrl();
  initDatabase();
  const hasSession = await loadSession();
  const serverUrl = await readServerUrl();
  if (!serverUrl) return 'QrScanner';
  if (hasSession) return getSyncState('last_synced_at') ? 'Modules' : 'Sync';
  return 'Login';
}
