/** @jest-environment node */
import { createLaneController, createRequestLanes, FIRST_LANES, MOST_LANES } from './lanes';

type Event = number | 'strain';

/** The limit after each event: a number is a reply taking that many milliseconds. */
function limitsAfter(events: Event[], fixed?: number): number[] {
  const lanes = createLaneController(fixed);
  return events.map((event) => {
    if (event === 'strain') lanes.strained();
    else lanes.replied(event);
    return lanes.limit();
  });
}

const replies = (count: number, ms: number): number[] => Array.from({ length: count }, () => ms);
const last = (values: number[]) => values[values.length - 1];

describe('the requests a sync keeps in flight', () => {
  // Legend: events (replies in ms, or strain), the caller's fixed number, the limit after the last event.
  it.each<[string, Event[], number | undefined, number]>([
    ['fast replies (loopback) keep the first number', replies(400, 2), undefined, FIRST_LANES],
    ['slow replies (mobile data) grow it up to the bound', replies(400, 100), undefined, MOST_LANES],
    ['one window of slow replies adds one lane', replies(FIRST_LANES, 100), undefined, FIRST_LANES + 1],
    ['strain halves it', [...replies(400, 100), 'strain'], undefined, MOST_LANES / 2],
    [
      'after strain it grows again, but stays below the number at which the server refused',
      [...replies(400, 100), 'strain', ...replies(400, 100)],
      undefined,
      MOST_LANES - 1,
    ],
    [
      'each strain after the replies then in flight halves again, down to one and no further',
      ['strain', ...replies(4, 5), 'strain', ...replies(2, 5), 'strain', ...replies(1, 5), 'strain'],
      undefined,
      1,
    ],
    [
      'a burst of refusals of the requests in flight counts once',
      [...replies(400, 100), 'strain', 'strain', 'strain', 'strain'],
      undefined,
      MOST_LANES / 2,
    ],
    [
      'replies that queue far behind the fastest take lanes away',
      [...replies(FIRST_LANES, 10), ...replies(FIRST_LANES, 300)],
      undefined,
      FIRST_LANES - 1,
    ],
    ['a fixed number stays, slow replies or not', replies(400, 100), 6, 6],
    ['a fixed number goes to one at strain, for good', ['strain', ...replies(400, 100)], 6, 1],
    ['a fixed one is one', replies(10, 100), 1, 1],
  ])('%s', (_case, events, fixed, expected) => {
    expect(last(limitsAfter(events, fixed))).toBe(expected);
  });

  it('never goes beyond its bound nor below one', () => {
    const events: Event[] = Array.from({ length: 2000 }, (_, i) => (i % 97 === 0 ? 'strain' : 20 + (i % 13) * 40));
    for (const limit of limitsAfter(events)) {
      expect(limit).toBeGreaterThanOrEqual(1);
      expect(limit).toBeLessThanOrEqual(MOST_LANES);
    }
  });
});

describe('the one pool every request of a sync goes through', () => {
  /** Work that holds its lane for a turn of the event loop, counting how many hold one at once. */
  function tracker() {
    let inFlight = 0;
    let most = 0;
    const order: string[] = [];
    const work = async (name: string) => {
      inFlight++;
      most = Math.max(most, inFlight);
      await new Promise((resolve) => setTimeout(resolve, 1));
      order.push(name);
      inFlight--;
    };
    return { work, order, most: () => most };
  }

  it('keeps counts, single requests and their neighbours together within the limit', async () => {
    const lanes = createRequestLanes(3);
    const { work, order, most } = tracker();
    await Promise.all([
      lanes.each(['a', 'b', 'c', 'd', 'e'], work),
      lanes.run(() => work('references')),
      lanes.run(() => work('count')),
    ]);
    expect(most()).toBe(3);
    expect([...order].sort()).toEqual(['a', 'b', 'c', 'count', 'd', 'e', 'references']);
  });

  it('lends a free lane at once, never one that is taken, waited for or closed', async () => {
    const lanes = createRequestLanes(2);
    expect([lanes.tryEnter(), lanes.tryEnter(), lanes.tryEnter()]).toEqual([true, true, false]);
    // One waits for a lane: the next free one is his, not a lender's.
    const waiting = lanes.enter();
    lanes.leave();
    await waiting;
    expect(lanes.tryEnter()).toBe(false);
    lanes.leave();
    lanes.close();
    expect(lanes.tryEnter()).toBe(false);
  });

  it('takes one entry at a time, in order, once strain leaves a fixed number at one', async () => {
    const lanes = createRequestLanes(4);
    lanes.strained();
    expect(lanes.oneAtATime()).toBe(true);
    const { work, order, most } = tracker();
    await lanes.each(['a', 'b', 'c'], work);
    expect({ most: most(), order }).toEqual({ most: 1, order: ['a', 'b', 'c'] });
    expect(lanes.forStream()).toMatchObject({ lanes: 4 });
  });

  it('takes no further entry after a failure, and throws it once those under way have settled', async () => {
    const lanes = createRequestLanes(2);
    const started: string[] = [];
    const failure = lanes
      .each(['a', 'b', 'c', 'd'], async (name) => {
        started.push(name);
        if (name === 'a') throw new Error('a failed');
        await new Promise((resolve) => setTimeout(resolve, 5));
      })
      .catch((error: Error) => error.message);
    expect(await failure).toBe('a failed');
    expect(started).toEqual(['a', 'b']);
  });
});
