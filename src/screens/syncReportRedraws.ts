// How often the sync screen draws the report again. A sync changes its report with every page it
// stores, and each redraw costs the page its style, layout and paint (and, in the browser, the time
// the sync's own requests wait for): a running sync's progress is drawn a few times a second, while
// its start, each module it finishes, its end, a failure and a cancel show at once. A screen reader's live region then reads
// the progress out calmly rather than at every page.
import { getSyncReport, onSyncReportChange } from '../read';
import type { SyncReport } from '../sync';

/** The least time between two redraws of a running sync's progress. */
export const PROGRESS_REDRAW_MS = 250;

const finishedModules = (report: SyncReport) => report.progress.filter((line) => line.done).length;

/** A change the user must see at once: the sync starts, finishes a module, ends, fails, warns or is being cancelled. */
function showsAtOnce(shown: SyncReport, report: SyncReport): boolean {
  return (
    !report.running ||
    shown.running !== report.running ||
    shown.cancelling !== report.cancelling ||
    shown.completed !== report.completed ||
    shown.errorText !== report.errorText ||
    shown.storageWarning !== report.storageWarning ||
    finishedModules(shown) !== finishedModules(report)
  );
}

/**
 * Subscribes to the report as a screen draws it (useSyncExternalStore's subscribe, with `getSyncReport`):
 * a running sync's progress at most every `PROGRESS_REDRAW_MS`, and always its latest.
 */
export function subscribeToSyncReportRedraws(listener: () => void): () => void {
  let shown = getSyncReport();
  let lastRedrawAt = -Infinity;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const redraw = () => {
    clearTimeout(timer);
    timer = undefined;
    shown = getSyncReport();
    lastRedrawAt = Date.now();
    listener();
  };
  const unsubscribe = onSyncReportChange(() => {
    if (showsAtOnce(shown, getSyncReport())) return redraw();
    if (timer !== undefined) return;
    const wait = lastRedrawAt + PROGRESS_REDRAW_MS - Date.now();
    if (wait <= 0) redraw();
    else timer = setTimeout(redraw, wait);
  });
  return () => {
    clearTimeout(timer);
    unsubscribe();
  };
}
