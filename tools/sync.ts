// Synchronises a server's collection into a database file with the app's own
// engine, as the sync screen does:
//   npm run sync -- --server <base address> --db <file> [--user <name>] [--delta] [--verify] [--parallel N]
// The password comes from the environment variable QUILLANE_PASSWORD, never
// from the command line, and is never printed. `runSyncCommand` is the whole
// command, so that tests run it without starting a process.
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

import {
  ApiError,
  BASE_ADDRESS_FORM,
  baseAddressProblem,
  checkServerReachable,
  REACHABILITY_TIMEOUT_MS,
  messageOf,
  withFinalSlash,
} from '../src/api';
import { createTranslator } from '../src/i18n';
import { initApiUrl, isServerUnsecured, logIn, setKeyValueStore, storeServerUrl, UNSECURED_USER } from '../src/session';
import { createMemoryStore } from '../src/session/node';
import { getSyncOwner, markCleanEnd } from '../src/store';
import { openNodeDatabase, type NodeConnection } from '../src/store/node';
import {
  clockTimeText,
  createSyncEngine,
  currentSyncOwner,
  runningSyncOnCollection,
  createSyncReports,
  type SyncReports,
  progressCountText,
  progressPercent,
  syncModeFor,
  type ModuleProgress,
  type SyncMode,
  type SyncReport,
} from '../src/sync';
import { nodeSyncPlatformFor } from './nodeSyncPlatform';

const USAGE = `Usage: npm run sync -- --server <base address> --db <file> [--user <name>] [--delta] [--verify] [--parallel N]
  --server  the server's base address, e.g. http://127.0.0.1:8080/quillane-api/api/
  --db      the database file to synchronise into (created when missing)
  --user    the user name; not needed for a server without security
  --delta   only the items changed since the last completed sync into this file
  --verify  a delta sync that then reads every module's pages to their end and removes what the server
            no longer holds, also where the counts cannot show it (one page request per 50 items;
            pictures only for new items). A delta does this by itself once a day per module.
  --parallel N  items of a page whose requests are in flight side by side, fixed; 1 asks one
            thing at a time, in order, for a server that needs it. A busy server (429, 503) or a
            request that needs a retry makes the rest of the sync ask one thing at a time anyway.
            Without it the number follows the replies: from 4, more while they are slow (up to 16),
            fewer when the server is busy or its replies queue.
  --help    show this text
The password of --user is read from the environment variable QUILLANE_PASSWORD.
Exit codes: 0 done; 1 the sync failed (the collection keeps what it stored); 2 a wrong command line
or --db unusable; 3 another sync is running on this database file: nothing was changed.`;

/** The exit code of a sync refused because another one runs on the same database file. */
export const ANOTHER_SYNC_EXIT_CODE = 3;

const PASSWORD_VARIABLE = 'QUILLANE_PASSWORD';

/** Where the command writes; a terminal (`isTTY`) gets the progress redrawn in place. */
export interface CommandOutput {
  stdout: { write(text: string): unknown; isTTY?: boolean; rows?: number };
  stderr: { write(text: string): unknown };
}

/** The environment variables the command reads. */
export type CommandEnvironment = Readonly<Record<string, string | undefined>>;

/** One line on each output. */
interface Printer {
  log(text: string): void;
  error(text: string): void;
}

function printerFor(output: CommandOutput): Printer {
  return {
    log: (text) => output.stdout.write(`${text}\n`),
    error: (text) => output.stderr.write(`${text}\n`),
  };
}

/** A failure the user can fix on the command line or in the environment. */
class UsageError extends Error {}

interface Options {
  server: string;
  db: string;
  user: string | undefined;
  delta: boolean;
  /** After the delta, every module's pages read to their end. */
  verify: boolean;
  /** Items of a page whose requests are in flight side by side; none: as many as the replies allow. */
  parallel: number | undefined;
}

const MAX_PARALLEL = 16;

function readOptions(args: string[]): Options | 'help' {
  const { values } = parseArgs({
    args,
    options: {
      server: { type: 'string' },
      db: { type: 'string' },
      user: { type: 'string' },
      delta: { type: 'boolean', default: false },
      verify: { type: 'boolean', default: false },
      parallel: { type: 'string' },
      help: { type: 'boolean', short: 'h', default: false },
    },
    strict: true,
  });
  if (values.help) return 'help';
  if (!values.server) throw new UsageError('--server is missing');
  const addressProblem = baseAddressProblem(values.server);
  // The address is not repeated: it may hold a password.
  if (addressProblem) {
    throw new UsageError(`--server is not a base address (${addressProblem}); expected form: ${BASE_ADDRESS_FORM}`);
  }
  if (!values.db) throw new UsageError('--db is missing');
  const parallel = values.parallel === undefined ? undefined : Number(values.parallel);
  if (parallel !== undefined && (!/^\d+$/.test(values.parallel ?? '') || parallel < 1 || parallel > MAX_PARALLEL)) {
    throw new UsageError(`--parallel takes a whole number from 1 to ${MAX_PARALLEL}`);
  }
  return {
    server: withFinalSlash(values.server),
    db: values.db,
    user: values.user,
    delta: (values.delta ?? false) || (values.verify ?? false),
    verify: values.verify ?? false,
    parallel,
  };
}

/**
 * `text` with its control characters (C0, DEL and C1, line breaks among them) shown as escapes: a text
 * from the server could otherwise clear the user's terminal, move its cursor or set its title.
 */
function visible(text: string): string {
  return text.replace(
    /[\u0000-\u001f\u007f-\u009f]/g,
    (char) => `\\x${char.charCodeAt(0).toString(16).padStart(2, '0')}`,
  );
}

function describeFailure(error: unknown): string {
  if (error instanceof ApiError && error.kind === 'NoResponse') return `the server did not answer (${error.message})`;
  return visible(messageOf(error));
}

/** Why the server at `address` failed the reachability check, as one sentence. */
function unreachableText(address: string, error: unknown): string {
  if (error instanceof ApiError && error.kind === 'TimedOut') {
    return `The server at ${address} did not answer within ${REACHABILITY_TIMEOUT_MS / 1000} s.`;
  }
  if (error instanceof ApiError && error.kind === 'HttpStatus') {
    return `The server at ${address} answered with status ${error.status}: is this the base address of a Quillane server?`;
  }
  if (error instanceof ApiError && error.kind === 'NoResponse') {
    return `Could not connect to ${address}. Is the server running, and is this its address?`;
  }
  return `The server at ${address} cannot be reached: ${visible(messageOf(error))}`;
}

/** Logs in as the login screen does; the result is the user's language name. */
async function logInFromCommandLine(
  user: string | undefined,
  env: CommandEnvironment,
  print: Printer,
): Promise<string> {
  const unsecured = await isServerUnsecured();
  let name = UNSECURED_USER;
  let password = '';
  if (unsecured && user !== undefined) {
    print.log(`The server runs without security and needs no login: --user ${user} is not used.`);
  }
  if (!unsecured) {
    if (!user) throw new UsageError('The server runs with security: give --user');
    const fromEnvironment = env[PASSWORD_VARIABLE];
    if (fromEnvironment === undefined) throw new UsageError(`Set ${PASSWORD_VARIABLE} to the password of ${user}`);
    name = user;
    password = fromEnvironment;
  }
  let language: string | undefined;
  try {
    language = await logIn(name, password);
  } catch (error) {
    // Only 401 and 403 are a refusal; any other failure (a 500, a 404, a redirect, an unreadable reply) says itself.
    if (error instanceof ApiError && error.kind === 'HttpStatus' && (error.status === 401 || error.status === 403)) {
      throw new Error(`The login of ${name} was refused (status ${error.status}): check the user name and password`);
    }
    throw error;
  }
  if (language === undefined) {
    throw new Error(`The login of ${name} was refused: the server's reply holds no session token`);
  }
  return language;
}

// ---- Showing the report ----

const BAR_WIDTH = 20;

function progressText(line: ModuleProgress, withBar: boolean): string {
  const label = visible(line.label);
  if (!withBar || line.total === 0) return `  ${label}  ${progressCountText(line)}`;
  const filled = Math.round((progressPercent(line) / 100) * BAR_WIDTH);
  const bar = '█'.repeat(filled) + '░'.repeat(BAR_WIDTH - filled);
  return `  ${label}  ${progressCountText(line)}  ${bar} ${progressPercent(line)}%`;
}

interface ReportDisplay {
  show(report: SyncReport): void;
}

/** A terminal: the status, error and progress lines are redrawn in place. */
function createLiveDisplay(out: CommandOutput['stdout']): ReportDisplay {
  let drawnLines = 0;
  return {
    show(report) {
      const lines: string[] = [];
      if (report.statusText) lines.push(visible(report.statusText));
      if (report.errorText) lines.push(visible(report.errorText));
      if (report.storageWarning) lines.push(report.storageWarning);
      // Only what fits on the screen can be redrawn in place; the newest lines matter most.
      const room = Math.max(1, (out.rows || 24) - lines.length - 2);
      for (const line of report.progress.slice(-room)) lines.push(progressText(line, true));
      const clear = drawnLines > 0 ? `\x1b[${drawnLines}F\x1b[J` : '';
      out.write(`${clear}${lines.join('\n')}\n`);
      drawnLines = lines.length;
    },
  };
}

/**
 * A pipe or file: each new status and error line, and a module's line when it starts, every tenth and when
 * done. The last page of a module is not shown on its own: the done line ("✓ 70") follows it at once.
 */
function createLineDisplay(out: CommandOutput['stdout']): ReportDisplay {
  let lastStatus = '';
  let lastError: string | undefined;
  let lastWarning: string | undefined;
  const shownSteps = new Map<string, string>();
  return {
    show(report) {
      if (report.statusText && report.statusText !== lastStatus) out.write(`${visible(report.statusText)}\n`);
      lastStatus = report.statusText;
      if (report.errorText && report.errorText !== lastError) out.write(`${visible(report.errorText)}\n`);
      lastError = report.errorText;
      if (report.storageWarning && report.storageWarning !== lastWarning) out.write(`${report.storageWarning}\n`);
      lastWarning = report.storageWarning;
      for (const line of report.progress) {
        const step = line.done ? 'done' : String(Math.floor(progressPercent(line) / 10));
        if (shownSteps.get(line.label) === step || (!line.done && line.total > 0 && line.current >= line.total)) {
          continue;
        }
        shownSteps.set(line.label, step);
        out.write(`${progressText(line, false)}\n`);
      }
    },
  };
}

// ---- The run ----

const MODE_NAMES: Record<SyncMode, string> = {
  full: 'Full sync',
  delta: 'Delta sync',
  continue: 'The interrupted full sync',
};

/** The items the store could not take, when there were any. */
function unstoredText(report: SyncReport): string {
  const unstored = report.unstoredItems ?? 0;
  return unstored > 0 ? `, ${unstored} that could not be stored` : '';
}

function countRows(connection: NodeConnection, table: 'items' | 'pictures'): number {
  return connection.getFirstSync<{ count: number }>(`SELECT COUNT(*) AS count FROM ${table}`, [])?.count ?? 0;
}

/**
 * The engine's warnings (an item skipped, say) belong to the command's error output while it runs,
 * wherever that goes.
 */
async function withWarningsOn<T>(print: Printer, work: () => Promise<T>): Promise<T> {
  const original = console.warn;
  console.warn = (...parts: unknown[]) =>
    print.error(visible(parts.map((part) => (part instanceof Error ? part.message : String(part))).join(' ')));
  try {
    return await work();
  } finally {
    console.warn = original;
  }
}

/** Runs the command line `args` (without the program's name); the result is the exit code. */
/** `reports`: the report the sync publishes, which the display follows (a test hands in its own, to stop the sync). */
export async function runSyncCommand(
  args: string[],
  env: CommandEnvironment,
  output: CommandOutput,
  reports: SyncReports = createSyncReports(),
): Promise<number> {
  const print = printerFor(output);
  let options: Options | 'help';
  try {
    options = readOptions(args);
  } catch (error) {
    print.error(`${messageOf(error)}\n${USAGE}`);
    return 2;
  }
  if (options === 'help') {
    print.log(USAGE);
    return 0;
  }

  // Opened first, so that a wrong path fails before any request.
  let connection: NodeConnection;
  try {
    // SQLite in a thread of its own: each page is written while the next replies come in.
    const opened = openNodeDatabase(options.db, { ownThread: true });
    connection = opened.connection;
    if (opened.opening.damaged) {
      const { movedTo } = opened.opening.damaged;
      print.log(
        `${options.db} was damaged (${movedTo ? `moved to ${movedTo}` : 'it could not be kept'}): ` +
          'a fresh database is synchronised again from the server.',
      );
    }
  } catch (error) {
    print.error(`Cannot use --db ${options.db}: ${messageOf(error)}`);
    return 2;
  }
  try {
    return await syncInto(connection, options, env, output, print, reports);
  } catch (error) {
    print.error(`Sync failed: ${describeFailure(error)}`);
    return 1;
  } finally {
    endCleanly(connection);
  }
}

/** Whether the file's collection belongs to another server or user: a delta would be a full sync. */
function holdsAnotherOwnersSync(): boolean {
  const stored = getSyncOwner();
  const owner = currentSyncOwner();
  return stored !== undefined && (stored.server !== owner.server || stored.user !== owner.user);
}

function refuseForAnotherSync(since: number, print: Printer): number {
  print.error(
    `Another sync is running on this collection (started ${clockTimeText(since)}). Try again when it has finished.`,
  );
  return ANOTHER_SYNC_EXIT_CODE;
}

/** Closes the database as a clean end, so that the next run needs no check of the whole file. */
function endCleanly(connection: NodeConnection): void {
  try {
    markCleanEnd();
  } catch (error) {
    // A file that cannot take the record (a full disk) is checked at the next start, which does no harm.
    console.warn('The clean end could not be recorded', messageOf(error));
  }
  connection.close();
}

async function syncInto(
  connection: NodeConnection,
  options: Options,
  env: CommandEnvironment,
  output: CommandOutput,
  print: Printer,
  reports: SyncReports,
): Promise<number> {
  const startedAt = Date.now();
  const platform = nodeSyncPlatformFor(options.db);
  // Before any request: the other sync's owner and times must not be touched either.
  const running = runningSyncOnCollection(platform);
  if (running) return refuseForAnotherSync(running.startedAt, print);
  // A memory store, so the token never lands on disk.
  setKeyValueStore(createMemoryStore());
  await storeServerUrl(options.server);
  await initApiUrl();

  // Tried first with the connection screen's short time-out: a server that takes connections but never
  // answers is told within seconds, not after the login's long time-out. The address holds no password.
  print.log(
    `Trying the server at ${options.server} (waiting up to ${REACHABILITY_TIMEOUT_MS / 1000} s for an answer)...`,
  );
  try {
    await checkServerReachable();
  } catch (error) {
    print.error(unreachableText(options.server, error));
    return 1;
  }

  let language: string;
  try {
    language = await logInFromCommandLine(options.user, env, print);
  } catch (error) {
    print.error(`Login failed: ${describeFailure(error)}`);
    return error instanceof UsageError ? 2 : 1;
  }

  const display = output.stdout.isTTY ? createLiveDisplay(output.stdout) : createLineDisplay(output.stdout);
  const { t, tf } = createTranslator(language);
  const engine = createSyncEngine({
    reports,
    t,
    tf,
    platform,
    parallelRequests: options.parallel,
  });
  // The engine decides the same way, once it holds the collection's lease; said here first, without changing
  // anything yet, since --delta then does more than asked.
  if (options.delta && (holdsAnotherOwnersSync() || syncModeFor(true) === 'full')) {
    print.log(`${options.db} holds no completed sync from this server and user: a full sync runs instead.`);
  }
  const unsubscribe = reports.subscribe(() => display.show(reports.get()));
  let mode: SyncMode | undefined;
  try {
    mode = await withWarningsOn(print, () => engine.handleSync(options.delta, { checkForRemoved: options.verify }));
  } finally {
    unsubscribe();
  }
  const finalReport = reports.get();

  if (finalReport.anotherSyncSince !== undefined) return refuseForAnotherSync(finalReport.anotherSyncSince, print);
  if (finalReport.errorText) {
    // The live display showed it already; a pipe gets it once more at the end, where scripts look.
    if (!output.stdout.isTTY) print.error(visible(finalReport.errorText));
    print.error(
      `Before it ended, the sync stored ${finalReport.storedItems ?? 0} items and skipped ` +
        `${finalReport.skippedItems ?? 0} for want of a usable id${unstoredText(finalReport)}.`,
    );
    return 1;
  }
  const seconds = ((Date.now() - startedAt) / 1000).toFixed(1);
  // What this sync stored and left out, not the server's counts: those may promise more than it sent.
  print.log(
    `${MODE_NAMES[mode ?? 'full']} finished in ${seconds} s: ${finalReport.progress.length} modules, ` +
      `${finalReport.storedItems ?? 0} items stored, ${finalReport.skippedItems ?? 0} skipped for want of a usable id` +
      `${unstoredText(finalReport)}; ` +
      `the database holds ${countRows(connection, 'items')} items and ${countRows(connection, 'pictures')} pictures.`,
  );
  if (finalReport.removedItems) print.log(`${finalReport.removedItems} removed: the server no longer holds them.`);
  if (finalReport.missingPictures) {
    print.log(`${finalReport.missingPictures} pictures could not be fetched: the next sync asks for them again.`);
  }
  return 0;
}

// Run as a program (`tsx tools/sync.ts`), not when a test imports the command.
if (process.argv[1] !== undefined && resolve(process.argv[1]) === __filename) {
  runSyncCommand(process.argv.slice(2), process.env, process).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`Sync failed: ${describeFailure(error)}`);
      process.exit(1);
    },
  );
}
