// For the command-line sync's tests that need a real process: a sync killed while it waits for
// one request, as a phone that dies or a terminal closed mid-sync would leave it.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { join } from 'node:path';

import type { DemoServer } from '../demo-server/server';

export const TSX = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
export const TOOL = join(__dirname, 'sync.ts');

/** A guard against a hang only: a process of its own starts and syncs slowly on a busy machine. */
const REQUEST_WAIT_MS = 90_000;

export async function waitForRequest(server: DemoServer, path: string): Promise<void> {
  const deadline = Date.now() + REQUEST_WAIT_MS;
  while (!server.requests.some((request) => request.path === path)) {
    if (Date.now() > deadline) throw new Error(`No request for ${path}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** Runs a full sync into `database` and kills it (SIGKILL) once it asks for `heldPath`, which never answers. */
export async function killSyncAtRequest(
  server: DemoServer,
  database: string,
  heldPath: string,
  env: NodeJS.ProcessEnv,
): Promise<void> {
  server.injectFault(heldPath, { kind: 'hang' });
  server.requests.length = 0;
  // A group of its own, so that the kill reaches the node process that tsx starts as well.
  const child = spawn(TSX, [TOOL, '--server', server.baseUrl, '--db', database], {
    env,
    detached: true,
    stdio: 'ignore',
  });
  const exited = once(child, 'exit');
  try {
    await waitForRequest(server, heldPath);
  } finally {
    // Also when the request never came: a sync left running would write on into the file.
    if (child.exitCode === null && child.signalCode === null) process.kill(-(child.pid ?? 0), 'SIGKILL');
    await exited;
    server.clearFaults();
  }
}
