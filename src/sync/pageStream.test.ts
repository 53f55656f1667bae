/** @jest-environment node */
import { createLanePool } from './lanes';
import { streamPages, type CompletePage, type PageStreamOptions } from './pageStream';

const PAGE = 5;

/** Replies after a few milliseconds that vary from one request to the next, the same from run to run. */
function delays(): () => Promise<void> {
  let turn = 0;
  return () => new Promise((resolve) => setTimeout(resolve, (turn++ * 7) % 5));
}

interface Trace {
  /** Requests in the order they were made: "list 2", "item 13". */
  requests: string[];
  /** For each request, how many others were in flight as it was made. */
  othersInFlight: number[];
  inFlight: number;
  mostInFlight: number;
  /** The furthest page listed beyond the oldest page not yet handed over. */
  furthestAhead: number;
}

const newTrace = (): Trace => ({ requests: [], othersInFlight: [], inFlight: 0, mostInFlight: 0, furthestAhead: 0 });

/**
 * A stream over `items` numbered records, pages of five; each record's entry is its number, `leftOut` gives none.
 * Streams given one `trace` follow their requests together, each named after its `name`.
 */
function stream(
  items: number,
  overrides: Partial<PageStreamOptions<number, number>> & {
    failAt?: string;
    leftOut?: number[];
    onRequest?: (name: string) => void;
    trace?: Trace;
    name?: string;
  } = {},
) {
  const trace = overrides.trace ?? newTrace();
  const named = (request: string) => (overrides.name ? `${overrides.name} ${request}` : request);
  const wait = delays();
  let oldestHeld = 0;
  async function request<T>(unnamed: string, reply: () => T): Promise<T> {
    const name = named(unnamed);
    overrides.onRequest?.(name);
    trace.requests.push(name);
    trace.othersInFlight.push(trace.inFlight);
    trace.inFlight++;
    trace.mostInFlight = Math.max(trace.mostInFlight, trace.inFlight);
    await wait();
    trace.inFlight--;
    if (name === overrides.failAt) throw new Error(`${name} failed`);
    return reply();
  }
  const pages = streamPages<number, number>({
    firstPage: 0,
    endPage: Math.ceil(items / PAGE),
    lanes: 4,
    oneAtATime: () => false,
    listPage: (page) => {
      trace.furthestAhead = Math.max(trace.furthestAhead, page - oldestHeld);
      return request(`list ${page}`, () =>
        Array.from({ length: Math.max(0, Math.min(PAGE, items - page * PAGE)) }, (_, i) => page * PAGE + i),
      );
    },
    fetchEntry: (record) => request(`item ${record}`, () => (overrides.leftOut?.includes(record) ? undefined : record)),
    ...overrides,
  });
  /** Takes the pages in order, as the engine does, until none comes; each held `holdMs` (its write) before release. */
  async function takeAll(holdMs = 0): Promise<CompletePage<number>[]> {
    const taken: CompletePage<number>[] = [];
    for (let page = 0; ; page++) {
      const complete = await pages.complete(page);
      if (!complete) break;
      taken.push(complete);
      if (holdMs > 0) await new Promise((resolve) => setTimeout(resolve, holdMs));
      oldestHeld = page + 1;
      pages.release(page);
    }
    await pages.stop();
    return taken;
  }
  return { pages, trace, takeAll };
}

/** Resolves once `condition` holds, looking after each turn of the timers. */
async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 1));
}

describe('a stream of pages', () => {
  it('hands over every page complete and in order, with lanes that go on into the next page', async () => {
    const { trace, takeAll } = stream(23, { leftOut: [7] });
    const taken = await takeAll(20);
    expect(taken.map((page) => page.page)).toEqual([0, 1, 2, 3, 4]);
    expect(taken.flatMap((page) => page.entries)).toEqual(
      Array.from({ length: 23 }, (_, i) => (i === 7 ? undefined : i)),
    );
    // Four at a time, across the ends of pages, and never more than one page beyond the oldest held.
    expect(trace.mostInFlight).toBe(4);
    expect(trace.othersInFlight[trace.requests.indexOf('list 1')]).toBeGreaterThan(0);
    expect(trace.furthestAhead).toBe(1);
  });

  it.each([
    ['an empty page', 10, [0, 1]],
    ['no page at all', 0, []],
  ])('ends at %s', async (_, items, pages) => {
    const { trace, takeAll } = stream(items, { endPage: 4 });
    expect((await takeAll()).map((page) => page.page)).toEqual(pages);
    expect(trace.requests.filter((name) => name.startsWith('list')).length).toBeLessThanOrEqual(pages.length + 1);
  });

  it('after a failure takes nothing more, hands over the pages before it, and keeps what arrived of its page', async () => {
    const { pages, trace, takeAll } = stream(30, { failAt: 'item 12' });
    const taken = await takeAll();
    expect(pages.failure()?.error).toEqual(new Error('item 12 failed'));
    expect(taken.map((page) => page.page)).toEqual([0, 1]);
    expect(pages.unfinished()).toEqual({ page: 2, entries: [10, 11] });
    // Only what was on its way when it failed followed it.
    expect(trace.requests.length - trace.requests.indexOf('item 12') - 1).toBeLessThanOrEqual(3);
  });

  it('once it goes one request at a time, asks for one thing after the other, in the order of the pages', async () => {
    let oneAtATime = false;
    const { trace, takeAll } = stream(20, {
      oneAtATime: () => oneAtATime,
      onRequest: (name) => (oneAtATime ||= name === 'item 3'),
    });
    const taken = await takeAll();
    expect(taken.flatMap((page) => page.entries)).toEqual(Array.from({ length: 20 }, (_, i) => i));
    const fromList1 = trace.requests.slice(trace.requests.indexOf('list 1'));
    expect(fromList1).toEqual([
      ...['list 1', 'item 5', 'item 6', 'item 7', 'item 8', 'item 9'],
      ...['list 2', 'item 10', 'item 11', 'item 12', 'item 13', 'item 14'],
      ...['list 3', 'item 15', 'item 16', 'item 17', 'item 18', 'item 19'],
    ]);
    expect(trace.othersInFlight.slice(trace.requests.indexOf('list 1'))).toEqual(fromList1.map(() => 0));
  });
});

describe('streams that share a pool of lanes', () => {
  it('begin the next stream in the lanes the one before leaves free, never more at once than the pool lets in', async () => {
    const trace = newTrace();
    const pool = createLanePool(() => 4);
    const first = stream(13, { trace, pool, name: 'a' });
    const second = stream(12, { trace, pool, name: 'b' });
    const taken = [...(await first.takeAll(10)), ...(await second.takeAll())];
    expect(taken.flatMap((page) => page.entries)).toEqual([
      ...Array.from({ length: 13 }, (_, i) => i),
      ...Array.from({ length: 12 }, (_, i) => i),
    ]);
    expect(trace.mostInFlight).toBe(4);
    // The second stream's first request went while the first one's last items were on their way.
    expect(trace.othersInFlight[trace.requests.indexOf('b list 0')]).toBeGreaterThan(0);
  });

  it('one at a time, let the next stream begin only once the one before has asked for all it needs', async () => {
    const trace = newTrace();
    const pool = createLanePool(() => 1);
    const first = stream(7, { trace, pool, name: 'a', oneAtATime: () => true });
    const second = stream(3, { trace, pool, name: 'b', oneAtATime: () => true });
    await first.takeAll();
    await second.takeAll();
    expect(trace.requests).toEqual([
      ...['a list 0', 'a item 0', 'a item 1', 'a item 2', 'a item 3', 'a item 4'],
      ...['a list 1', 'a item 5', 'a item 6', 'b list 0', 'b item 0', 'b item 1', 'b item 2'],
    ]);
    expect(trace.othersInFlight).toEqual(trace.requests.map(() => 0));
  });

  it.each([
    ['hands over its last page', 2, undefined, undefined],
    ['ends at the failure of its next page', 7, 'a list 1', new Error('a list 1 failed')],
  ])(
    'whose limit falls while the next stream waits for its pages to be taken: the stream before %s',
    async (_, items, failAt, failure) => {
      let limit = 3;
      const pool = createLanePool(() => limit);
      let letItem0Reply!: () => void;
      const item0Replies = new Promise<void>((resolve) => (letItem0Reply = resolve));
      const first = stream(items, {
        pool,
        name: 'a',
        lanes: 1,
        failAt,
        fetchEntry: async (record) => {
          if (record === 0) await item0Replies;
          return record;
        },
      });
      const second = stream(50, { pool, name: 'b', lanes: 2 });
      // The next stream fills its two lanes up to the page it may not go beyond, and waits there.
      await until(() => second.trace.requests.includes('b item 9') && second.trace.inFlight === 0);
      limit = 2;
      letItem0Reply();
      expect((await first.takeAll()).map((page) => page.page)).toEqual([0]);
      expect(first.pages.failure()?.error).toEqual(failure);
      expect((await second.takeAll()).flatMap((page) => page.entries)).toEqual(Array.from({ length: 50 }, (_, i) => i));
    },
    // Milliseconds without a hang.
    20_000,
  );

  it('closed, lets nothing more in: a stream waiting for its lanes asks for nothing and stops', async () => {
    const pool = createLanePool(() => 1);
    const blocked = pool.enter();
    await blocked;
    const waiting = stream(10, { pool });
    pool.close();
    await expect(pool.run(async () => 'never')).rejects.toThrow('No more requests are started');
    expect(await waiting.takeAll()).toEqual([]);
    expect(waiting.trace.requests).toEqual([]);
  });
});
