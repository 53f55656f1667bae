// The sync report of the engines a test starts, and the app's calls on it by their names.
import { createSyncReports, type SyncReport } from '../sync';

export const testSyncReports = createSyncReports();

export const getSyncReport = (): SyncReport => testSyncReports.get();
export const isSyncRunning = (): boolean => testSyncReports.isRunning();
export const onSyncReportChange = (listener: () => void): (() => void) => testSyncReports.subscribe(listener);
export const refreshSyncReport = (): void => testSyncReports.refresh();
export const cancelSync = (): void => testSyncReports.cancel();
