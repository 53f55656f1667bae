import { getSyncReport, publishSyncReport } from '../read';
import type { SyncReport } from '../sync';
import { PROGRESS_REDRAW_MS, subscribeToSyncReportRedraws } from './syncReportRedraws';

const idle: SyncReport = {
  running: false,
  statusText: '',
  errorText: undefined,
  progress: [],
  lastSyncText: undefined,
  completed: false,
  unfinishedFullSync: undefined,
};

const atPage = (current: number): Partial<SyncReport> => ({
  progress: [{ label: 'Books', current, total: 500, done: false }],
});

/** Publishes a change of the report as the engine does, and the page counts the screen drew since the last call. */
function watchRedraws() {
  // A redraw notes the current count of the first progress line, or 0 while there is none.
  // `takeDrawn` empties the list as it returns it, so each expectation covers only the redraws
  // since the one before.
  const drawn: number[] = [];
  const unsubscribe = subscribeToSyncReportRedraws(() => drawn.push(getSyncReport().progress[0]?.current ?? 0));
  return {
    publish: (change: Partial<SyncReport>) => publishSyncReport({ ...getSyncReport(), ...change }),
    takeDrawn: () => drawn.splice(0),
    unsubscribe,
  };
}

beforeEach(() => {
  // The throttle compares `Date.now()` with the last redraw as well as setting a timer. Jest's
  // fake timers move both together.
  jest.useFakeTimers();
  // The report is shared by all tests, and a subscription takes the current one as already shown.
  // It must therefore be idle before a test subscribes.
  publishSyncReport(idle);
});

afterEach(() => jest.useRealTimers());

describe('redraws of the sync report', () => {
  it("draws a running sync's progress at once, then at most once per interval with the latest counts", () => {
    const { publish, takeDrawn, unsubscribe } = watchRedraws();
    publish({ running: true, statusText: 'Books' });
    publish(atPage(50));
    // The start of the sync draws at once, before any progress line exists, hence 0. Page 50
    // follows within the same millisecond and has to wait the full interval.
    expect(takeDrawn()).toEqual([0]);
    // Page 50 already set the timer, so these three set no other. When it fires it reads the
    // report anew and draws 200, skipping 50, 100 and 150.
    for (const current of [100, 150, 200]) publish(atPage(current));
    jest.advanceTimersByTime(PROGRESS_REDRAW_MS - 1);
    expect(takeDrawn()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(takeDrawn()).toEqual([200]);

    // After a quiet interval the next change shows at once.
    jest.advanceTimersByTime(PROGRESS_REDRAW_MS);
    publish(atPage(250));
    expect(takeDrawn()).toEqual([250]);
    unsubscribe();
  });

  it.each<[string, Partial<SyncReport>]>([
    ['finishes a module', { progress: [{ label: 'Books', current: 500, total: 500, done: true }] }],
    ['ends', { running: false, completed: true, statusText: 'Sync complete!' }],
    ['fails', { running: false, errorText: 'Error: Request failed (503)' }],
    ['is being cancelled', { cancelling: true }],
    ['warns of the storage', { storageWarning: 'Little storage is left' }],
  ])('draws at once when the sync %s, with the progress before it', (_case, change) => {
    const { publish, takeDrawn, unsubscribe } = watchRedraws();
    publish({ running: true, ...atPage(50) });
    publish(atPage(100));
    publish({ ...atPage(150), ...change });
    // Page 100 was waiting and is never drawn. The finished module brings its own progress line,
    // which replaces page 150 and gives 500; the other cases leave 150.
    expect(takeDrawn()).toEqual([50, change.progress?.[0].current ?? 150]);
    // The redraw that waited has nothing more to show.
    jest.advanceTimersByTime(PROGRESS_REDRAW_MS);
    expect(takeDrawn()).toEqual([]);
    unsubscribe();
  });

  it('draws nothing more once unsubscribed', () => {
    const { publish, takeDrawn, unsubscribe } = watchRedraws();
    publish({ running: true, ...atPage(50) });
    publish(atPage(100));
    unsubscribe();
    jest.advanceTimersByTime(PROGRESS_REDRAW_MS);
    // The end of a sync would draw at once for a subscriber, so this shows that the listener is
    // gone as well as the waiting timer.
    publish({ running: false });
    expect(takeDrawn()).toEqual([50]);
  });
});
