// The sync engine. Plain TypeScript with no React Native or Expo import: it runs in the app and in Node.
export { createSyncEngine } from './engine';
export { encodeBase64 } from './base64';
export type { ModuleProgress, SyncReport, SyncMode, SyncPlatform, SyncServices } from './types';
export { getSyncReport, isSyncRunning, onSyncReportChange, refreshSyncReport } from './report';
export { forgetSyncStateOfOtherOwner, hasCompletedSync, syncModeFor } from './state';
export { progressCountText, progressPercent } from './progress';
export { systemClock } from './clock';
