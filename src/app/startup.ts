import { getTranslation, setLanguageSource } from '../i18n';
import { initApiUrl, loadSession, readServerUrl, readStoredLanguage } from '../session';
import { initDatabase } from '../store';
import { forgetSyncStateOfOtherOwner, hasCompletedSync } from '../sync';
import { showAlert } from '../ui';
import { openPlatformServices } from './platform';
import type { RouteName } from '../screens/routes';

/** Prepares settings, database and session, then picks the first screen from stored state alone. */
export async function startUp(): Promise<RouteName> {
  setLanguageSource(readStoredLanguage);
  await openPlatformServices();
  await initApiUrl();
  const opening = initDatabase();
  const hasSession = await loadSession();
  if (opening.damaged) await tellLocalCopyDamaged();
  const serverUrl = await readServerUrl();
  if (!serverUrl) return 'QrScanner';
  if (!hasSession) return 'Login';
  // The collection of another server or user is not shown; a first full sync's part is shown with its notice.
  forgetSyncStateOfOtherOwner();
  return hasCompletedSync() ? 'Modules' : 'Sync';
}

/** The database file was damaged and replaced by an empty one: the collection must be synchronised again. */
async function tellLocalCopyDamaged(): Promise<void> {
  const language = (await readStoredLanguage()) ?? '';
  showAlert(getTranslation(language, 'error'), getTranslation(language, 'localCopyDamaged'));
}
