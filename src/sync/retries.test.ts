/** @jest-environment node */
import { ApiError } from '../api';
import { meansStrain } from './lanes';
import { afterFailure, ConnectionLostError, MAX_RETRY_AFTER_MS, strainWaitMs } from './retries';
import { StoreWriteError } from './writeQueue';

const status = (code: number, retryAfterMs?: number) => new ApiError('HttpStatus', `HTTP ${code}`, code, retryAfterMs);
const DELAY = 2000;

describe('whether a reply means the server is under strain', () => {
  it.each<[string, unknown, boolean]>([
    ['429 Too Many Requests', status(429), true],
    ['503 Service Unavailable', status(503), true],
    ['500', status(500), false],
    ['404', status(404), false],
    ['no response', new ApiError('NoResponse', 'no response'), false],
    ['a time-out', new ApiError('TimedOut', 'timed out'), false],
    ['a 429 status on a failure that is no reply', new ApiError('InvalidRequest', 'bad', 429), false],
    ['a failure that is no ApiError', new Error('429'), false],
  ])('%s', (_case, error, strain) => {
    expect(meansStrain(error)).toBe(strain);
  });
});

describe('what follows a failed request', () => {
  // Legend: the failure, the attempt of five it failed at; whether the lanes slow down, and what comes next.
  it.each<[string, unknown, number, ReturnType<typeof afterFailure>]>([
    ['no response, first attempt', new ApiError('NoResponse', 'x'), 1, { slowDown: true, then: { waitMs: DELAY } }],
    ['a time-out, fourth attempt', new ApiError('TimedOut', 'x'), 4, { slowDown: true, then: { waitMs: DELAY } }],
    [
      'no response at the last attempt',
      new ApiError('NoResponse', 'x'),
      5,
      { slowDown: true, then: 'connection lost' },
    ],
    ['a connection already lost', new ConnectionLostError(), 1, { slowDown: true, then: { waitMs: DELAY } }],
    ['a 429 with Retry-After', status(429, 7000), 1, { slowDown: true, then: { waitMs: 7000 } }],
    [
      'a 503 without, third attempt: the back-off doubles',
      status(503),
      3,
      { slowDown: true, then: { waitMs: 4 * DELAY } },
    ],
    ['a 429 at the last attempt fails as itself', status(429), 5, { slowDown: true, then: 'fail' }],
    ['a 500', status(500), 1, { slowDown: false, then: 'fail' }],
    ['a 404', status(404), 1, { slowDown: false, then: 'fail' }],
    ['a request that cannot be sent', new ApiError('InvalidRequest', 'x'), 1, { slowDown: false, then: 'fail' }],
    ['a failed write', new StoreWriteError(new Error('disk')), 1, { slowDown: false, then: 'fail' }],
  ])('%s', (_case, error, attempt, decision) => {
    expect(afterFailure(error, attempt, 5, DELAY)).toEqual(decision);
  });

  it.each([
    [undefined, 1, DELAY],
    [undefined, 2, 2 * DELAY],
    [undefined, 10, MAX_RETRY_AFTER_MS],
    [120_000, 1, MAX_RETRY_AFTER_MS],
    [0, 3, 0],
  ])('waits for a busy server: Retry-After %p at attempt %p → %p ms', (retryAfterMs, attempt, wait) => {
    expect(strainWaitMs(retryAfterMs, attempt, DELAY)).toBe(wait);
  });
});
