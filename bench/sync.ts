// Sync benchmark: the real engine against a bare client that sends the very
// same requests and reads each reply to its end, for N items with three pictures each.
//   npm run bench [-- <item count> ...]   (default 2000 and 10000)
// Goal: the engine reaches at least 0.8 of the bare client's items per second,
// and its peak memory does not grow with N (it holds one page and one picture at a time).
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generateCollection } from '../demo-server/generate';
import { API_BASE_PATH, startDemoServer } from '../demo-server/server';
import type { BareFigures, RecordedRequest } from './bareClientWorker';
import type { EngineFigures } from './syncEngineWorker';

const DEFAULT_ITEM_COUNTS = [2000, 10000];
const PICTURES_PER_ITEM = 3;
const THROUGHPUT_GOAL = 0.8;
/** Items of the untimed round that first warms up the demo server, which runs in this process. */
const WARM_UP_ITEMS = 200;
const TSX = join(__dirname, '..', 'node_modules', '.bin', 'tsx');

function runWorker<T>(script: string, args: string[]): Promise<T> {
  return new Promise((resolve, reject) => {
    execFile(TSX, [join(__dirname, script), ...args], { maxBuffer: 1 << 20 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${script} failed: ${stderr.trim() || error.message}`));
      else resolve(JSON.parse(stdout.trim().split('\n').pop() ?? '') as T);
    });
  });
}

interface Row {
  items: number;
  engine: EngineFigures;
  bare: BareFigures;
  databaseBytes: number;
}

async function measure(items: number): Promise<Row> {
  const server = await startDemoServer({
    unsecured: true,
    collection: generateCollection({ items, picturesPerItem: PICTURES_PER_ITEM }),
  });
  const directory = mkdtempSync(join(tmpdir(), 'quillane-bench-'));
  try {
    const databaseFile = join(directory, 'quillane.db');
    const engine = await runWorker<EngineFigures>('syncEngineWorker.ts', [server.baseUrl, databaseFile]);
    if (engine.items !== items) throw new Error(`The engine synchronised ${engine.items} of ${items} items`);

    // The bare client replays exactly what the engine sent, in the same order.
    const sequence: RecordedRequest[] = server.requests.map((request) => ({
      method: request.method,
      url: `${API_BASE_PATH}${request.path}${request.query ? `?${request.query}` : ''}`,
      body: request.body,
      contentType: request.headers['content-type'],
    }));
    server.requests.length = 0;
    const requestsFile = join(directory, 'requests.json');
    writeFileSync(requestsFile, JSON.stringify(sequence));
    const origin = new URL(server.baseUrl).origin;
    const bare = await runWorker<BareFigures>('bareClientWorker.ts', [origin, requestsFile]);

    return { items, engine, bare, databaseBytes: statSync(databaseFile).size };
  } finally {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

const perSecond = (items: number, elapsedMs: number) => items / (elapsedMs / 1000);
const megabytes = (kilobytes: number) => (kilobytes / 1024).toFixed(1);

async function main(): Promise<void> {
  const chosen = process.argv.slice(2).map(Number);
  if (chosen.some((count) => !Number.isSafeInteger(count) || count <= 0))
    throw new Error('Item counts are whole numbers');
  const itemCounts = chosen.length > 0 ? chosen : DEFAULT_ITEM_COUNTS;
  // Else the engine, measured first, would meet a cold server and the bare client a warm one.
  console.log(`Warming up the demo server with ${WARM_UP_ITEMS} items...`);
  await measure(WARM_UP_ITEMS);
  const rows: Row[] = [];
  for (const items of itemCounts) {
    console.log(`Syncing ${items} items with ${PICTURES_PER_ITEM} pictures each...`);
    rows.push(await measure(items));
  }
  console.log('');
  console.log('items   requests  engine items/s  bare items/s  ratio  engine peak MB  bare peak MB  database MB');
  for (const { items, engine, bare, databaseBytes } of rows) {
    const engineRate = perSecond(items, engine.elapsedMs);
    const bareRate = perSecond(items, bare.elapsedMs);
    console.log(
      [
        String(items).padEnd(7),
        String(bare.requests).padStart(8),
        engineRate.toFixed(0).padStart(15),
        bareRate.toFixed(0).padStart(13),
        (engineRate / bareRate).toFixed(2).padStart(6),
        megabytes(engine.maxRssKb).padStart(15),
        megabytes(bare.maxRssKb).padStart(13),
        (databaseBytes / 1024 / 1024).toFixed(1).padStart(12),
      ].join(' '),
    );
  }
  const ratios = rows.map(
    ({ items, engine, bare }) => perSecond(items, engine.elapsedMs) / perSecond(items, bare.elapsedMs),
  );
  const memoryGrowth = rows[rows.length - 1].engine.maxRssKb / rows[0].engine.maxRssKb;
  console.log('');
  console.log(
    `Throughput goal (ratio >= ${THROUGHPUT_GOAL}): ${ratios.every((ratio) => ratio >= THROUGHPUT_GOAL) ? 'met' : 'NOT met'}`,
  );
  console.log(
    `Engine peak memory, ${itemCounts[itemCounts.length - 1]} against ${itemCounts[0]} items: ×${memoryGrowth.toFixed(2)}`,
  );
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : String(error));
  process.exit(1);
});
