import { initApiUrl, loadSession, readServerUrl, readStoredLanguage } from '../session';
import { initDatabase } from '../store';
import { forgetSyncStateOfOtherOwner, hasCompletedSync } from '../sync';
import { openPlatformServices } from './platform';
import type { RouteName } from '../screens/routes';

/**
 * Prepares settings, database, session and language, then picks the first screen from stored state alone.
 * The language is read before any screen shows, so that the first frame is drawn in it; English when it cannot be.
 */
export async function startUp(): Promise<RouteName> {
  await openPlatformServices();
  await initApiUrl();
  initDatabase();
  const hasSession = await loadSession();
  await readStoredLanguage().catch((error: unknown) => console.error('Failed to read the stored language', error));
  const serverUrl = await readServerUrl();
  if (!serverUrl) return 'QrScanner';
  if (!hasSession) return 'Login';
  // The collection of another server or user, or one a full sync left half stored, is not shown as complete.
  forgetSyncStateOfOtherOwner();
  return hasCompletedSync() ? 'Modules' : 'Sync';
}
