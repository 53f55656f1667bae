// What the sync engine needs of the phone (and of the browser build).
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import type { Translator } from '../i18n';
import { appSyncReports, beforeSync, getSyncReport } from '../read';
import { createSyncEngine, systemClock, type SyncOptions, type SyncPlatform, type SyncServices } from '../sync';
import { freeStorageBytes } from './freeStorage';
import { askToKeepStorage } from './storagePersistence';

/** Names the sync's own keep-awake, so that releasing it leaves any other one alone. */
const KEEP_AWAKE_TAG = 'quillane-sync';

export const appSyncPlatform: SyncPlatform = {
  ...systemClock,
  keepAwake: () => activateKeepAwakeAsync(KEEP_AWAKE_TAG),
  releaseKeepAwake: () => {
    deactivateKeepAwake(KEEP_AWAKE_TAG).catch((error: unknown) =>
      console.warn('Failed to release the keep-awake', error),
    );
  },
  freeStorageBytes,
  // The phone's one app process, or the browser's one tab that holds the database file.
  aloneOnDatabase: true,
};

/**
 * Starts a sync in the app; `texts` is read at each text, so that a language read later still reaches it,
 * and the time of the sync is written the way that language writes dates.
 */
export function startAppSync(
  isDelta: boolean,
  texts: () => Pick<SyncServices, 't' | 'tf'> & Pick<Translator, 'formatDateTime'>,
  options: SyncOptions = {},
): void {
  const engine = createSyncEngine({
    reports: appSyncReports,
    t: (key) => texts().t(key),
    tf: (key, params) => texts().tf(key, params),
    platform: { ...appSyncPlatform, localDateTimeText: () => texts().formatDateTime(Date.now()) },
  });
  // What a delta brings is kept for the modules screen once the sync has ended.
  const afterSync = beforeSync(isDelta);
  void engine
    .handleSync(isDelta, options)
    .then(async (mode) => {
      // A full collection is now stored: worth asking the browser not to clear it under storage pressure.
      if (mode === 'full' && getSyncReport().completed) await askToKeepStorage();
    })
    .catch((error: unknown) => console.warn('Could not ask to keep the storage', error))
    .finally(() => afterSync?.());
}
