// Node's connection to a real SQLite (tests, command-line tools, benchmarks).
// Kept out of index.ts so that the app bundle never sees better-sqlite3.
import { existsSync, renameSync } from 'node:fs';
import { MessageChannel, receiveMessageOnPort, Worker, type MessagePort } from 'node:worker_threads';

import {
  isEncodedBytes,
  movedAsideStamp,
  setDatabaseConnection,
  type EncodedBytes,
  type SqlStatement,
  type SqlValue,
} from './connection';
import { initDatabase, type DatabaseOpening } from './database';
import { openSqliteFile, type NodeConnection } from './nodeSqlite';
import type {
  BatchReply,
  PacedWriter,
  ThreadFailure,
  ThreadPorts,
  ThreadReply,
  ThreadRequest,
} from './nodeSqliteThread';

export type { NodeConnection };

export interface NodeConnectionOptions {
  /**
   * SQLite runs in a thread of its own, as the browser's worker runs it: a batch written together is
   * written there while this thread goes on (with the sync's next replies, say). Every call is taken
   * in the order made, so a call made after a batch sees all of it.
   */
  ownThread?: boolean;
  /**
   * As the phone writes a sync's pages: a second connection to the same file, in a thread of its own,
   * writes the batches written together, a statement `pauseMs` (default 1) after the one before, so that
   * this thread's calls, made on the first connection, come in between; the first takes every other call.
   * For a file in the write-ahead log (the store turns it on).
   */
  secondWriter?: { pauseMs?: number };
}

/** How long either connection of `secondWriter` waits for the other's write: far longer than a page takes. */
const BUSY_TIMEOUT_MS = 10_000;

/** Opens `file` (":memory:" for a throw-away database) behind the calls the store uses. */
export function openNodeConnection(file: string, options: NodeConnectionOptions = {}): NodeConnection {
  if (options.secondWriter) return openWithSecondWriter(file, options.secondWriter.pauseMs ?? 1);
  return options.ownThread ? openThreadConnection(file) : openSqliteFile(file);
}

function openWithSecondWriter(file: string, pauseMs: number): NodeConnection {
  const first = openSqliteFile(file);
  first.execSync(`PRAGMA busy_timeout = ${BUSY_TIMEOUT_MS}`);
  // Opened at the first batch: by then the store has put the file in the write-ahead log.
  let writer: NodeConnection | undefined;
  return {
    ...first,
    writeTogetherAsync: (statements, closing) => {
      writer ??= openThreadConnection(file, { pauseMs, busyTimeoutMs: BUSY_TIMEOUT_MS });
      return writer.writeTogetherAsync!(statements, closing);
    },
    close: () => {
      // Its batches are all written first.
      writer?.close();
      first.close();
    },
  };
}

/** The failure of the thread thrown again as the kind of error it was, with SQLite's code. */
function errorOf({ name, message, code }: ThreadFailure): Error {
  const error =
    name === 'TypeError'
      ? new TypeError(message)
      : name === 'RangeError'
        ? new RangeError(message)
        : new Error(message);
  if (name !== error.name) error.name = name;
  if (code !== undefined) Object.assign(error, { code });
  return error;
}

/**
 * The thread's module, TypeScript run through the compiler the tools run with. Should it fail to load,
 * the thread answers the first call with the failure: the caller waits for that answer and would wait forever.
 */
const THREAD_SCRIPT = `const { workerData } = require('node:worker_threads');
try {
  require(${JSON.stringify(require.resolve('tsx/cjs'))});
  require(${JSON.stringify(require.resolve('./nodeSqliteThread.ts'))});
} catch (error) {
  workerData.replies.postMessage({ failure: { name: 'Error', message: 'The database thread did not start: ' + error.message } });
  const answered = new Int32Array(workerData.answered);
  Atomics.store(answered, 0, 1);
  Atomics.notify(answered, 0);
}`;

/** How long an answer the thread has signalled may take to reach its port. */
const REPLY_ARRIVAL_MS = 10_000;

/**
 * The thread's answer, once it has said that it answered. On a busy machine the message can reach the port a
 * moment after the signal (Node's own synchronous calls into a thread wait for it the same way).
 */
function takeReply(port: MessagePort): ThreadReply | undefined {
  const pause = new Int32Array(new SharedArrayBuffer(4));
  for (const deadline = Date.now() + REPLY_ARRIVAL_MS; ;) {
    const received = receiveMessageOnPort(port);
    if (received) return received.message as ThreadReply;
    if (Date.now() > deadline) return undefined;
    Atomics.wait(pause, 0, 0, 1);
  }
}

/** Bytes whose buffer holds them alone: handed to the thread, that buffer is gone from this one and nothing else loses. */
const ownsItsBuffer = ({ bytes }: EncodedBytes): boolean =>
  bytes.buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength;

/**
 * The statements as posted to the thread, with the buffers it takes over rather than copies: the bytes
 * to be written as text (pictures) go there without being encoded or copied here. Bytes that share their
 * buffer with others (a slice of a larger reply) are copied into one of their own first.
 */
function postable(statements: readonly SqlStatement[]): {
  statements: readonly SqlStatement[];
  transfer: ArrayBuffer[];
} {
  const transfer = new Set<ArrayBuffer>();
  const posted = statements.map((statement) => {
    if (!statement.params.some(isEncodedBytes)) return statement;
    const params = statement.params.map((value) => {
      // Empty bytes are copied, which is nothing; so is a buffer an earlier batch took, whose copy fails the post
      // (handed over again, it would reach the thread as a message it cannot read).
      if (!isEncodedBytes(value) || value.bytes.byteLength === 0) return value;
      const own = ownsItsBuffer(value) ? value : { prefix: value.prefix, bytes: value.bytes.slice() };
      transfer.add(own.bytes.buffer as ArrayBuffer);
      return own;
    });
    return { sql: statement.sql, params };
  });
  return { statements: posted, transfer: [...transfer] };
}

function openThreadConnection(file: string, pacedWriter?: PacedWriter): NodeConnection {
  const requests = new MessageChannel();
  const replies = new MessageChannel();
  const batches = new MessageChannel();
  const answered = new SharedArrayBuffer(4);
  const flag = new Int32Array(answered);
  const ports: ThreadPorts = { requests: requests.port2, replies: replies.port2, batches: batches.port2, answered };
  const worker = new Worker(THREAD_SCRIPT, {
    eval: true,
    workerData: ports,
    transferList: [requests.port2, replies.port2, batches.port2],
  });
  // Neither the thread nor its ports keep the process alive, but while a batch is being written.
  worker.unref();
  const pending = new Map<number, { resolve: () => void; reject: (error: Error) => void }>();
  let nextBatch = 0;
  const settle = (reply: BatchReply) => {
    const batch = pending.get(reply.id);
    pending.delete(reply.id);
    if (pending.size === 0) batches.port1.unref();
    if ('failure' in reply) batch?.reject(errorOf(reply.failure));
    else batch?.resolve();
  };
  batches.port1.on('message', settle);
  batches.port1.unref();

  let closed = false;
  const release = () => {
    closed = true;
    for (const port of [requests.port1, replies.port1, batches.port1]) port.close();
    void worker.terminate();
  };
  /** Posts `request` and waits for the thread's answer, after all that was posted before it. */
  const call = (request: Exclude<ThreadRequest, { kind: 'batch' }>): unknown => {
    // A closed thread would never answer.
    if (closed) throw new Error('The database connection is closed');
    requests.port1.postMessage(request);
    Atomics.wait(flag, 0, 0);
    // Lowered only once the answer is taken: a thread that failed to start may have raised it already.
    Atomics.store(flag, 0, 0);
    const reply = takeReply(replies.port1);
    if (!reply) throw new Error('The database thread gave no answer');
    if ('failure' in reply) throw errorOf(reply.failure);
    return reply.value;
  };

  try {
    call({ kind: 'open', file, ...(pacedWriter ? { pacedWriter } : {}) });
  } catch (error) {
    release();
    throw error;
  }
  return {
    execSync: (sql) => {
      call({ kind: 'exec', sql });
    },
    runSync: (sql, params) => call({ kind: 'run', sql, params }),
    getAllSync: <Row>(sql: string, params: SqlValue[]) => call({ kind: 'all', sql, params }) as Row[],
    getFirstSync: <Row>(sql: string, params: SqlValue[]) => call({ kind: 'first', sql, params }) as Row | null,
    writeTogetherAsync: (statements: readonly SqlStatement[], closing: readonly SqlStatement[]) =>
      new Promise<void>((resolve, reject) => {
        if (closed) throw new Error('The database connection is closed');
        const id = nextBatch++;
        const posted = postable(statements);
        const request = { kind: 'batch', id, statements: posted.statements, closing } satisfies ThreadRequest;
        // Bytes an earlier batch took cannot be posted: the batch fails here, and nothing waits for its answer.
        requests.port1.postMessage(request, posted.transfer);
        if (pending.size === 0) batches.port1.ref();
        pending.set(id, { resolve, reject });
      }),
    close: () => {
      if (closed) return;
      call({ kind: 'close' });
      // Taken after every batch posted before it: their answers are all there.
      for (let reply = receiveMessageOnPort(batches.port1); reply; reply = receiveMessageOnPort(batches.port1)) {
        settle(reply.message as BatchReply);
      }
      release();
    },
  };
}

/** Renames `file`, with the log files SQLite keeps beside it, to a name with the time; the result is the new name. */
function moveAside(file: string): string {
  const aside = `${file}.damaged-${movedAsideStamp()}`;
  renameSync(file, aside);
  for (const suffix of ['-wal', '-shm', '-journal']) {
    if (existsSync(file + suffix)) renameSync(file + suffix, aside + suffix);
  }
  return aside;
}

/**
 * Opens `file` as the store's connection and creates its tables; a damaged file is moved aside and a
 * fresh one created in its place. The connection in the result is the one in use.
 */
export function openNodeDatabase(
  file: string,
  options: NodeConnectionOptions = {},
): { connection: NodeConnection; opening: DatabaseOpening } {
  let connection = openNodeConnection(file, options);
  setDatabaseConnection(connection, {
    replaceDamaged: () => {
      connection.close();
      const movedTo = moveAside(file);
      connection = openNodeConnection(file, options);
      return { connection, movedTo };
    },
  });
  const opening = initDatabase();
  return { connection, opening };
}
