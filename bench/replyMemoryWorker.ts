// One item page read by the app's API client, in a process of its own so that
// its peak memory is its own. Prints one JSON line of figures.
//   node --expose-gc --import tsx bench/replyMemoryWorker.ts <base address>
import { getSyncItems, setBaseUrl } from '../src/api';

export interface ReplyMemoryFigures {
  /** Resident memory before the request, after a full collection: what the process needs anyway. */
  baselineKb: number;
  /** The largest resident memory of the process's life, the read of the reply included. */
  peakKb: number;
  /** The peak before the request: when the request's peak stays below it, the request's cost is at most that. */
  peakBeforeKb: number;
  items: number;
}

async function main(): Promise<void> {
  const [baseUrl] = process.argv.slice(2);
  if (!baseUrl) throw new Error('Usage: replyMemoryWorker <base address>');
  const gc = (globalThis as { gc?: () => void }).gc;
  if (!gc) throw new Error('Run with --expose-gc');
  setBaseUrl(baseUrl);
  // A first small request warms the client and fetch up, so that their start-up is in the baseline.
  await getSyncItems(1, 0, 1);
  gc();
  const baselineKb = Math.round(process.memoryUsage().rss / 1024);
  const peakBeforeKb = process.resourceUsage().maxRSS;
  const page = await getSyncItems(1, 0, 50);
  const figures: ReplyMemoryFigures = {
    baselineKb,
    peakKb: process.resourceUsage().maxRSS,
    peakBeforeKb,
    items: page.length,
  };
  console.log(JSON.stringify(figures));
  process.exit(0);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
