/** @jest-environment node */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { GENERATED_USER, generateCollection } from '../demo-server/generate';
import { startDemoServer, type DemoFault, type DemoServer } from '../demo-server/server';
import { openNodeConnection } from '../src/store/node';
import { stopTheRunningSync } from '../src/testing/stopSync';
import { testSyncReports } from '../src/testing/syncReports';
import { syncedRows } from '../src/testing/syncedRows';
import { runSyncCommand } from './sync';
import { killSyncAtRequest, TOOL, TSX } from './syncProcess';

interface Outcome {
  code: number;
  stdout: string;
  stderr: string;
}

function toolEnvironment(password?: string): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env };
  delete env.QUILLANE_PASSWORD;
  if (password !== undefined) env.QUILLANE_PASSWORD = password;
  return env;
}

/** The command as a process of its own: for its exit code, and for a kill. */
function runToolProcess(args: string[], password?: string, timeout = 30_000): Promise<Outcome> {
  const env = toolEnvironment(password);
  return new Promise((resolve) => {
    execFile(TSX, [TOOL, ...args], { env, timeout }, (error, stdout, stderr) => {
      const code = error ? (typeof error.code === 'number' ? error.code : -1) : 0;
      resolve({ code, stdout, stderr });
    });
  });
}

/** The command in this process, with its output collected as a pipe (or a terminal) would take it. */
async function runTool(args: string[], password?: string, isTTY = false): Promise<Outcome> {
  let stdout = '';
  let stderr = '';
  const output = {
    stdout: { write: (text: string) => (stdout += text), isTTY, rows: 24 },
    stderr: { write: (text: string) => (stderr += text) },
  };
  const code = await runSyncCommand(args, toolEnvironment(password), output, testSyncReports);
  return { code, stdout, stderr };
}

describe('command-line sync', () => {
  let server: DemoServer | undefined;
  let directory: string;
  let database: string;

  beforeEach(() => {
    directory = mkdtempSync(join(tmpdir(), 'quillane-sync-'));
    database = join(directory, 'quillane.db');
  });
  afterEach(async () => {
    await stopTheRunningSync();
    await server?.close();
    server = undefined;
    rmSync(directory, { recursive: true, force: true });
  });

  function withDatabase<T>(file: string, read: (connection: ReturnType<typeof openNodeConnection>) => T): T {
    const connection = openNodeConnection(file);
    try {
      return read(connection);
    } finally {
      connection.close();
    }
  }

  const storedItems = () => {
    const connection = openNodeConnection(database);
    try {
      return connection.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM items', [])?.n;
    } finally {
      connection.close();
    }
  };

  it.each(['--help', '-h', '--server banana --help'])('prints the usage for "%s" and exits 0', async (line) => {
    const outcome = await runTool(line.split(' '));
    expect(outcome).toMatchObject({ code: 0, stderr: '' });
    expect(outcome.stdout).toMatch(/^Usage: npm run sync -- --server <base address> --db <file>/);
    expect(outcome.stdout).toContain('QUILLANE_PASSWORD');
    expect(outcome.stdout).toContain('3 another sync is running on this database file');
  });

  it('logs in by itself on a server without security, syncs into the file and sums up', async () => {
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 60, picturesPerItem: 1 }),
    });
    const outcome = await runTool(['--server', server.baseUrl, '--db', database]);
    expect(outcome).toMatchObject({ code: 0, stderr: '' });
    expect(outcome.stdout).toContain('Sync complete!');
    // One line per change: the last page is not shown beside the done line.
    expect(outcome.stdout.match(/ (50\/60|60\/60|✓ 60)$/gm)).toEqual([' 50/60', ' ✓ 60']);
    expect(outcome.stdout).toMatch(
      /1 modules, 60 items stored, 0 skipped for want of a usable id; the database holds 60 items and 60 pictures/,
    );
    expect(server.requests.find((request) => request.path === '/login/SA')).toMatchObject({
      headers: { password: '' },
    });
    expect(storedItems()).toBe(60);

    const delta = await runTool(['--server', server.baseUrl, '--db', database, '--delta']);
    expect(delta.code).toBe(0);
    expect(delta.stdout).toContain('Starting delta sync...');
    expect(delta.stdout).toMatch(/0 items stored, 0 skipped for want of a usable id; the database holds 60 items/);
  });

  it('takes the password from the environment only, and never shows it', async () => {
    server = await startDemoServer({ collection: generateCollection({ items: 3, picturesPerItem: 0 }) });
    const args = ['--server', server.baseUrl, '--db', database, '--user', GENERATED_USER.name];

    const withoutPassword = await runTool(args);
    expect(withoutPassword.code).toBe(2);
    expect(withoutPassword.stderr).toContain('QUILLANE_PASSWORD');

    const wrong = await runTool(args, 'not-the-password');
    expect(wrong.code).toBe(1);
    expect(wrong.stderr).toContain(`The login of ${GENERATED_USER.name} was refused`);
    expect(wrong.stdout + wrong.stderr).not.toContain('not-the-password');

    const right = await runTool(args, GENERATED_USER.password);
    expect(right.code).toBe(0);
    expect(right.stdout + right.stderr).not.toContain(GENERATED_USER.password);
    expect(storedItems()).toBe(3);
  });

  it.each([
    ['banana', 'it is not an address'],
    ['127.0.0.1:8082', 'it is not an address'],
    ['http://anna:s3cret@127.0.0.1:8082/quillane-api/api/', 'it holds a user name or password'],
    ['http://127.0.0.1:8082/quillane-api/api/?x=1', 'it holds a query or fragment'],
    ['data:application/json,[]/quillane-api/api/', 'the scheme data: is not supported'],
  ])('refuses --server %s before any request, with the expected form', async (address, problem) => {
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 1, picturesPerItem: 0 }),
    });
    // Pointed at the running server, so a request that slipped through would show in its log.
    const outcome = await runTool(['--server', address.replace('8082', String(server.port)), '--db', database]);
    expect(outcome.code).toBe(2);
    expect(outcome.stderr).toContain(`--server is not a base address (${problem}`);
    expect(outcome.stderr).toContain('expected form: http://host:port/quillane-api/api/');
    expect(outcome.stderr).not.toContain('s3cret');
    expect(server.requests).toEqual([]);
  });

  it('takes a base address typed without its final slash, and adds it', async () => {
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 2, picturesPerItem: 0 }),
    });
    const outcome = await runTool(['--server', server.baseUrl.slice(0, -1), '--db', database]);
    expect(outcome).toMatchObject({ code: 0, stderr: '' });
    expect(outcome.stdout).toContain(`Trying the server at ${server.baseUrl} `);
    expect(storedItems()).toBe(2);
  });

  it('tries the server first and tells, within seconds, that one never answers', async () => {
    server = await startDemoServer({ collection: generateCollection({ items: 1, picturesPerItem: 0 }) });
    server.injectFault('/login/status/unsecure', { kind: 'hang' });
    // Far below the login's 60 s time-out: the test fails if the tool waits that long.
    const outcome = await runTool(['--server', server.baseUrl, '--db', database]);
    expect(outcome.code).toBe(1);
    expect(outcome.stdout).toContain(`Trying the server at ${server.baseUrl} (waiting up to 4 s for an answer)`);
    expect(outcome.stderr.trim()).toBe(`The server at ${server.baseUrl} did not answer within 4 s.`);
  });

  it('says in one sentence, with the address, that nothing answers at a closed port', async () => {
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const address = `http://127.0.0.1:${closedPort}/quillane-api/api/`;
    const outcome = await runTool(['--server', address, '--db', database]);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr.trim()).toBe(
      `Could not connect to ${address}. Is the server running, and is this its address?`,
    );
  });

  it('says that a server without security needs no login when --user is given, and syncs', async () => {
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 2, picturesPerItem: 0 }),
    });
    const outcome = await runTool(['--server', server.baseUrl, '--db', database, '--user', 'anna'], 'secret');
    expect(outcome.code).toBe(0);
    expect(outcome.stdout).toContain('The server runs without security and needs no login: --user anna is not used.');
    expect(server.requests.filter((request) => request.path.startsWith('/login/'))).toEqual([
      expect.objectContaining({ path: '/login/status/unsecure' }),
      expect.objectContaining({ path: '/login/status/unsecure' }),
      expect.objectContaining({ path: '/login/SA' }),
    ]);
  });

  it.each([5, {}, ''])('asks for the English texts when the login reply names the language %j', async (language) => {
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 3, picturesPerItem: 0 }),
    });
    server.injectFault('/login/SA', { kind: 'body', body: JSON.stringify({ token: 't', settings: { language } }) });
    const outcome = await runTool(['--server', server.baseUrl, '--db', database]);
    expect(outcome).toMatchObject({ code: 0, stderr: '' });
    expect(server.requests.filter((request) => request.path.startsWith('/resources/'))).toMatchObject([
      { path: '/resources/English' },
    ]);
    expect(storedItems()).toBe(3);
  });

  it.each<[string, DemoFault, string]>([
    ['a 500', { kind: 'status', status: 500 }, 'Login failed: The server answered with status 500 (login)'],
    ['a 404', { kind: 'status', status: 404 }, 'Login failed: The server answered with status 404 (login)'],
    ['a refusal', { kind: 'status', status: 403 }, 'The login of SA was refused (status 403)'],
    ['a reply that is not a login reply', { kind: 'body', body: '[]' }, 'reply was not the expected data (login'],
    ['a reply without a token', { kind: 'body', body: '{"token":""}' }, 'reply holds no session token'],
    ['a token that is not a text', { kind: 'body', body: '{"token":5}' }, 'reply holds no session token'],
  ])(
    'says what happened to a login answered with %s, stores nothing, and syncs on the next run',
    async (_case, fault, message) => {
      server = await startDemoServer({
        unsecured: true,
        collection: generateCollection({ items: 4, picturesPerItem: 0 }),
      });
      server.injectFault('/login/SA', { ...fault, times: 1 });
      const failed = await runTool(['--server', server.baseUrl, '--db', database]);
      expect(failed.code).toBe(1);
      expect(failed.stderr).toContain(message);
      expect(storedItems()).toBe(0);

      const clean = await runTool(['--server', server.baseUrl, '--db', database]);
      expect(clean.code).toBe(0);
      expect(storedItems()).toBe(4);
    },
  );

  it('opens --db before any request, so a wrong path fails first', async () => {
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 1, picturesPerItem: 0 }),
    });
    const outcome = await runTool(['--server', server.baseUrl, '--db', join(directory, 'missing', 'quillane.db')]);
    expect(outcome.code).toBe(2);
    expect(outcome.stderr).toMatch(/^Cannot use --db .*missing.*quillane\.db: /);
    expect(server.requests).toEqual([]);
  });

  it('moves a damaged database file aside, names it, and synchronises into a fresh one', async () => {
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 3, picturesPerItem: 0 }),
    });
    writeFileSync(database, 'this is not a database file, whatever its name says'.repeat(100));
    const outcome = await runTool(['--server', server.baseUrl, '--db', database, '--delta']);
    expect(outcome).toMatchObject({ code: 0, stderr: '' });
    const movedTo = /was damaged \(moved to (.+)\): a fresh database is synchronised again/.exec(outcome.stdout)?.[1];
    expect(movedTo).toBe(join(directory, readdirSync(directory).find((name) => name.includes('.damaged-')) ?? ''));
    expect(readFileSync(movedTo ?? '', 'utf8')).toMatch(/^this is not a database file/);
    expect(storedItems()).toBe(3);
  });

  it('stores with requests side by side, row for row, what it stores one request at a time', async () => {
    server = await startDemoServer({ unsecured: true });
    const serial = join(directory, 'serial.db');
    expect((await runTool(['--server', server.baseUrl, '--db', serial, '--parallel', '1'])).code).toBe(0);
    const serialRequests = server.requests.map((request) => request.path);
    server.requests.length = 0;
    expect((await runTool(['--server', server.baseUrl, '--db', database])).code).toBe(0);
    expect(withDatabase(database, syncedRows)).toEqual(withDatabase(serial, syncedRows));
    const parallelRequests = server.requests.map((request) => request.path);
    expect([...parallelRequests].sort()).toEqual([...serialRequests].sort());
    expect(parallelRequests).not.toEqual(serialRequests);
    // Two syncs of the sample collection: seconds alone, 18 s on a machine loaded at 40.
  }, 120_000);

  it('settles below the requests a busy server takes at once, and stores row for row what it stores unhindered', async () => {
    const collection = () => generateCollection({ items: 120, picturesPerItem: 1 });
    server = await startDemoServer({ unsecured: true, collection: collection() });
    const unhindered = join(directory, 'unhindered.db');
    expect((await runTool(['--server', server.baseUrl, '--db', unhindered])).code).toBe(0);
    await server.close();
    server = await startDemoServer({ unsecured: true, collection: collection(), maxConcurrentRequests: 3 });
    // Slow replies, so that the sync takes more lanes until the server refuses one.
    server.injectFault(/.*/, { kind: 'delay', delayMs: 30 });
    const outcome = await runTool(['--server', server.baseUrl, '--db', database]);
    expect(outcome).toMatchObject({ code: 0, stderr: '' });
    expect(withDatabase(database, syncedRows)).toEqual(withDatabase(unhindered, syncedRows));
    // Refused a few times while it found the limit, not at every step.
    expect(server.refusedAsTooMany()).toBeGreaterThan(0);
    expect(server.refusedAsTooMany()).toBeLessThan(server.requests.length / 20);
  }, 90_000);

  it('asks one thing at a time for the rest of the sync once the server answers 503, and asks again after its wait', async () => {
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 150, picturesPerItem: 1 }),
    });
    server.injectFault('/pictures/mobile/item-000060/1', { kind: 'status', status: 503, retryAfter: '0', times: 1 });
    expect((await runTool(['--server', server.baseUrl, '--db', database, '--parallel', '4'])).code).toBe(0);
    const itemOf = (path: string) => Number(/item-(\d+)/.exec(path)?.[1] ?? NaN);
    const pictureRequests = server.requests.map((request) => itemOf(request.path)).filter((n) => !Number.isNaN(n));
    // Side by side at first: a later item's requests come before an earlier one's are all done.
    const firstPage = pictureRequests.filter((n) => n <= 50);
    expect(firstPage.some((n, k) => k > 0 && n < firstPage[k - 1])).toBe(true);
    // From the page after the 503 on, each item's requests end before the next item's begin.
    const afterwards = pictureRequests.filter((n) => n > 100);
    expect(afterwards).toEqual([...afterwards].sort((a, b) => a - b));
    expect(storedItems()).toBe(150);
    expect(
      withDatabase(database, (c) => c.getAllSync('SELECT id FROM pictures WHERE item_id = ?', ['item-000060'])),
    ).toEqual([{ id: 'item-000060_1' }]);
  });

  it.each(['0', '17', 'two', '1.5'])('refuses --parallel %s', async (value) => {
    const outcome = await runTool([
      '--server',
      'http://127.0.0.1:1/quillane-api/api/',
      '--db',
      database,
      '--parallel',
      value,
    ]);
    expect(outcome.code).toBe(2);
    expect(outcome.stderr).toContain('--parallel takes a whole number from 1 to 16');
  });

  it('sums up what was stored and what was skipped, not what the server counted', async () => {
    const collection = generateCollection({ items: 5, picturesPerItem: 0 });
    (collection.items[1].record as { id: unknown }).id = { bad: true };
    (collection.items[3].record as { id: unknown }).id = null;
    server = await startDemoServer({ unsecured: true, collection });
    const outcome = await runTool(['--server', server.baseUrl, '--db', database]);
    expect(outcome.code).toBe(0);
    expect(outcome.stdout).toMatch(
      /1 modules, 3 items stored, 2 skipped for want of a usable id; the database holds 3 items/,
    );
    expect(outcome.stderr).toMatch(/Skipped an item of module 1 without a usable id/);
    expect(storedItems()).toBe(3);
  });

  it('ends with the error line and a failing exit code when the sync fails', async () => {
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 3, picturesPerItem: 0 }),
    });
    server.injectFault('/modules', { kind: 'status', status: 500 });
    const outcome = await runTool(['--server', server.baseUrl, '--db', database]);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toMatch(/^Error: .*500/m);
    expect(outcome.stderr).toContain('Before it ended, the sync stored 0 items and skipped 0 for want of a usable id.');
  });

  it('keeps the collection and fails when a server that listed modules lists none', async () => {
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 3, picturesPerItem: 0 }),
    });
    expect((await runTool(['--server', server.baseUrl, '--db', database])).code).toBe(0);
    server.injectFault('/modules', { kind: 'body', body: '[]' });
    const outcome = await runTool(['--server', server.baseUrl, '--db', database]);
    expect(outcome.code).toBe(1);
    expect(outcome.stderr).toContain('The server lists no modules for this user: nothing was changed.');
    expect(storedItems()).toBe(3);
  });

  it.each([false, true])('shows control characters the server sent as escapes, on a terminal: %s', async (isTTY) => {
    const collection = generateCollection({ items: 2, picturesPerItem: 0 });
    const hostile = 'Books\x1b[2J\x1b]0;owned\x07\r\n\x9b';
    collection.resources.English[collection.modules[0].name] = hostile;
    server = await startDemoServer({ unsecured: true, collection });
    server.injectFault(/^\/items\/\d+\/count$/, { kind: 'status', status: 500 });
    const outcome = await runTool(['--server', server.baseUrl, '--db', database], undefined, isTTY);
    expect(outcome.code).toBe(1);
    const shown = outcome.stdout + outcome.stderr;
    expect(shown).toContain('Books\\x1b[2J\\x1b]0;owned\\x07\\x0d\\x0a\\x9b');
    // The live display's own cursor moves aside, nothing the server sent reaches the terminal as it was.
    const withoutOwnMoves = shown.replace(/\x1b\[\d+F\x1b\[J/g, '');
    expect(withoutOwnMoves).not.toMatch(/[\x00-\x09\x0b-\x1f\x7f-\x9f]/);
  });

  it('finds with --verify a delete plus an add that keep the count, which --delta does not see', async () => {
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 120, picturesPerItem: 1 }),
    });
    expect((await runTool(['--server', server.baseUrl, '--db', database])).code).toBe(0);
    const moved = server.collection.items[9];
    server.removeItem('item-000010');
    // Its time lies before the last sync: no delta lists it.
    server.addItem({ ...moved, record: { ...moved.record, id: 'item-moved-in' } });
    const delta = await runTool(['--server', server.baseUrl, '--db', database, '--delta']);
    expect(delta.stdout).not.toContain('removed');
    server.requests.length = 0;
    const verify = await runTool(['--server', server.baseUrl, '--db', database, '--verify']);
    expect(verify).toMatchObject({ code: 0, stderr: '' });
    expect(verify.stdout).toContain('1 removed: the server no longer holds them.');
    expect(verify.stdout).toContain('the database holds 120 items and 120 pictures');
    // The pages to their end, and the pictures of the one new item only.
    expect(server.requests.filter((request) => request.path.startsWith('/pictures/')).map((r) => r.path)).toEqual([
      '/pictures/item-moved-in',
      '/pictures/mobile/thumb/item-moved-in/1',
      '/pictures/mobile/item-moved-in/1',
    ]);
  });

  it('exits as a process with the code of the command: 0 done, 1 failed, 2 a wrong command line', async () => {
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 3, picturesPerItem: 0 }),
    });
    server.injectFault('/modules', { kind: 'status', status: 500 });
    const [help, failed, wrong] = await Promise.all([
      runToolProcess(['--help']),
      runToolProcess(['--server', server.baseUrl, '--db', database]),
      runToolProcess(['--server', 'banana', '--db', database]),
    ]);
    expect(help).toMatchObject({ code: 0, stderr: '' });
    expect(help.stdout).toMatch(/^Usage: npm run sync/);
    expect(failed.code).toBe(1);
    expect(failed.stderr).toMatch(/^Error: .*500/m);
    expect(wrong.code).toBe(2);
    expect(wrong.stderr).toContain('--server is not a base address');
  });

  it('continues with --delta a full sync killed in the middle of a page, into what an uninterrupted one stores', async () => {
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 180, picturesPerItem: 1 }),
    });
    const reference = join(directory, 'reference.db');
    expect((await runTool(['--server', server.baseUrl, '--db', reference])).code).toBe(0);

    // The sync waits for a picture in the middle of its third page when the process is killed.
    await killSyncAtRequest(server, database, '/pictures/mobile/thumb/item-000125/1', toolEnvironment());
    expect(withDatabase(database, (connection) => connection.getFirstSync('PRAGMA integrity_check', []))).toEqual({
      integrity_check: 'ok',
    });
    // The third page had not been stored: a page is written whole, every item with its field rows and pictures.
    expect(storedItems()).toBe(100);
    const rowsOfStoredItems = (connection: ReturnType<typeof openNodeConnection>) =>
      connection.getAllSync(
        `SELECT i.id, (SELECT COUNT(*) FROM item_fields f WHERE f.item_id = i.id) AS fields,
           (SELECT COUNT(*) FROM pictures p WHERE p.item_id = i.id) AS pictures FROM items i ORDER BY i.id`,
        [],
      );
    const killed = withDatabase(database, rowsOfStoredItems);
    expect(killed).toEqual(withDatabase(reference, rowsOfStoredItems).slice(0, killed.length));

    server.requests.length = 0;
    const continued = await runTool(['--server', server.baseUrl, '--db', database, '--delta']);
    expect(continued).toMatchObject({ code: 0, stderr: '' });
    expect(continued.stdout).toContain('Continuing the full sync...');
    expect(continued.stdout).toMatch(/The interrupted full sync finished .* the database holds 180 items/);
    // Only the page that was cut short and the one before it (in case of deletions meanwhile) are fetched again.
    expect(server.requests.map((request) => request.path).filter((path) => path.includes('/sync/'))).toEqual([
      '/items/1/sync/50/50',
      '/items/1/sync/100/50',
      '/items/1/sync/150/50',
    ]);
    withDatabase(database, (connection) => {
      expect(connection.getFirstSync('PRAGMA integrity_check', [])).toEqual({ integrity_check: 'ok' });
      expect(syncedRows(connection)).toEqual(withDatabase(reference, syncedRows));
      expect(connection.getFirstSync("SELECT value FROM sync_state WHERE key = 'pending_full_sync'", [])).toBeNull();
    });
  });

  it('runs a full sync for --delta into a database that holds another server’s collection, keeping none of it', async () => {
    const first = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 5, picturesPerItem: 0 }),
    });
    try {
      expect((await runTool(['--server', first.baseUrl, '--db', database])).code).toBe(0);
    } finally {
      await first.close();
    }
    server = await startDemoServer({
      unsecured: true,
      collection: generateCollection({ items: 2, picturesPerItem: 0 }),
    });
    const delta = await runTool(['--server', server.baseUrl, '--db', database, '--delta']);
    expect(delta).toMatchObject({ code: 0, stderr: '' });
    expect(delta.stdout).toContain('holds no completed sync from this server and user: a full sync runs instead.');
    expect(delta.stdout).toContain('Starting full sync...');
    expect(server.requests.filter((request) => request.query.includes('modifiedAfter'))).toEqual([]);
    expect(storedItems()).toBe(2);
  });
});
