import { AppState, type AppStateStatus, type NativeEventSubscription } from 'react-native';

import { getTranslation } from '../i18n';
import { initApiUrl, loadSession, readServerUrl, readStoredLanguage } from '../session';
import { initDatabaseAsync, markCleanEnd, markRunOpen } from '../store';
import { forgetSyncStateOfOtherOwner, hasCompletedSync } from '../sync';
import { showAlert } from '../ui';
import { openPlatformServices } from './platform';
import type { RouteName } from '../screens/routes';

/** The one listener that records whether the run is open; a second start replaces it. */
let runWatch: NativeEventSubscription | undefined;

/**
 * Prepares settings, database, session and language, then picks the first screen from stored state alone.
 * The language is read before any screen shows, so that the first frame is drawn in it; English when it cannot be.
 */
export async function startUp(): Promise<RouteName> {
  await openPlatformServices();
  await initApiUrl();
  const opening = await initDatabaseAsync();
  runWatch?.remove();
  runWatch = AppState.addEventListener('change', markRunByAppState);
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

/**
 * In the background (on the web: a hidden page, which a closed tab is first) the app may be ended without a
 * word: its run counts as ended cleanly, and the next start does not check the whole file. A crash or a
 * killed page in the front leaves the run open.
 */
function markRunByAppState(state: AppStateStatus): void {
  try {
    if (state === 'background') markCleanEnd();
    else if (state === 'active') markRunOpen();
  } catch (error) {
    console.error('Failed to record the state of the run', error);
  }
}
