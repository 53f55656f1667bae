// Sync benchmark: the real engine against the limits of its two sides, for N
// items with three pictures each, all measured side by side in one run:
//   - the bare client: the engine's very request sequence, each reply read to its end,
//     with as many requests in flight as the engine keeps (the limit of the network side),
//     and one request at a time;
//   - the bare writer: the rows the engine stored, written into a fresh file with the
//     same statements and a transaction per page (the limit of the store side);
//   - the engine and the bare client again with 3 ms added to every server reply.
// Goals: with 3 ms per reply the engine at least 2× as fast as the one-at-a-time bare client;
// without latency within 1.15× of the bare writer plus the bare client with the same requests in flight.
// The swap that ends a full sync beside a kept collection is timed on the last engine database.
// Then a CPU profile of one more engine run shows where the engine's time goes.
// Each is run in several interleaved rounds and the fastest run of each counts.
//   npm run bench [-- [--rounds N] <item count> ...]   (default 2 rounds, 2000 and 10000 items)
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { generateCollection } from '../demo-server/generate';
import { API_BASE_PATH, startDemoServer, type DemoServer } from '../demo-server/server';
import { messageOf } from '../src/api';
import type { BareFigures, RecordedRequest } from './bareClientWorker';
import type { WriterFigures } from './bareWriterWorker';
import type { EngineFigures } from './syncEngineWorker';
import type { SwapFigures } from './swapWorker';

const DEFAULT_ITEM_COUNTS = [2000, 10000];
/** Runs of each measurement, interleaved; the fastest of each counts. */
const DEFAULT_ROUNDS = 2;
const PICTURES_PER_ITEM = 3;
/** A phone on a home network: added to every server reply. */
const LATENCY_MS = 3;
/** With latency, the engine is at least this many times as fast as the one-at-a-time bare client. */
const LATENCY_GOAL = 2;
/** The engine's requests in flight (its default). */
const IN_FLIGHT = 4;
/** Without latency, the engine takes at most this many times the bare client's and bare writer's time together. */
const NO_LATENCY_GOAL = 1.15;
/** Items of the untimed round that first warms up the demo server, which runs in this process. */
const WARM_UP_ITEMS = 200;
const PROFILE_ITEMS = 2000;
const PROFILE_LINES = 15;
const PROJECT_ROOT = join(__dirname, '..');

function runWorker<T>(script: string, args: string[], nodeFlags: string[] = []): Promise<T> {
  const argv = [...nodeFlags, '--import', 'tsx', join(__dirname, script), ...args];
  return new Promise((resolve, reject) => {
    execFile(process.execPath, argv, { cwd: PROJECT_ROOT, maxBuffer: 1 << 20 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${script} failed: ${stderr.trim() || error.message}`));
      else resolve(JSON.parse(stdout.trim().split('\n').pop() ?? '') as T);
    });
  });
}

/** The requests the server saw since the last call, as the bare client replays them; the log starts afresh. */
function takeRecordedRequests(server: DemoServer): RecordedRequest[] {
  const sequence = server.requests.map((request) => ({
    method: request.method,
    url: `${API_BASE_PATH}${request.path}${request.query ? `?${request.query}` : ''}`,
    body: request.body,
    contentType: request.headers['content-type'],
  }));
  server.requests.length = 0;
  return sequence;
}

interface Side {
  engine: EngineFigures;
  /** With the engine's requests in flight. */
  bare: BareFigures;
  /** One request at a time. */
  bareSerial: BareFigures;
  databaseFile: string;
}

const databaseFileOf = (side: Side) => side.databaseFile;

/** A database file and its write-ahead log: each run writes into a fresh file, and a big one fills the disk. */
function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
}

interface Row {
  items: number;
  noLatency: Side;
  latency: Side;
  writer: WriterFigures;
  databaseBytes: number;
  swap: SwapFigures;
  /** Each round's own ratios, in the order run: how much the machine's load moved them. */
  roundRatios: { noLatency: number[]; latency: number[] };
}

const noLatencyRatio = (side: Side, writer: WriterFigures) =>
  side.engine.elapsedMs / (side.bare.elapsedMs + writer.elapsedMs);
const latencyRatio = (side: Side) => side.bareSerial.elapsedMs / side.engine.elapsedMs;

/** The engine into a fresh file, then the bare client replaying what the engine sent. */
async function engineAndBareClient(server: DemoServer, directory: string, name: string): Promise<Side> {
  const databaseFile = join(directory, `${name}.db`);
  server.requests.length = 0;
  const engine = await runWorker<EngineFigures>('syncEngineWorker.ts', [server.baseUrl, databaseFile]);
  const requestsFile = join(directory, `${name}-requests.json`);
  writeFileSync(requestsFile, JSON.stringify(takeRecordedRequests(server)));
  const origin = new URL(server.baseUrl).origin;
  const bare = await runWorker<BareFigures>('bareClientWorker.ts', [origin, requestsFile, String(IN_FLIGHT)]);
  const bareSerial = await runWorker<BareFigures>('bareClientWorker.ts', [origin, requestsFile, '1']);
  return { engine, bare, bareSerial, databaseFile };
}

/**
 * Of several runs of the same work, the fastest: on a shared machine a run is only ever slowed by the
 * others, so the fastest is the nearest to what the code itself costs. Peak memory is the largest seen.
 */
function fastest<T extends { elapsedMs: number; maxRssKb?: number }>(runs: T[]): T {
  const best = runs.reduce((a, b) => (b.elapsedMs < a.elapsedMs ? b : a));
  const maxRssKb = Math.max(...runs.map((run) => run.maxRssKb ?? 0));
  return best.maxRssKb === undefined ? best : { ...best, maxRssKb };
}

function fastestSide(sides: Side[]): Side {
  return {
    engine: fastest(sides.map((side) => side.engine)),
    bare: fastest(sides.map((side) => side.bare)),
    bareSerial: fastest(sides.map((side) => side.bareSerial)),
    databaseFile: sides[sides.length - 1].databaseFile,
  };
}

async function measure(items: number, rounds: number): Promise<Row> {
  const server = await startDemoServer({
    unsecured: true,
    collection: generateCollection({ items, picturesPerItem: PICTURES_PER_ITEM }),
  });
  const directory = mkdtempSync(join(tmpdir(), 'quillane-bench-'));
  try {
    // Each round measures the engine and, right after it, its yardsticks, so that a slow spell of the
    // machine hits both sides of a ratio alike.
    const noLatencyRuns: Side[] = [];
    const writerRuns: WriterFigures[] = [];
    for (let round = 0; round < rounds; round++) {
      const side = await engineAndBareClient(server, directory, `engine-${round}`);
      if (side.engine.items !== items) {
        throw new Error(`The engine synchronised ${side.engine.items} of ${items} items`);
      }
      noLatencyRuns.push(side);
      const writerFile = join(directory, `writer-${round}.db`);
      writerRuns.push(await runWorker<WriterFigures>('bareWriterWorker.ts', [databaseFileOf(side), writerFile]));
      removeDatabase(writerFile);
      if (round < rounds - 1) removeDatabase(databaseFileOf(side));
    }
    const databaseBytes = statSync(databaseFileOf(noLatencyRuns[rounds - 1])).size;
    const swap = await runWorker<SwapFigures>('swapWorker.ts', [databaseFileOf(noLatencyRuns[rounds - 1])]);
    server.injectFault(/.*/, { kind: 'delay', delayMs: LATENCY_MS });
    const latencyRuns: Side[] = [];
    for (let round = 0; round < rounds; round++) {
      const side = await engineAndBareClient(server, directory, `engine-latency-${round}`);
      removeDatabase(databaseFileOf(side));
      latencyRuns.push(side);
    }
    return {
      items,
      noLatency: fastestSide(noLatencyRuns),
      latency: fastestSide(latencyRuns),
      writer: fastest(writerRuns),
      databaseBytes,
      swap,
      roundRatios: {
        noLatency: noLatencyRuns.map((side, round) => noLatencyRatio(side, writerRuns[round])),
        latency: latencyRuns.map(latencyRatio),
      },
    };
  } finally {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string };
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  startTime: number;
  /** The node on top of the stack at each sample, and the microseconds since the sample before. */
  samples: number[];
  timeDeltas: number[];
}

/** Node names a profile CPU.<date>.<time>.<process>.<thread>.<number>.cpuprofile; the main thread is 0. */
const MAIN_THREAD_PROFILE = /^CPU\.\d+\.\d+\.\d+\.0\.\d+\.cpuprofile$/;

/** Callers shown after each line of the profile: enough to tell, say, a commit from a single insert. */
const CALLER_FRAMES = 3;

/** A frame as the profile lines name it: the function and its file. */
function frameName({ callFrame }: ProfileNode): string {
  // tsx's compiled lines do not match the sources': the function and its file say enough.
  const where = callFrame.url ? relative(PROJECT_ROOT, callFrame.url.replace(/^file:\/\//, '')) : '';
  return `${callFrame.functionName || '(anonymous)'} ${where}`.trim();
}

/** Frames of module loading: Node's loaders, the lazy load of a built-in module, tsx's compiler. */
const isModuleLoading = ({ callFrame }: ProfileNode): boolean =>
  callFrame.url.includes('internal/modules/') ||
  callFrame.url.includes('/node_modules/tsx/') ||
  callFrame.functionName === 'compileForInternalLoader';

/**
 * One more engine run under the CPU profiler. Prints the functions with the most time of their own, counting
 * only the samples taken while the sync was timed (the start-up before it, tsx compiling the modules among it,
 * is no part of the engine's time), each with the calls that most often led to it.
 */
async function profileEngine(items: number): Promise<void> {
  const server = await startDemoServer({
    unsecured: true,
    collection: generateCollection({ items, picturesPerItem: PICTURES_PER_ITEM }),
  });
  const directory = mkdtempSync(join(tmpdir(), 'quillane-bench-profile-'));
  try {
    const figures = await runWorker<EngineFigures>(
      'syncEngineWorker.ts',
      [server.baseUrl, join(directory, 'engine.db')],
      ['--cpu-prof', '--cpu-prof-dir', directory],
    );
    // The main thread's: tsx's module hooks run in a thread of their own, with a profile of their own.
    const profileFile = readdirSync(directory).find((name) => MAIN_THREAD_PROFILE.test(name));
    if (!profileFile) throw new Error('The profiled engine run wrote no profile');
    const profile = JSON.parse(readFileSync(join(directory, profileFile), 'utf8')) as CpuProfile;
    const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
    const parents = new Map<number, ProfileNode>();
    for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node);
    const stackOf = (id: number): ProfileNode[] => {
      const stack: ProfileNode[] = [];
      for (let node = nodes.get(id); node; node = parents.get(node.id)) stack.push(node);
      return stack;
    };
    const [from, to] = figures.timedWindowUs;
    const own = new Map<string, { hits: number; callers: Map<string, number> }>();
    let inside = 0;
    let loading = 0;
    let time = profile.startTime;
    profile.samples.forEach((id, i) => {
      time += profile.timeDeltas[i];
      if (time < from || time > to) return;
      inside += 1;
      const stack = stackOf(id);
      if (stack.some(isModuleLoading)) loading += 1;
      const key = frameName(stack[0]);
      const entry = own.get(key) ?? { hits: 0, callers: new Map<string, number>() };
      entry.hits += 1;
      const callers = stack
        .slice(1, 1 + CALLER_FRAMES)
        .map(frameName)
        .join(' ← ');
      entry.callers.set(callers, (entry.callers.get(callers) ?? 0) + 1);
      own.set(key, entry);
    });
    const share = (hits: number) => `${((100 * hits) / Math.max(1, inside)).toFixed(1).padStart(5)} %`;
    console.log('');
    console.log(
      `Where the engine's time goes (${items} items, no added latency; share of the CPU samples taken during the timed sync, own time, and the calls that most often lead there):`,
    );
    console.log(
      `(${profile.samples.length - inside} of ${profile.samples.length} samples fell before or after the timed sync and are left out; module loading within it: ${share(loading).trim()})`,
    );
    for (const [key, { hits, callers }] of [...own].sort((a, b) => b[1].hits - a[1].hits).slice(0, PROFILE_LINES)) {
      const [topCallers] = [...callers].sort((a, b) => b[1] - a[1]);
      console.log(`${share(hits)}  ${key}${topCallers?.[0] ? `  ← ${topCallers[0]}` : ''}`);
    }
  } finally {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

const seconds = (ms: number) => (ms / 1000).toFixed(1);
const megabytes = (kilobytes: number) => (kilobytes / 1024).toFixed(0);

function printTable(rows: Row[]): void {
  const columns = [
    ['items', 6],
    ['requests', 9],
    [`client s ×${IN_FLIGHT}`, 11],
    ['client s ×1', 12],
    ['writer s', 9],
    ['engine s', 9],
    ['engine/(client+writer)', 23],
    [`client s ×1 ${LATENCY_MS}ms`, 15],
    [`engine s ${LATENCY_MS}ms`, 12],
    ['client×1/engine', 16],
    ['engine peak MB', 15],
    ['DB KB/item', 11],
    ['swap ms', 8],
  ] as const;
  console.log(columns.map(([title, width]) => title.padStart(width)).join(' '));
  for (const { items, noLatency, latency, writer, databaseBytes, swap } of rows) {
    const values = [
      String(items),
      String(noLatency.bare.requests),
      seconds(noLatency.bare.elapsedMs),
      seconds(noLatency.bareSerial.elapsedMs),
      seconds(writer.elapsedMs),
      seconds(noLatency.engine.elapsedMs),
      noLatencyRatio(noLatency, writer).toFixed(2),
      seconds(latency.bareSerial.elapsedMs),
      seconds(latency.engine.elapsedMs),
      latencyRatio(latency).toFixed(2),
      megabytes(noLatency.engine.maxRssKb),
      (databaseBytes / 1024 / items).toFixed(1),
      swap.elapsedMs.toFixed(0),
    ];
    console.log(values.map((value, i) => value.padStart(columns[i][1])).join(' '));
  }
  // The table takes the fastest run of each measurement; the rounds' own ratios show how far the load moved them.
  console.log('');
  for (const { items, roundRatios } of rows) {
    const listed = (ratios: number[]) => ratios.map((ratio) => ratio.toFixed(2)).join(', ');
    console.log(
      `${items} items, each round: engine/(client+writer) ${listed(roundRatios.noLatency)}; client×1/engine at ${LATENCY_MS} ms ${listed(roundRatios.latency)}`,
    );
  }
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const roundsAt = args.indexOf('--rounds');
  const rounds = roundsAt >= 0 ? Number(args.splice(roundsAt, 2)[1]) : DEFAULT_ROUNDS;
  if (!Number.isSafeInteger(rounds) || rounds <= 0) throw new Error('--rounds takes a whole number');
  const chosen = args.map(Number);
  if (chosen.some((count) => !Number.isSafeInteger(count) || count <= 0))
    throw new Error('Item counts are whole numbers');
  const itemCounts = chosen.length > 0 ? chosen : DEFAULT_ITEM_COUNTS;
  // Else the engine, measured first, would meet a cold server and the bare client a warm one.
  console.log(`Warming up the demo server with ${WARM_UP_ITEMS} items...`);
  await measure(WARM_UP_ITEMS, 1);
  const rows: Row[] = [];
  for (const items of itemCounts) {
    console.log(
      `Syncing ${items} items with ${PICTURES_PER_ITEM} pictures each, without and with ${LATENCY_MS} ms latency, ${rounds} rounds...`,
    );
    rows.push(await measure(items, rounds));
  }
  console.log('');
  printTable(rows);
  const latencyMet = rows.every(({ latency }) => latencyRatio(latency) >= LATENCY_GOAL);
  const noLatencyMet = rows.every(({ noLatency, writer }) => noLatencyRatio(noLatency, writer) <= NO_LATENCY_GOAL);
  const memoryGrowth = rows[rows.length - 1].noLatency.engine.maxRssKb / rows[0].noLatency.engine.maxRssKb;
  console.log('');
  console.log(
    `With ${LATENCY_MS} ms latency, engine at least ${LATENCY_GOAL}× as fast as the one-at-a-time bare client: ${latencyMet ? 'met' : 'NOT met'}`,
  );
  console.log(
    `Without latency, engine time <= ${NO_LATENCY_GOAL} × (bare client with ${IN_FLIGHT} in flight + bare writer): ${noLatencyMet ? 'met' : 'NOT met'}`,
  );
  console.log(
    `Engine peak memory, ${itemCounts[itemCounts.length - 1]} against ${itemCounts[0]} items: ×${memoryGrowth.toFixed(2)}`,
  );
  await profileEngine(Math.min(PROFILE_ITEMS, ...itemCounts));
}

main().catch((error: unknown) => {
  console.error(messageOf(error));
  process.exit(1);
});
