/** @jest-environment node */
// Two command-line syncs on one database file at once: one of them runs, the other changes nothing and
// exits with its own code; a sync killed mid-way leaves its lease to the next one.
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startDemoServer, type DemoServer } from '../demo-server/server';
import { openNodeConnection } from '../src/store/node';
import { syncedRows } from '../src/testing/syncedRows';
import { ANOTHER_SYNC_EXIT_CODE } from './sync';
import { killSyncAtRequest, TOOL, TSX } from './syncProcess';

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

function environment(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  delete env.QUILLANE_PASSWORD;
  return env;
}

function sync(server: DemoServer, database: string, extra: string[] = []): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(
      TSX,
      [TOOL, '--server', server.baseUrl, '--db', database, ...extra],
      { env: environment(), timeout: 240_000 },
      (error, stdout, stderr) => {
        resolve({ code: error ? (typeof error.code === 'number' ? error.code : -1) : 0, stdout, stderr });
      },
    );
  });
}

function rowsOf(file: string) {
  const connection = openNodeConnection(file);
  try {
    return {
      rows: syncedRows(connection),
      lease: connection.getFirstSync("SELECT value FROM sync_state WHERE key = 'sync_lease'", []),
    };
  } finally {
    connection.close();
  }
}

describe('two command-line syncs on one collection', () => {
  let server: DemoServer;
  let directory: string;
  let database: string;
  let reference: string;

  beforeEach(async () => {
    directory = mkdtempSync(join(tmpdir(), 'quillane-together-'));
    database = join(directory, 'quillane.db');
    reference = join(directory, 'reference.db');
    server = await startDemoServer({ unsecured: true });
    // A collection the file holds already; then the server deletes one item and changes another.
    expect((await sync(server, database)).code).toBe(0);
    server.removeItem(server.collection.items[5].record.id);
    server.updateItem(server.collection.items[40].record.id, (record) => (record.name = 'Renamed meanwhile'));
    // What one sync with no other beside it makes of that.
    expect((await sync(server, reference)).code).toBe(0);
    // Two syncs of the sample collection as processes of their own: seconds each, more on a busy machine.
  }, 600_000);
  afterEach(async () => {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  });

  it.each([
    ['a full and a full sync', [], []],
    ['a full and a delta sync', [], ['--delta']],
    ['a delta and a delta sync', ['--delta'], ['--delta']],
  ])(
    'with %s at once: one runs, the other is refused, the file holds what one sync stores',
    async (_case, a, b) => {
      // A little latency, as on a real network. The two overlap however slowly each process starts on a busy
      // machine: past its login, the sync that holds the lease gets no reply until the other one has ended.
      let oneEnded = () => {};
      const gate = new Promise<void>((resolve) => (oneEnded = resolve));
      server.injectFault(/^\/login\//, { kind: 'delay', delayMs: 10 });
      server.injectFault(/./, { kind: 'delay', delayMs: 10, until: gate });
      const runs = [sync(server, database, a), sync(server, database, b)];
      void Promise.race(runs).then(oneEnded);
      const outcomes = await Promise.all(runs);
      server.clearFaults();
      const codes = outcomes.map((outcome) => outcome.code).sort();
      expect(codes).toEqual([0, ANOTHER_SYNC_EXIT_CODE]);
      const refused = outcomes.find((outcome) => outcome.code === ANOTHER_SYNC_EXIT_CODE)!;
      expect(refused.stderr).toMatch(
        /^Another sync is running on this collection \(started \S+(\s[AP]M)?\)\. Try again when it has finished\.$/m,
      );
      const after = rowsOf(database);
      expect(after.rows).toEqual(rowsOf(reference).rows);
      // Given up at the end.
      expect(after.lease).toBeNull();
    },
    // Two processes of their own: seconds alone, 46 s on a machine loaded at 40.
    600_000,
  );

  it('takes over the lease of a sync that was killed, and runs', async () => {
    await killSyncAtRequest(server, database, `/pictures/${server.collection.items[60].record.id}`, environment());
    expect(rowsOf(database).lease).not.toBeNull();
    const next = await sync(server, database, ['--delta']);
    expect(next).toMatchObject({ code: 0, stderr: '' });
    expect(rowsOf(database)).toEqual({ rows: rowsOf(reference).rows, lease: null });
  }, 600_000);
});
