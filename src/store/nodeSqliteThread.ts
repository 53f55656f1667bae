// The thread of a Node connection that runs SQLite in a thread of its own: it takes
// the connection's requests one after the other, in the order they were posted.
import { parentPort, workerData, type MessagePort } from 'node:worker_threads';

import { inTransaction, type SqlStatement, type SqlValue } from './connection';
import { openSqliteFile, type NodeConnection } from './nodeSqlite';

export type ThreadRequest =
  | { kind: 'open'; file: string }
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

function serve({ requests, replies, batches, answered }: ThreadPorts): void {
  const flag = new Int32Array(answered);
  let file: NodeConnection | undefined;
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
  requests.on('message', (request: ThreadRequest) => {
    if (request.kind === 'batch') {
      try {
        const connection = opened();
        inTransaction(() => {
          for (const { sql, params } of [...request.statements, ...request.closing]) connection.runSync(sql, params);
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
  });
}

if (parentPort) serve(workerData as ThreadPorts);
