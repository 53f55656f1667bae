import { getTranslation } from '../i18n';
import { initApiUrl, loadSession, readServerUrl, readStoredLanguage } from '../session';
import { initDatabase } from '../store';
import { forgetSyncStateOfOtherOwner, hasCompletedSync } from '../sync';
import { showAlert } from '../ui';
import { openPlatformServices } from './platform';
import type { RouteName } from '../screens/routes';

/**
 * Prepares settings, database, session and language, then picks the first screen from stored state alone.
 * The language is read before any screen shows, so that the first frame is drawn in it; English when it cannot be.
 */
export async function startUp(): Promise<RouteName> {
  await openPlatformServices();
  await initApiUrl();
  const opening = initDatabase();
  const hasSession = await loadSession();
  const language = await readStoredLanguage().catch((error: unknown) => {
    console.error('Failed to read the stored language', error);
    return null;
  });
  if (opening.damaged) tellLocalCopyDamaged(language ?? '');
  const serverUrl = await readServerUrl();
  if (!serverUrl) return 'QrScanner';
  if (!hasSession) return 'Login';
  // The collection of another server or user is not shown; a first full sync's part is shown with its notice.
  forgetSyncStateOfOtherOwner();
  return hasCompletedSync() ? 'Modules' : 'Sync';
}

/** The database file was damaged and replaced by an empty one: the collection must be synchronised again. */
function tellLocalCopyDamaged(language: string): void {
  showAlert(getTranslation(language, 'error'), getTranslation(language, 'localCopyDamaged'));
}
