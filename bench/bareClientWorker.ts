// The yardstick of the sync benchmark: sends a recorded request sequence with fetch,
// one request at a time or with up to N in flight, and reads each reply to its end, as a
// real client would. Each request carries what any client of the API must give it, as the app's
// does: a time-out (a timer that would abort it) and redirects left unfollowed. `plain` sends bare
// requests instead, without either: shown beside the yardstick, never the goal's.
//   tsx bench/bareClientWorker.ts <server origin> <requests file> [<requests in flight>] [plain]
import { readFileSync } from 'node:fs';

import { DEFAULT_TIMEOUT_MS } from '../src/api';
import { messageOf } from '../src/api/errors';

export interface RecordedRequest {
  method: string;
  /** Absolute path with its query, e.g. "/quillane-api/api/items/1/sync/0/50". */
  url: string;
  body: string;
  contentType: string | undefined;
}

export interface BareFigures {
  requests: number;
  elapsedMs: number;
  maxRssKb: number;
  /** The timed replay on the clock of a CPU profile (microseconds of the monotonic clock): its first and last moment. */
  timedWindowUs: [number, number];
}

/** Now, on the monotonic clock a CPU profile's timestamps use, in microseconds. */
const monotonicUs = () => Number(process.hrtime.bigint() / 1000n);

/** Attempts of a request whose time-out ran out, as the engine makes them. */
const ATTEMPTS = 5;

/** One request of the sequence, its reply read to its end; one that times out is sent again, as the engine does. */
async function replay(origin: string, request: RecordedRequest, plain: boolean): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    try {
      await replayOnce(origin, request, plain);
      return;
    } catch (error) {
      if (attempt >= ATTEMPTS || !(error instanceof Error && error.name === 'AbortError')) throw error;
    }
  }
}

async function replayOnce(origin: string, request: RecordedRequest, plain: boolean): Promise<void> {
  const init: RequestInit = {
    method: request.method,
    headers: request.contentType ? { 'content-type': request.contentType } : undefined,
    body: request.body !== '' ? request.body : undefined,
  };
  if (plain) {
    await (await fetch(origin + request.url, init)).arrayBuffer();
    return;
  }
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), DEFAULT_TIMEOUT_MS);
  try {
    const response = await fetch(origin + request.url, { ...init, signal: controller.signal, redirect: 'manual' });
    await response.arrayBuffer();
  } finally {
    clearTimeout(timer);
  }
}

async function main(): Promise<void> {
  const [origin, requestsFile, inFlightArg, mode] = process.argv.slice(2);
  const inFlight = Math.max(1, Number(inFlightArg ?? 1));
  if (!origin || !requestsFile) throw new Error('Usage: bareClientWorker <server origin> <requests file>');
  const plain = mode === 'plain';
  const sequence = JSON.parse(readFileSync(requestsFile, 'utf8')) as RecordedRequest[];
  const startedUs = monotonicUs();
  const started = performance.now();
  let next = 0;
  const lane = async () => {
    while (next < sequence.length) await replay(origin, sequence[next++], plain);
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  const figures: BareFigures = {
    requests: sequence.length,
    elapsedMs: performance.now() - started,
    maxRssKb: process.resourceUsage().maxRSS,
    timedWindowUs: [startedUs, monotonicUs()],
  };
  console.log(JSON.stringify(figures));
}

main().catch((error: unknown) => {
  console.error(messageOf(error));
  process.exit(1);
});
