// The yardstick of the sync benchmark: sends a recorded request sequence with fetch,
// one request at a time or with up to N in flight, and reads each reply to its end, as a
// real client would.
//   tsx bench/bareClientWorker.ts <server origin> <requests file> [<requests in flight>]
import { readFileSync } from 'node:fs';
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
}

async function main(): Promise<void> {
  const [origin, requestsFile, inFlightArg] = process.argv.slice(2);
  const inFlight = Math.max(1, Number(inFlightArg ?? 1));
  if (!origin || !requestsFile) throw new Error('Usage: bareClientWorker <server origin> <requests file>');
  const sequence = JSON.parse(readFileSync(requestsFile, 'utf8')) as RecordedRequest[];
  const started = performance.now();
  let next = 0;
  const lane = async () => {
    while (next < sequence.length) {
      const request = sequence[next++];
      const response = await fetch(origin + request.url, {
        method: request.method,
        headers: request.contentType ? { 'content-type': request.contentType } : undefined,
        body: request.body !== '' ? request.body : undefined,
      });
      await response.arrayBuffer();
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  const figures: BareFigures = {
    requests: sequence.length,
    elapsedMs: performance.now() - started,
    maxRssKb: process.resourceUsage().maxRSS,
  };
  console.log(JSON.stringify(figures));
}

main().catch((error: unknown) => {
  console.error(messageOf(error));
  process.exit(1);
});
