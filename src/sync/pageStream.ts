// A module's pages fetched by a few lanes that go on from one page to the next: while the last
// items of a page are on their way, the next page's list is asked for and its first items taken,
// so the requests in flight do not drain at each page's end. The pages are handed over complete
// and in order; the lanes go at most one page beyond the oldest page not yet handed over.
// The lanes may come from a pool shared with the streams of the modules before and after, so that
// the next module's requests begin in the lanes the last items of the one before leave free.

import type { LanePool } from './lanes';

const NOT_FETCHED = Symbol('not fetched');

/** A page whose items have all settled: what was fetched for each, `undefined` for an item left out. */
export interface CompletePage<T> {
  page: number;
  entries: (T | undefined)[];
}

export interface PageStreamOptions<R, T> {
  firstPage: number;
  /** The pages there are to fetch: `firstPage` up to, not including, this one. An empty page ends them early. */
  endPage: number;
  /** When given, a page with fewer records than this is the last one too (for pages read to their end). */
  pageSize?: number;
  lanes: number;
  /** Once true, only the first lane takes further items, and a page's list waits for the page before. */
  oneAtATime: () => boolean;
  listPage: (page: number) => Promise<readonly R[]>;
  /** What is fetched for one item; `undefined` for an item left out. */
  fetchEntry: (record: R) => Promise<T | undefined>;
  /** Where each lane waits for its turn to run; without one, every lane runs from the start. */
  pool?: LanePool;
}

export interface PageStream<T> {
  /** The page once its items have settled; none when the lanes stopped before (a failure, or no such page). */
  complete(page: number): Promise<CompletePage<T> | undefined>;
  /** The page is handed over: the lanes may go one page further. */
  release(page: number): void;
  /** The lanes take no further item or page; resolves once every lane has stopped. */
  stop(): Promise<void>;
  /** The first failure of a request, if any; the lanes take nothing more after it. */
  failure(): { error: unknown } | undefined;
  /**
   * After the lanes stopped: the oldest page not handed over, with what arrived of it up to its first item
   * that did not (a failure's page, whose earlier items are kept).
   */
  unfinished(): CompletePage<T> | undefined;
}

interface PageUnderWay<R, T> {
  page: number;
  records: readonly R[];
  results: (T | undefined | typeof NOT_FETCHED)[];
  taken: number;
  settled: number;
}

/** Wakes whoever waits for the stream to change. */
function createSignal(): { wait(): Promise<void>; notify(): void } {
  let waiting: (() => void)[] = [];
  return {
    wait: () => new Promise((resolve) => waiting.push(resolve)),
    notify() {
      const woken = waiting;
      waiting = [];
      for (const wake of woken) wake();
    },
  };
}

/** A lane's place in the pool (always held without a pool). */
interface LanePlace {
  held(): boolean;
  /** Resolves once the lane holds a place; rejects once the pool is closed. */
  take(): Promise<void>;
  giveBack(): void;
  /** Between two requests: gives the place to those waiting while the pool's limit is lower than the lanes in it. */
  giveWayIfAsked(): Promise<void>;
}

function placeIn(pool: LanePool | undefined): LanePlace {
  let held = pool === undefined;
  let enteredBefore = false;
  const place: LanePlace = {
    held: () => held,
    async take() {
      if (held || !pool) return;
      // Back for its next request, a lane comes before those that asked after it first came.
      await pool.enter(enteredBefore);
      enteredBefore = true;
      held = true;
    },
    giveBack() {
      if (!held || !pool) return;
      held = false;
      pool.leave();
    },
    async giveWayIfAsked() {
      if (!held || !pool || !pool.mustGiveWay()) return;
      place.giveBack();
      await place.take();
    },
  };
  return place;
}

export function streamPages<R, T>(options: PageStreamOptions<R, T>): PageStream<T> {
  const { firstPage, endPage, listPage, fetchEntry, oneAtATime } = options;
  const signal = createSignal();
  /** Pages listed and not yet handed over, oldest first. */
  const pages: PageUnderWay<R, T>[] = [];
  let lastListed = firstPage - 1;
  let lastReleased = firstPage - 1;
  let listing: Promise<void> | undefined;
  let noMorePages = firstPage >= endPage;
  let failure: { error: unknown } | undefined;
  let lanesStopped = false;
  let stopping = false;

  const isComplete = (page: PageUnderWay<R, T>) => page.settled === page.records.length;

  function list(page: number): Promise<void> {
    return listPage(page).then(
      (records) => {
        lastListed = page;
        if (records.length < (options.pageSize ?? 0)) noMorePages = true;
        if (records.length === 0) noMorePages = true;
        else pages.push({ page, records, results: records.map(() => NOT_FETCHED), taken: 0, settled: 0 });
        if (page + 1 >= endPage) noMorePages = true;
      },
      (error: unknown) => {
        failure ??= { error };
      },
    );
  }

  /**
   * The next item for the lane to fetch, listing the next page when the last one is all taken; none when done.
   * The lane holds its place in the pool as it asks for something, and gives it back while it waits for its
   * pages to be taken: they are taken once the streams before have ended, and those may need the place first.
   */
  async function nextItem(
    lane: number,
    place: LanePlace,
  ): Promise<{ page: PageUnderWay<R, T>; position: number } | undefined> {
    for (;;) {
      if (stopping || failure !== undefined || (lane > 0 && oneAtATime())) return undefined;
      const latest = pages[pages.length - 1];
      const withItemLeft =
        latest && latest.page === lastListed && latest.taken < latest.records.length ? latest : undefined;
      if (!withItemLeft && noMorePages) return undefined;
      const page = lastListed + 1;
      if (!withItemLeft && !listing && page > lastReleased + 2) {
        place.giveBack();
        await signal.wait();
        continue;
      }
      if (!place.held()) {
        // The stream may have moved on while the lane waited for its place.
        await place.take();
        continue;
      }
      if (withItemLeft) return { page: withItemLeft, position: withItemLeft.taken++ };
      const waitsForPageBefore = oneAtATime() && latest !== undefined && !isComplete(latest);
      if (listing) await listing;
      else if (waitsForPageBefore) await signal.wait();
      else {
        listing = list(page).finally(() => {
          listing = undefined;
          signal.notify();
        });
        await listing;
      }
    }
  }

  async function runLane(lane: number): Promise<void> {
    const place = placeIn(options.pool);
    try {
      while (await takeItem(lane, place)) await place.giveWayIfAsked();
    } catch {
      // The pool closed: nothing more is to be fetched.
    } finally {
      place.giveBack();
    }
  }

  /** Fetches the lane's next item; false when there is none left for it. */
  async function takeItem(lane: number, place: LanePlace): Promise<boolean> {
    const next = await nextItem(lane, place);
    if (!next) return false;
    const { page, position } = next;
    try {
      page.results[position] = await fetchEntry(page.records[position]);
    } catch (error) {
      failure ??= { error };
    }
    page.settled++;
    signal.notify();
    return true;
  }

  const lanes = Promise.all(Array.from({ length: Math.max(1, options.lanes) }, (_, lane) => runLane(lane))).then(() => {
    lanesStopped = true;
    signal.notify();
  });

  function entriesOf(page: PageUnderWay<R, T>): (T | undefined)[] {
    const firstMissing = page.results.indexOf(NOT_FETCHED);
    return (firstMissing < 0 ? page.results : page.results.slice(0, firstMissing)) as (T | undefined)[];
  }

  return {
    async complete(pageNumber) {
      for (;;) {
        const page = pages.find((candidate) => candidate.page === pageNumber);
        if (page && isComplete(page) && !page.results.includes(NOT_FETCHED)) {
          return { page: pageNumber, entries: entriesOf(page) };
        }
        if (lanesStopped) return undefined;
        await signal.wait();
      }
    },
    release(pageNumber) {
      lastReleased = Math.max(lastReleased, pageNumber);
      while (pages.length > 0 && pages[0].page <= pageNumber) pages.shift();
      signal.notify();
    },
    stop() {
      stopping = true;
      signal.notify();
      return lanes;
    },
    failure: () => failure,
    unfinished() {
      const page = pages[0];
      return page ? { page: page.page, entries: entriesOf(page) } : undefined;
    },
  };
}
