// The app's one sync report: every engine the app starts publishes it here, and every screen that shows
// a sync reads it from here, so that each shows the sync that runs, whichever screen started it.
import { createSyncReports, type SyncReport } from '../sync';

export const appSyncReports = createSyncReports();

export const getSyncReport = (): SyncReport => appSyncReports.get();
export const isSyncRunning = (): boolean => appSyncReports.isRunning();
/** Calls `listener` after every change of the report; the result unsubscribes. */
export const onSyncReportChange = (listener: () => void): (() => void) => appSyncReports.subscribe(listener);
/** A sync screen opens: unless a sync runs, the report starts from what the database holds. */
export const refreshSyncReport = (): void => appSyncReports.refresh();
/** Asks the running sync to stop after the request on its way; nothing when none runs. */
export const cancelSync = (): void => appSyncReports.cancel();
export const publishSyncReport = (report: SyncReport): void => appSyncReports.publish(report);
