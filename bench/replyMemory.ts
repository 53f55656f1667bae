// Peak memory of the largest reply the app reads: an item page of exactly the
// JSON size cap, read by the API client in a process of its own, against that
// process's resident memory before the request. The goal: the peak stays within
// 64 MiB above that baseline, twice the 32 MiB the cap once was (a page at that
// cap cost 277 MB above the baseline); the multiple of the cap itself is printed
// too. Two pages of the cap's size: 50 items with one long text each (what a
// page at the cap is made of), and 50 items with many short field values.
//   npm run bench:memory [-- --rounds N]
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { parseArgs } from 'node:util';

import { startDemoServer } from '../demo-server/server';
import { MAX_JSON_REPLY_BYTES } from '../src/api';
import type { ReplyMemoryFigures } from './replyMemoryWorker';

const MIB = 1024 * 1024;
/** Above the baseline, at most. */
const GOAL_MIB = 64;
const PROJECT_ROOT = join(__dirname, '..');

function runWorker(baseUrl: string): Promise<ReplyMemoryFigures> {
  const argv = ['--expose-gc', '--import', 'tsx', join(__dirname, 'replyMemoryWorker.ts'), baseUrl];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, argv, { cwd: PROJECT_ROOT }, (error, stdout, stderr) => {
      if (error) reject(new Error(`replyMemoryWorker failed: ${stderr.trim() || error.message}`));
      else resolve(JSON.parse(stdout.trim().split('\n').pop() ?? '') as ReplyMemoryFigures);
    });
  });
}

/** A JSON list of 50 items of exactly `size` bytes; `fieldsPerItem` values share each item's text. */
function pageOfSize(size: number, fieldsPerItem: number): string {
  const item = (n: number, text: string) => ({
    id: `item-${n}`,
    name: `Item ${n}`,
    fields: Array.from({ length: fieldsPerItem }, (_, index) => ({ field: { index, type: 1 }, value: text })),
  });
  const skeleton = JSON.stringify(Array.from({ length: 50 }, (_, n) => item(n, '')));
  const perValue = Math.floor((size - skeleton.length) / (50 * fieldsPerItem));
  const page = JSON.stringify(Array.from({ length: 50 }, (_, n) => item(n, 'x'.repeat(perValue))));
  // The last value takes up what the division left over, so the page is exactly `size` bytes.
  const missing = size - page.length;
  return page.slice(0, -5) + 'x'.repeat(missing) + page.slice(-5);
}

async function main(): Promise<void> {
  const { values } = parseArgs({ options: { rounds: { type: 'string', default: '3' } } });
  const rounds = Number(values.rounds);
  const cap = MAX_JSON_REPLY_BYTES;
  const server = await startDemoServer({ unsecured: true });
  let notMet = 0;
  try {
    console.log(
      `A page of exactly the JSON cap (${(cap / MIB).toFixed(1)} MiB), ${rounds} rounds, the largest peak counts:`,
    );
    for (const [name, fieldsPerItem] of [
      ['50 items, one long text each', 1],
      ['50 items, 200 short values each', 200],
    ] as const) {
      const body = pageOfSize(cap, fieldsPerItem);
      if (Buffer.byteLength(body) !== cap) throw new Error(`The page is ${Buffer.byteLength(body)} bytes, not ${cap}`);
      server.clearFaults();
      server.injectFault(/^\/items\/1\/sync\/0\/50$/, { kind: 'body', body });
      const runs: ReplyMemoryFigures[] = [];
      for (let round = 0; round < rounds; round++) runs.push(await runWorker(server.baseUrl));
      const worst = runs.reduce((a, b) => (b.peakKb - b.baselineKb > a.peakKb - a.baselineKb ? b : a));
      if (worst.items !== 50) throw new Error(`The client read ${worst.items} items`);
      const aboveMiB = (worst.peakKb - worst.baselineKb) / 1024;
      const bound = worst.peakKb === worst.peakBeforeKb ? 'at most ' : '';
      const timesCap = aboveMiB / (cap / MIB);
      console.log(
        `  ${name}: baseline ${(worst.baselineKb / 1024).toFixed(0)} MiB, peak ${(worst.peakKb / 1024).toFixed(0)} MiB: ` +
          `${bound}${aboveMiB.toFixed(0)} MiB above the baseline (goal ≤ ${GOAL_MIB}) ` +
          `${aboveMiB <= GOAL_MIB ? 'met' : 'NOT met'}, ${timesCap.toFixed(1)} × the cap`,
      );
      if (aboveMiB > GOAL_MIB) notMet += 1;
    }
  } finally {
    await server.close();
  }
  console.log(notMet === 0 ? 'memory: all goals met' : `memory: ${notMet} goals NOT met`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
