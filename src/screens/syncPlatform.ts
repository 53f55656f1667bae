// What the sync engine needs of the phone (and of the browser build).
import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { systemClock, type SyncPlatform } from '../sync';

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
};
