// The sync engine. Plain TypeScript with no React Native or Expo import: it runs in the app and in Node.
export { createSyncEngine, PARALLEL_REQUESTS, type SyncOptions } from './engine';
export { encodeBase64 } from '../store';
export type {
  IncompleteCollection,
  ModuleProgress,
  SyncReport,
  SyncMode,
  SyncPace,
  SyncPlatform,
  SyncServices,
  UnfinishedFullSync,
} from './types';
export { formatBytes } from './storage';
export { createSyncReports, emptyReport, type SyncReports } from './report';
export {
  currentSyncOwner,
  forgetSyncStateOfOtherOwner,
  getLastSyncTimestamp,
  hasCompletedSync,
  incompleteCollection,
  syncModeFor,
} from './state';
export { progressCountText, progressPercent } from './progress';
export { systemClock } from './clock';
export { clockTimeText, runningSyncOnCollection, LEASE_SILENT_MS } from './lease';
