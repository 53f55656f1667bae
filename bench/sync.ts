// Sync benchmark: the real engine against the limits of its two sides, for N items with three
// pictures each, all measured side by side in one run, in a few rounds:
//   - the bare client: the engine's very request sequence replayed, each reply read to its end, with as
//     many requests in flight as the engine kept (the most the server saw at once), each request with the
//     time-out every client of the API needs: the network side's limit. The same without a time-out (a bare
//     fetch, which costs less in Node's fetch) is shown beside it;
//   - the bare writer: the rows the engine stored, written into a fresh file with the same statements and a
//     transaction per page: the store side's limit. The engine writes in a thread while it fetches, so its
//     limit is the slower of the two, not their sum;
//   - the engine and the bare client again with 3 ms added to every server reply (a home network);
//   - at 100 ms a request (mobile data), for 2,000 items: the engine as it runs by default, with
//     --parallel 4, and the bare client with 16 requests in flight; then against a server that answers
//     429 above 6 requests at once, the engine and the bare client with 6 in flight.
// Every ratio is computed within one round, where a slow spell of the machine hits both of its sides; each
// round's ratio is printed, and a goal is checked on the median of the rounds.
// The swap that ends a full sync beside a kept collection is timed on the last engine database. Then a
// CPU profile of one more engine run shows where the engine's time goes.
//   npm run bench [-- [--rounds N] [--latency-items N] <item count> ...]
//   (default 3 rounds, 2000 and 10000 items; 2000 items at 100 ms, 0 leaves that part out)
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, relative } from 'node:path';

import { generateCollection } from '../demo-server/generate';
import { API_BASE_PATH, startDemoServer, type DemoServer } from '../demo-server/server';
import { messageOf } from '../src/api';
import type { BareFigures, RecordedRequest } from './bareClientWorker';
import type { WriterFigures } from './bareWriterWorker';
import type { EngineFigures } from './syncEngineWorker';
import type { SwapFigures } from './swapWorker';

const DEFAULT_ITEM_COUNTS = [2000, 10000];
const DEFAULT_ROUNDS = 3;
const PICTURES_PER_ITEM = 3;
/** A phone on a home network: added to every server reply. */
const HOME_LATENCY_MS = 3;
/** Mobile data. */
const MOBILE_LATENCY_MS = 100;
const DEFAULT_MOBILE_ITEMS = 2000;
/** The fixed number the default is compared with, and the bare client's most. */
const FIXED_LANES = 4;
const MOST_LANES = 16;
/** The busy server's limit of requests at once. */
const BUSY_SERVER_LIMIT = 6;

const GOALS = {
  /** Engine time at most this many times its yardstick's. */
  noLatency: 1.15,
  homeLatency: 1.15,
  /** At 100 ms: the default at least this many times as fast as --parallel 4 … */
  mobileOverFixed: 3.5,
  /** … and at least this share of the speed of the 16-lane bare client. */
  mobileShareOfBare: 0.85,
  /** Against the busy server: at least this share of the speed of the 6-lane bare client. */
  busyShareOfBare: 0.8,
};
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

/** A database file and its write-ahead log: each run writes into a fresh file, and a big one fills the disk. */
function removeDatabase(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true });
}

interface EngineRun {
  engine: EngineFigures;
  /** The most requests the server answered at once during the engine's run. */
  lanes: number;
  requestsFile: string;
  /** The requests answered (those refused as too many at once aside). */
  requests: number;
  databaseFile: string;
}

/** The engine into a fresh file (`parallel`: a fixed number of requests in flight, else its default). */
async function runEngine(server: DemoServer, directory: string, name: string, parallel?: number): Promise<EngineRun> {
  const databaseFile = join(directory, `${name}.db`);
  server.requests.length = 0;
  server.takeMostAtOnce();
  const args = [server.baseUrl, databaseFile, ...(parallel === undefined ? [] : [String(parallel)])];
  const engine = await runWorker<EngineFigures>('syncEngineWorker.ts', args);
  const lanes = server.takeMostAtOnce();
  const requestsFile = join(directory, `${name}-requests.json`);
  const requests = takeRecordedRequests(server);
  writeFileSync(requestsFile, JSON.stringify(requests));
  return { engine, lanes, requestsFile, requests: requests.length, databaseFile };
}

/**
 * The requests in flight to replay an engine run with: those the server saw at once, and at least the number
 * the engine starts with (on this machine's loopback a reply may be gone before the next request comes).
 */
const lanesOf = (run: EngineRun) => Math.max(FIXED_LANES, run.lanes);

/** The bare client replaying an engine run's requests with `lanes` in flight (`plain`: without time-outs). */
function bareClient(server: DemoServer, run: EngineRun, lanes: number, plain = false): Promise<BareFigures> {
  return runWorker<BareFigures>('bareClientWorker.ts', [
    new URL(server.baseUrl).origin,
    run.requestsFile,
    String(lanes),
    ...(plain ? ['plain'] : []),
  ]);
}

/** One round's figures and ratios at one size. */
interface Round {
  requests: number;
  lanes: { noLatency: number; home: number };
  engineMs: number;
  bareMs: number;
  /** The bare client without time-outs. */
  plainBareMs: number;
  writerMs: number;
  homeEngineMs: number;
  homeBareMs: number;
  homePlainBareMs: number;
  maxRssKb: number;
  /** Engine time over the slower of bare client and bare writer. */
  noLatency: number;
  /** Engine time over the bare client's with the same lanes, at 3 ms. */
  home: number;
  /** The same two against the bare client without time-outs. */
  noLatencyPlain: number;
  homePlain: number;
}

interface Size {
  items: number;
  rounds: Round[];
  databaseBytes: number;
  swap: SwapFigures;
}

async function measureSize(items: number, rounds: number): Promise<Size> {
  const server = await startDemoServer({
    unsecured: true,
    collection: generateCollection({ items, picturesPerItem: PICTURES_PER_ITEM }),
  });
  const directory = mkdtempSync(join(tmpdir(), 'quillane-bench-'));
  try {
    const measured: Round[] = [];
    let databaseBytes = 0;
    let swap: SwapFigures | undefined;
    for (let round = 0; round < rounds; round++) {
      server.clearFaults();
      const run = await runEngine(server, directory, `engine-${round}`);
      if (run.engine.items !== items) throw new Error(`The engine synchronised ${run.engine.items} of ${items} items`);
      const bare = await bareClient(server, run, lanesOf(run));
      const plainBare = await bareClient(server, run, lanesOf(run), true);
      const writerFile = join(directory, `writer-${round}.db`);
      const writer = await runWorker<WriterFigures>('bareWriterWorker.ts', [run.databaseFile, writerFile]);
      removeDatabase(writerFile);
      if (round === rounds - 1) {
        databaseBytes = statSync(run.databaseFile).size;
        swap = await runWorker<SwapFigures>('swapWorker.ts', [run.databaseFile]);
      }
      removeDatabase(run.databaseFile);
      server.injectFault(/.*/, { kind: 'delay', delayMs: HOME_LATENCY_MS });
      const home = await runEngine(server, directory, `engine-home-${round}`);
      removeDatabase(home.databaseFile);
      const homeBare = await bareClient(server, home, lanesOf(home));
      const homePlainBare = await bareClient(server, home, lanesOf(home), true);
      measured.push({
        requests: bare.requests,
        lanes: { noLatency: lanesOf(run), home: lanesOf(home) },
        engineMs: run.engine.elapsedMs,
        bareMs: bare.elapsedMs,
        plainBareMs: plainBare.elapsedMs,
        writerMs: writer.elapsedMs,
        homeEngineMs: home.engine.elapsedMs,
        homeBareMs: homeBare.elapsedMs,
        homePlainBareMs: homePlainBare.elapsedMs,
        maxRssKb: run.engine.maxRssKb,
        noLatency: run.engine.elapsedMs / Math.max(bare.elapsedMs, writer.elapsedMs),
        home: home.engine.elapsedMs / homeBare.elapsedMs,
        noLatencyPlain: run.engine.elapsedMs / Math.max(plainBare.elapsedMs, writer.elapsedMs),
        homePlain: home.engine.elapsedMs / homePlainBare.elapsedMs,
      });
    }
    return { items, rounds: measured, databaseBytes, swap: swap! };
  } finally {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

/** One round at 100 ms a request. */
interface MobileRound {
  engineMs: number;
  engineLanes: number;
  fixedMs: number;
  bareMs: number;
  busyEngineMs: number;
  busyEngineLanes: number;
  busyRefused: number;
  busyBareMs: number;
  /** The default's speed over --parallel 4's. */
  overFixed: number;
  /** The default's speed as a share of the 16-lane bare client's. */
  shareOfBare: number;
  /** Against the busy server: the engine's speed as a share of the 6-lane bare client's. */
  busyShareOfBare: number;
}

async function measureMobile(items: number, rounds: number): Promise<MobileRound[]> {
  const collection = () => generateCollection({ items, picturesPerItem: PICTURES_PER_ITEM });
  const server = await startDemoServer({ unsecured: true, collection: collection() });
  const busy = await startDemoServer({
    unsecured: true,
    collection: collection(),
    maxConcurrentRequests: BUSY_SERVER_LIMIT,
  });
  const directory = mkdtempSync(join(tmpdir(), 'quillane-bench-mobile-'));
  try {
    server.injectFault(/.*/, { kind: 'delay', delayMs: MOBILE_LATENCY_MS });
    busy.injectFault(/.*/, { kind: 'delay', delayMs: MOBILE_LATENCY_MS });
    const measured: MobileRound[] = [];
    for (let round = 0; round < rounds; round++) {
      const run = await runEngine(server, directory, `mobile-${round}`);
      removeDatabase(run.databaseFile);
      const bare = await bareClient(server, run, MOST_LANES);
      const fixed = await runEngine(server, directory, `mobile-fixed-${round}`, FIXED_LANES);
      removeDatabase(fixed.databaseFile);
      const refusedBefore = busy.refusedAsTooMany();
      const busyRun = await runEngine(busy, directory, `mobile-busy-${round}`).catch((error: unknown) => {
        console.log(`  against the busy server: ${messageOf(error)}`);
        return undefined;
      });
      const busyRefused = busy.refusedAsTooMany() - refusedBefore;
      if (busyRun) removeDatabase(busyRun.databaseFile);
      // A failed sync, or one that left items or pictures out (fewer requests answered), has no speed.
      const busyComplete = busyRun !== undefined && busyRun.engine.items === items && busyRun.requests === run.requests;
      const busyBare = busyComplete ? await bareClient(busy, busyRun, BUSY_SERVER_LIMIT) : undefined;
      const speedOver = (faster: number, slower: number) => slower / faster;
      measured.push({
        engineMs: run.engine.elapsedMs,
        engineLanes: run.lanes,
        fixedMs: fixed.engine.elapsedMs,
        bareMs: bare.elapsedMs,
        busyEngineMs: busyRun?.engine.elapsedMs ?? NaN,
        busyEngineLanes: busyRun?.lanes ?? 0,
        busyRefused,
        busyBareMs: busyBare?.elapsedMs ?? NaN,
        overFixed: speedOver(run.engine.elapsedMs, fixed.engine.elapsedMs),
        shareOfBare: speedOver(run.engine.elapsedMs, bare.elapsedMs),
        busyShareOfBare: busyComplete && busyBare ? speedOver(busyRun.engine.elapsedMs, busyBare.elapsedMs) : 0,
      });
      console.log(
        `  round ${round + 1}: ${seconds(run.engine.elapsedMs)} s (${run.lanes} at once), --parallel ${FIXED_LANES} ` +
          `${seconds(fixed.engine.elapsedMs)} s, bare client ×${MOST_LANES} ${seconds(bare.elapsedMs)} s; busy server: ` +
          `${busyComplete ? `${seconds(busyRun.engine.elapsedMs)} s` : 'failed or incomplete'} (${busyRefused} refused), ` +
          `bare client ×${BUSY_SERVER_LIMIT} ${busyBare ? `${seconds(busyBare.elapsedMs)} s` : '–'}`,
      );
    }
    return measured;
  } finally {
    await server.close();
    await busy.close();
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

/**
 * The kinds of work the engine's thread does, each sample counted under the first kind whose test its stack
 * meets: the bare client pays only for the requests (fetch) and their garbage; the rest is the engine's own.
 */
const WORK_KINDS: [string, (stack: ProfileNode[]) => boolean][] = [
  ['garbage collection', ([top]) => top.callFrame.functionName === '(garbage collector)'],
  ['idle (waiting for replies)', ([top]) => top.callFrame.functionName === '(idle)'],
  ["recording a page's writes (the store's statements)", (stack) => inFunction(stack, /^(pageStatements|itemRows)$/)],
  ['posting a page to the SQLite thread', (stack) => inFunction(stack, /^writeTogether/)],
  ['merging statements into multi-row ones', (stack) => inFunction(stack, /^mergeRepeatedStatements$/)],
  ['Base64 of pictures', (stack) => inFile(stack, 'src/store/base64.ts')],
  ["reading replies in the app's client", (stack) => inFunction(stack, /^(readChunks|readLimited|readLimitedText)$/)],
  [
    "Node's fetch (requests, headers, body streams)",
    (stack) => stack.some(({ callFrame }) => callFrame.url.includes('undici')),
  ],
  ["the app's client (addresses, headers, time-outs)", (stack) => inFile(stack, 'src/api/')],
  ["the engine's own steps (lanes, pages, retries)", (stack) => inFile(stack, 'src/sync/')],
  ['other (promise jobs, timers)', () => true],
];

function inFunction(stack: ProfileNode[], name: RegExp): boolean {
  return stack.some(({ callFrame }) => name.test(callFrame.functionName));
}

function inFile(stack: ProfileNode[], path: string): boolean {
  return stack.some(({ callFrame }) => callFrame.url.includes(path));
}

/** Frames of module loading: Node's loaders, the lazy load of a built-in module, tsx's compiler. */
const isModuleLoading = ({ callFrame }: ProfileNode): boolean =>
  callFrame.url.includes('internal/modules/') ||
  callFrame.url.includes('/node_modules/tsx/') ||
  callFrame.functionName === 'compileForInternalLoader';

/** The main thread's CPU profile that a profiled worker left in `directory`, as call stacks: one per sample within `window`. */
function sampledStacks(directory: string, [from, to]: [number, number]): { stacks: ProfileNode[][]; outside: number } {
  // The main thread's: tsx's module hooks run in a thread of their own, with a profile of their own.
  const profileFile = readdirSync(directory).find((name) => MAIN_THREAD_PROFILE.test(name));
  if (!profileFile) throw new Error('The profiled run wrote no profile');
  const profile = JSON.parse(readFileSync(join(directory, profileFile), 'utf8')) as CpuProfile;
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, ProfileNode>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node);
  const stackOf = (id: number): ProfileNode[] => {
    const stack: ProfileNode[] = [];
    for (let node = nodes.get(id); node; node = parents.get(node.id)) stack.push(node);
    return stack;
  };
  const stacks: ProfileNode[][] = [];
  let time = profile.startTime;
  profile.samples.forEach((id, i) => {
    time += profile.timeDeltas[i];
    if (time >= from && time <= to) stacks.push(stackOf(id));
  });
  return { stacks, outside: profile.samples.length - stacks.length };
}

/** Milliseconds of each kind of work in `stacks`, sampled over `timedMs`. */
function msByKind(stacks: ProfileNode[][], timedMs: number): Map<string, number> {
  const byKind = new Map<string, number>();
  for (const stack of stacks) {
    const [kind] = WORK_KINDS.find(([, isOfKind]) => isOfKind(stack))!;
    byKind.set(kind, (byKind.get(kind) ?? 0) + timedMs / stacks.length);
  }
  return byKind;
}

/**
 * One more engine run under the CPU profiler, and the bare client replaying its requests under it too.
 * Prints the functions with the most time of their own in the engine, counting only the samples taken
 * while the sync was timed (the start-up before it, tsx compiling the modules among it, is no part of the
 * engine's time), each with the calls that most often led to it; then both runs' time by kind of work,
 * which tells what the engine's thread does beyond the requests the bare client makes.
 */
async function profileEngine(items: number): Promise<void> {
  const server = await startDemoServer({
    unsecured: true,
    collection: generateCollection({ items, picturesPerItem: PICTURES_PER_ITEM }),
  });
  const directory = mkdtempSync(join(tmpdir(), 'quillane-bench-profile-'));
  const profiled = (name: string) => ['--cpu-prof', '--cpu-prof-dir', join(directory, name)];
  try {
    server.requests.length = 0;
    server.takeMostAtOnce();
    const figures = await runWorker<EngineFigures>(
      'syncEngineWorker.ts',
      [server.baseUrl, join(directory, 'engine.db')],
      profiled('engine'),
    );
    const lanes = Math.max(FIXED_LANES, server.takeMostAtOnce());
    const requestsFile = join(directory, 'requests.json');
    writeFileSync(requestsFile, JSON.stringify(takeRecordedRequests(server)));
    const bare = await runWorker<BareFigures>(
      'bareClientWorker.ts',
      [new URL(server.baseUrl).origin, requestsFile, String(lanes)],
      profiled('bare'),
    );
    const { stacks, outside } = sampledStacks(join(directory, 'engine'), figures.timedWindowUs);
    const own = new Map<string, { hits: number; callers: Map<string, number> }>();
    let loading = 0;
    for (const stack of stacks) {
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
    }
    const share = (hits: number) => `${((100 * hits) / Math.max(1, stacks.length)).toFixed(1).padStart(5)} %`;
    console.log('');
    console.log(
      `Where the engine's time goes (${items} items, no added latency; share of the CPU samples taken during the timed sync, own time, and the calls that most often lead there):`,
    );
    console.log(
      `(${outside} of ${outside + stacks.length} samples fell before or after the timed sync and are left out; module loading within it: ${share(loading).trim()})`,
    );
    for (const [key, { hits, callers }] of [...own].sort((a, b) => b[1].hits - a[1].hits).slice(0, PROFILE_LINES)) {
      const [topCallers] = [...callers].sort((a, b) => b[1] - a[1]);
      console.log(`${share(hits)}  ${key}${topCallers?.[0] ? `  ← ${topCallers[0]}` : ''}`);
    }
    const engineMs = (figures.timedWindowUs[1] - figures.timedWindowUs[0]) / 1000;
    const bareMs = (bare.timedWindowUs[1] - bare.timedWindowUs[0]) / 1000;
    const engineKinds = msByKind(stacks, engineMs);
    const bareKinds = msByKind(sampledStacks(join(directory, 'bare'), bare.timedWindowUs).stacks, bareMs);
    console.log('');
    console.log(
      `The same run by kind of work, beside the bare client's replay of its requests with ${lanes} in flight (ms of the main thread):`,
    );
    console.log(`${'engine'.padStart(8)} ${'client'.padStart(8)} ${'engine−client'.padStart(14)}`);
    const row = (engine: number, client: number, kind: string) =>
      console.log(
        `${engine.toFixed(0).padStart(8)} ${client.toFixed(0).padStart(8)} ${(engine - client).toFixed(0).padStart(14)}  ${kind}`,
      );
    for (const [kind] of WORK_KINDS) row(engineKinds.get(kind) ?? 0, bareKinds.get(kind) ?? 0, kind);
    row(engineMs, bareMs, `in all (engine/client ${(engineMs / bareMs).toFixed(2)})`);
  } finally {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  }
}

const seconds = (ms: number) => (ms / 1000).toFixed(1);
const megabytes = (kilobytes: number) => (kilobytes / 1024).toFixed(0);

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Each round's ratio, then the median: "0.91, 0.95, 0.88 → 0.91". */
const roundsAndMedian = (ratios: number[]) =>
  `${ratios.map((ratio) => ratio.toFixed(2)).join(', ')} → ${median(ratios).toFixed(2)}`;

function printSizes(sizes: Size[]): void {
  const columns = [
    ['items', 6],
    ['round', 6],
    ['requests', 9],
    ['at once', 8],
    ['client s', 9],
    ['plain s', 8],
    ['writer s', 9],
    ['engine s', 9],
    ['engine/max(client,writer)', 26],
    [`at once ${HOME_LATENCY_MS}ms`, 12],
    [`client s ${HOME_LATENCY_MS}ms`, 13],
    [`plain s ${HOME_LATENCY_MS}ms`, 12],
    [`engine s ${HOME_LATENCY_MS}ms`, 13],
    ['engine/client', 14],
    ['engine peak MB', 15],
  ] as const;
  console.log(columns.map(([title, width]) => title.padStart(width)).join(' '));
  for (const { items, rounds } of sizes) {
    rounds.forEach((round, i) => {
      const values = [
        String(items),
        String(i + 1),
        String(round.requests),
        String(round.lanes.noLatency),
        seconds(round.bareMs),
        seconds(round.plainBareMs),
        seconds(round.writerMs),
        seconds(round.engineMs),
        round.noLatency.toFixed(2),
        String(round.lanes.home),
        seconds(round.homeBareMs),
        seconds(round.homePlainBareMs),
        seconds(round.homeEngineMs),
        round.home.toFixed(2),
        megabytes(round.maxRssKb),
      ];
      console.log(values.map((value, k) => value.padStart(columns[k][1])).join(' '));
    });
  }
  console.log('');
  for (const { items, rounds, databaseBytes, swap } of sizes) {
    console.log(
      `${items} items, each round → median: engine/max(client, writer) ${roundsAndMedian(rounds.map((r) => r.noLatency))}; ` +
        `at ${HOME_LATENCY_MS} ms engine/client ${roundsAndMedian(rounds.map((r) => r.home))}; ` +
        `${(databaseBytes / 1024 / items).toFixed(1)} KB a item, swap ${swap.elapsedMs.toFixed(0)} ms`,
    );
    console.log(
      `  against the plain client (no time-outs): engine/max(plain, writer) ${roundsAndMedian(rounds.map((r) => r.noLatencyPlain))}; ` +
        `at ${HOME_LATENCY_MS} ms engine/plain ${roundsAndMedian(rounds.map((r) => r.homePlain))}`,
    );
  }
}

function parseArguments(): { rounds: number; mobileItems: number; itemCounts: number[] } {
  const args = process.argv.slice(2);
  const take = (flag: string): number | undefined => {
    const at = args.indexOf(flag);
    if (at < 0) return undefined;
    const value = Number(args.splice(at, 2)[1]);
    if (!Number.isSafeInteger(value) || value < 0) throw new Error(`${flag} takes a whole number`);
    return value;
  };
  const rounds = take('--rounds') ?? DEFAULT_ROUNDS;
  if (rounds <= 0) throw new Error('--rounds takes a whole number above 0');
  const mobileItems = take('--latency-items') ?? DEFAULT_MOBILE_ITEMS;
  const chosen = args.map(Number);
  if (chosen.some((count) => !Number.isSafeInteger(count) || count <= 0))
    throw new Error('Item counts are whole numbers');
  return { rounds, mobileItems, itemCounts: chosen.length > 0 ? chosen : DEFAULT_ITEM_COUNTS };
}

async function main(): Promise<void> {
  const { rounds, mobileItems, itemCounts } = parseArguments();
  // Else the engine, measured first, would meet a cold server and the bare client a warm one.
  console.log(`Warming up the demo server with ${WARM_UP_ITEMS} items...`);
  await measureSize(WARM_UP_ITEMS, 1);
  const sizes: Size[] = [];
  for (const items of itemCounts) {
    console.log(
      `Syncing ${items} items with ${PICTURES_PER_ITEM} pictures each, without and with ${HOME_LATENCY_MS} ms latency, ${rounds} rounds...`,
    );
    sizes.push(await measureSize(items, rounds));
  }
  let mobile: MobileRound[] = [];
  if (mobileItems > 0) {
    console.log(`Syncing ${mobileItems} items at ${MOBILE_LATENCY_MS} ms a request, ${rounds} rounds...`);
    mobile = await measureMobile(mobileItems, rounds);
  }
  console.log('');
  printSizes(sizes);
  const verdicts: boolean[] = [];
  const verdict = (text: string, met: boolean) => {
    verdicts.push(met);
    console.log(`${text}: ${met ? 'met' : 'NOT met'}`);
  };
  console.log('');
  for (const { items, rounds: measured } of sizes) {
    const noLatency = median(measured.map((round) => round.noLatency));
    verdict(
      `${items} items without latency: engine ≤ ${GOALS.noLatency} × the slower of bare client and bare writer (median ${noLatency.toFixed(2)})`,
      noLatency <= GOALS.noLatency,
    );
    const home = median(measured.map((round) => round.home));
    verdict(
      `${items} items at ${HOME_LATENCY_MS} ms: engine ≤ ${GOALS.homeLatency} × the bare client with as many requests at once (median ${home.toFixed(2)})`,
      home <= GOALS.homeLatency,
    );
  }
  if (mobile.length > 0) {
    const overFixed = mobile.map((round) => round.overFixed);
    const shareOfBare = mobile.map((round) => round.shareOfBare);
    const busyShare = mobile.map((round) => round.busyShareOfBare);
    console.log('');
    console.log(`${mobileItems} items at ${MOBILE_LATENCY_MS} ms, each round → median:`);
    console.log(`  speed over --parallel ${FIXED_LANES}: ${roundsAndMedian(overFixed)}`);
    console.log(`  share of the bare client ×${MOST_LANES}'s speed: ${roundsAndMedian(shareOfBare)}`);
    console.log(
      `  against a server refusing above ${BUSY_SERVER_LIMIT} at once, share of the bare client ×${BUSY_SERVER_LIMIT}'s speed: ${roundsAndMedian(busyShare)}` +
        ` (refused ${mobile.map((round) => round.busyRefused).join(', ')} times; at once ${mobile.map((round) => round.busyEngineLanes).join(', ')})`,
    );
    verdict(
      `At ${MOBILE_LATENCY_MS} ms: ≥ ${GOALS.mobileOverFixed} × as fast as --parallel ${FIXED_LANES}`,
      median(overFixed) >= GOALS.mobileOverFixed,
    );
    verdict(
      `At ${MOBILE_LATENCY_MS} ms: ≥ ${GOALS.mobileShareOfBare} × the speed of the bare client with ${MOST_LANES} in flight`,
      median(shareOfBare) >= GOALS.mobileShareOfBare,
    );
    verdict(
      `At ${MOBILE_LATENCY_MS} ms against a server limited to ${BUSY_SERVER_LIMIT} at once: no failed sync and ≥ ${GOALS.busyShareOfBare} × the speed of the bare client with ${BUSY_SERVER_LIMIT}`,
      median(busyShare) >= GOALS.busyShareOfBare,
    );
  }
  const peak = (size: Size) => Math.max(...size.rounds.map((round) => round.maxRssKb));
  console.log(
    `Engine peak memory, ${itemCounts[itemCounts.length - 1]} against ${itemCounts[0]} items: ×${(peak(sizes[sizes.length - 1]) / peak(sizes[0])).toFixed(2)}`,
  );
  console.log(
    `Load average (1, 5, 15 min): ${loadavg()
      .map((load) => load.toFixed(2))
      .join(', ')}`,
  );
  await profileEngine(Math.min(PROFILE_ITEMS, ...itemCounts));
  const notMet = verdicts.filter((met) => !met).length;
  console.log('');
  console.log(notMet === 0 ? 'sync: all goals met' : `sync: ${notMet} goals NOT met`);
}

main().catch((error: unknown) => {
  console.error(messageOf(error));
  process.exit(1);
});
