// The thread of a Node connection that runs SQLite in a thread of its own: it takes
// the connection's requests one after the other, in the order they were posted.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';

import { boundValues, inTransaction, type SqlStatement, type SqlValue } from './connection';
import { openSqliteFile, type NodeConnection } from './nodeSqlite';

/**
 * A thread that only writes batches, beside a connection of the caller's to the same file (as the phone's
 * second connection writes): each batch in a transaction that takes the write lock first, a statement a
 * `pauseMs` after the one before and the commit likewise, so that the caller's calls come in between.
 */
export interface PacedWriter {
  pauseMs: number;
  busyTimeoutMs: number;
}

export type ThreadRequest =
  | { kind: 'open'; file: string; pacedWriter?: PacedWriter }
  | { kind: 'exec'; sql: string }
  | { kind: 'run' | 'all' | 'first'; sql: string; params: SqlValue[] }
  | { kind: 'batch'; id: number; statements: readonly SqlStatement[]; closing: readonly SqlStatement[] }
  | { kind: 'close' };

/** A failure as it crosses to the caller's thread, which throws it again as the same kind of error. */
export interface ThreadFailure {
  name: string;
  message: string;
  code?: string;
}

export type ThreadReply = { value: unknown } | { failure: ThreadFailure };
export type BatchReply = { id: number } & ({ done: true } | { failure: ThreadFailure });

export interface ThreadPorts {
  requests: MessagePort;
  /** The answer to each request but a batch, posted before `answered` is raised. */
  replies: MessagePort;
  batches: MessagePort;
  /** One Int32: the caller waits on it for each answer. */
  answered: SharedArrayBuffer;
}

function failureOf(error: unknown): ThreadFailure {
  if (!(error instanceof Error)) return { name: 'Error', message: String(error) };
  const code = (error as { code?: unknown }).code;
  return { name: error.name, message: error.message, ...(typeof code === 'string' ? { code } : {}) };
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A batch as a paced writer writes it; a failure rolls it back and is thrown on. */
async function writePaced(
  connection: NodeConnection,
  statements: readonly SqlStatement[],
  { pauseMs }: PacedWriter,
): Promise<void> {
  connection.runSync('BEGIN IMMEDIATE', []);
  try {
    for (const { sql, params } of statements) {
      await pause(pauseMs);
      connection.runSync(sql, boundValues(params));
    }
    await pause(pauseMs);
    connection.runSync('COMMIT', []);
  } catch (error) {
    try {
      connection.runSync('ROLLBACK', []);
    } catch {
      // SQLite ended the transaction itself.
    }
    throw error;
  }
}

function serve({ requests, replies, batches, answered }: ThreadPorts): void {
  const flag = new Int32Array(answered);
  let file: NodeConnection | undefined;
  /** A paced writer's: what it is doing, after which the next request follows. */
  let paced: { writer: PacedWriter; done: Promise<void> } | undefined;
  const opened = () => {
    if (!file) throw new Error('The database is not open');
    return file;
  };
  const answer = (reply: ThreadReply) => {
    replies.postMessage(reply);
    Atomics.store(flag, 0, 1);
    Atomics.notify(flag, 0);
  };
  const valueOf = (request: Exclude<ThreadRequest, { kind: 'batch' }>): unknown => {
    switch (request.kind) {
      case 'open':
        file = openSqliteFile(request.file);
        if (request.pacedWriter) {
          file.execSync(`PRAGMA busy_timeout = ${request.pacedWriter.busyTimeoutMs}`);
          file.execSync('PRAGMA synchronous = NORMAL');
          paced = { writer: request.pacedWriter, done: Promise.resolve() };
        }
        return undefined;
      case 'exec':
        return opened().execSync(request.sql);
      case 'run':
        return opened().runSync(request.sql, request.params);
      case 'all':
        return opened().getAllSync(request.sql, request.params);
      case 'first':
        return opened().getFirstSync(request.sql, request.params);
      case 'close':
        file?.close();
        file = undefined;
        return undefined;
    }
  };
  const writeBatch = async (request: Extract<ThreadRequest, { kind: 'batch' }>, writer: PacedWriter) => {
    try {
      await writePaced(opened(), [...request.statements, ...request.closing], writer);
      batches.postMessage({ id: request.id, done: true } satisfies BatchReply);
    } catch (error) {
      batches.postMessage({ id: request.id, failure: failureOf(error) } satisfies BatchReply);
    }
  };
  requests.on('message', (request: ThreadRequest) => {
    if (paced) {
      // In order: the next request once the batch under way is written.
      const { writer } = paced;
      paced.done = paced.done.then(() => {
        if (request.kind === 'batch') return writeBatch(request, writer);
        take(request);
      });
      return;
    }
    take(request);
  });
  function take(request: ThreadRequest): void {
    if (request.kind === 'batch') {
      try {
        const connection = opened();
        inTransaction(() => {
          for (const { sql, params } of [...request.statements, ...request.closing]) {
            connection.runSync(sql, boundValues(params));
          }
        }, connection);
        batches.postMessage({ id: request.id, done: true } satisfies BatchReply);
      } catch (error) {
        batches.postMessage({ id: request.id, failure: failureOf(error) } satisfies BatchReply);
      }
      return;
    }
    try {
      answer({ value: valueOf(request) });
    } catch (error) {
      answer({ failure: failureOf(error) });
    }
    if (request.kind === 'close') requests.close();
  }
}

if (parentPort) serve(workerData as ThreadPorts);
