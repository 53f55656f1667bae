/** @jest-environment node */
// The command-line sync over a collection it keeps: killed in the middle of a full sync's page, and
// on a file system too small for a second collection beside the first.
import { execFile, execFileSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { generateCollection } from '../demo-server/generate';
import { startDemoServer, type DemoServer } from '../demo-server/server';
import { openNodeConnection } from '../src/store/node';
import { syncedRows } from '../src/testing/syncedRows';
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

function run(file: string, args: string[]): Promise<Outcome> {
  return new Promise((resolve) => {
    execFile(file, args, { env: environment(), timeout: 240_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : -1) : 0, stdout, stderr });
    });
  });
}

function readDatabase<T>(file: string, read: (connection: ReturnType<typeof openNodeConnection>) => T): T {
  const connection = openNodeConnection(file);
  try {
    return read(connection);
  } finally {
    connection.close();
  }
}

const soundAndRows = (file: string) =>
  readDatabase(file, (connection) => ({
    integrity: connection.getAllSync('PRAGMA integrity_check', []),
    rows: syncedRows(connection),
  }));

/** Whether this machine lets a test mount a small file system of its own (a mount namespace with tmpfs). */
function canMountSmallFileSystem(): boolean {
  try {
    execFileSync('unshare', ['-rm', 'sh', '-c', 'mount -t tmpfs -o size=64k tmpfs /mnt'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

describe('command-line sync beside a kept collection', () => {
  let server: DemoServer;
  let directory: string;
  let database: string;

  beforeEach(async () => {
    directory = mkdtempSync(join(tmpdir(), 'quillane-staged-'));
    database = join(directory, 'quillane.db');
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 180, picturesPerItem: 1 }),
    });
    expect((await run(TSX, [TOOL, '--server', server.baseUrl, '--db', database])).code).toBe(0);
  }, 600_000);
  afterEach(async () => {
    await server.close();
    rmSync(directory, { recursive: true, force: true });
  });

  it('keeps the collection through a full sync killed mid-page, which --delta then completes', async () => {
    const previous = soundAndRows(database);
    server.removeItem('item-000007');
    server.updateItem('item-000170', (record) => (record.name = 'Renamed'));
    const reference = join(directory, 'reference.db');
    expect((await run(TSX, [TOOL, '--server', server.baseUrl, '--db', reference])).code).toBe(0);

    await killSyncAtRequest(server, database, '/pictures/mobile/thumb/item-000125/1', environment());
    expect(soundAndRows(database)).toEqual(previous);

    const continued = await run(TSX, [TOOL, '--server', server.baseUrl, '--db', database, '--delta']);
    expect(continued).toMatchObject({ code: 0, stderr: '' });
    expect(continued.stdout).toContain('Continuing the full sync...');
    expect(soundAndRows(database)).toEqual(soundAndRows(reference));
    // Three syncs as processes of their own: seconds alone, 30 s on a machine loaded at 40.
  }, 600_000);

  (canMountSmallFileSystem() ? it : it.skip)(
    'runs a delta on a file system with 2 MB free and a full write-ahead log, and never says "0 B" needed',
    async () => {
      // A log that holds a rewrite of every picture, copied while the connection that wrote it is open.
      const withLog = join(directory, 'with-log');
      mkdirSync(withLog);
      const writer = openNodeConnection(database);
      writer.execSync('PRAGMA wal_autocheckpoint = 0');
      writer.execSync("UPDATE pictures SET data = data || ' '");
      copyFileSync(database, join(withLog, 'quillane.db'));
      copyFileSync(`${database}-wal`, join(withLog, 'quillane.db-wal'));
      writer.close();
      const logBytes = statSync(join(withLog, 'quillane.db-wal')).size;
      const fileBytes = statSync(join(withLog, 'quillane.db')).size;
      expect(logBytes).toBeGreaterThan(2 * 1024 * 1024);
      for (let n = 1; n <= 90; n++)
        server.updateItem(`item-0000${String(n).padStart(2, '0')}`, (record) => (record.name = `Changed ${n}`));
      // 90 items changed, with their pictures: about 3 MB to write, more than is free.
      const small = join(directory, 'small');
      const copies = join(directory, 'copies');
      mkdirSync(small);
      mkdirSync(copies);
      const freeBytes = 2 * 1024 * 1024;
      const sync = (extra = '') =>
        `"${TSX}" "${TOOL}" --server "${server.baseUrl}" --db "${small}/quillane.db" ${extra}`;
      const script = [
        'set -u',
        `mount -t tmpfs -o size=${Math.ceil((fileBytes + logBytes + freeBytes + 256 * 1024) / 1024)}k tmpfs "${small}"`,
        `cp "${withLog}"/quillane.db* "${small}/"`,
        `avail=$(df -k --output=avail "${small}" | tail -1)`,
        `head -c $(( avail * 1024 - ${freeBytes} )) /dev/zero > "${small}/filler"`,
        `${sync('--delta')} > "${copies}/delta.txt" 2>&1; echo $? > "${copies}/delta.code"`,
        `cp "${small}/quillane.db" "${copies}/after-delta.db"`,
        // Now a delta that needs more than there is: each item's pictures change.
        `head -c $(( $(df -k --output=avail "${small}" | tail -1) * 1024 - 65536 )) /dev/zero > "${small}/filler2"`,
        `${sync('--delta --verify')}`,
      ].join('\n');
      server.requests.length = 0;
      const full = await run('unshare', ['-rm', 'sh', '-c', script]);
      const delta = {
        code: Number(readFileSync(join(copies, 'delta.code'), 'utf8')),
        output: readFileSync(join(copies, 'delta.txt'), 'utf8'),
      };
      expect(delta).toMatchObject({ code: 0 });
      expect(delta.output).toMatch(/90 items stored/);
      readDatabase(join(copies, 'after-delta.db'), (connection) => {
        expect(connection.getFirstSync("SELECT name FROM items WHERE id = 'item-000003'", [])).toEqual({
          name: 'Changed 3',
        });
      });
      // With 64 KB left the check's staged rows do not fit: the message names more than is free, never
      // "0 B", and nothing internal reaches the user.
      expect(full.code).toBe(1);
      expect(full.stderr).toMatch(/^Not enough storage to synchronise: \d\S* \S+ free, about \d\S* [KMG]B needed\./m);
      expect(full.stderr).not.toMatch(/Failed to/);
    },
    600_000,
  );

  (canMountSmallFileSystem() ? it : it.skip)(
    'ends a full sync on a full file system with the message and exit code 1, the collection intact',
    async () => {
      const previous = soundAndRows(database);
      server.removeItem('item-000007');
      const reference = join(directory, 'reference.db');
      expect((await run(TSX, [TOOL, '--server', server.baseUrl, '--db', reference])).code).toBe(0);
      // A file system with room for the collection and a little more, until the filler is removed.
      const bytes = statSync(database).size;
      const small = join(directory, 'small');
      const copies = join(directory, 'copies');
      mkdirSync(small);
      mkdirSync(copies);
      copyFileSync(database, join(directory, 'before.db'));
      const sync = (db: string, extra = '') => `"${TSX}" "${TOOL}" --server "${server.baseUrl}" --db "${db}" ${extra}`;
      const script = [
        'set -u',
        `mount -t tmpfs -o size=${Math.ceil((bytes * 3) / 1024)}k tmpfs "${small}"`,
        `cp "${directory}/before.db" "${small}/quillane.db"`,
        `head -c ${Math.ceil(bytes * 1.7)} /dev/zero > "${small}/filler"`,
        sync(`${small}/quillane.db`),
        'code=$?',
        `cp "${small}"/quillane.db* "${copies}/"`,
        `rm "${small}/filler"`,
        `${sync(`${small}/quillane.db`, '--delta')} > "${copies}/after-room.txt" 2>&1 || exit 9`,
        `cp "${small}/quillane.db" "${copies}/after-room.db"`,
        'exit $code',
      ].join('\n');
      const outcome = await run('unshare', ['-rm', 'sh', '-c', script]);
      expect(outcome.code).toBe(1);
      expect(outcome.stderr).toMatch(/^Not enough storage to synchronise: \d\S* \S+ free, about \d\S* \S+ needed\./m);
      expect(outcome.stdout).toMatch(/^Little storage left: /m);
      expect(soundAndRows(join(copies, 'quillane.db'))).toEqual(previous);
      // Without a byte left SQLite cannot even record the deletion of the staged rows: they stay pending, and
      // once there is room again the delta button continues the full sync into what a fresh one stores.
      expect(soundAndRows(join(copies, 'after-room.db'))).toEqual(soundAndRows(reference));
    },
  );
});
