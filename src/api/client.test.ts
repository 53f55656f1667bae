/** @jest-environment node */
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { gzipSync } from 'node:zlib';

import {
  apiClient,
  ApiError,
  checkServerReachable,
  checkUnsecure,
  connectionSettings,
  getItemCount,
  getMobileDetailImage,
  getMobileThumbnail,
  getModules,
  getPictures,
  getReferences,
  getResources,
  getSyncItems,
  login,
  MAX_JSON_REPLY_BYTES,
  MAX_PICTURE_REPLY_BYTES,
  REACHABILITY_TIMEOUT_MS,
  setAuthToken,
  setBaseUrl,
} from '.';
import { generateCollection } from '../../demo-server/generate';
import { startDemoServer, type DemoServer } from '../../demo-server/server';

const USER = { name: 'Ann Lee/B', password: 'p4ss word' };
const ODD_ID = "odd id/with?&#!'()*ü";
const FIRST_MODIFIED = Date.UTC(2025, 0, 1);

let server: DemoServer;

/** The failure a request ends with; fails the test when it succeeds. */
async function failureOf(request: Promise<unknown>): Promise<ApiError> {
  try {
    await request;
  } catch (error) {
    expect(error).toBeInstanceOf(ApiError);
    return error as ApiError;
  }
  throw new Error('The request succeeded');
}

/** A bare HTTP server on 127.0.0.1 that answers with `handler`. */
async function startBareServer(handler: (request: IncomingMessage, response: ServerResponse) => void) {
  const bare = createServer(handler);
  await new Promise<void>((resolve) => bare.listen(0, '127.0.0.1', resolve));
  const { port } = bare.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/quillane-api/api/`,
    close: () =>
      new Promise<void>((resolve) => {
        bare.close(() => resolve());
        bare.closeAllConnections();
      }),
  };
}

const lastRequest = () => server.requests[server.requests.length - 1];

beforeAll(async () => {
  const collection = generateCollection({ items: 7, picturesPerItem: 2 });
  collection.users.push(USER);
  collection.items[0].record.id = ODD_ID;
  server = await startDemoServer({ collection });
});
afterAll(() => server.close());

beforeEach(async () => {
  setBaseUrl(server.baseUrl);
  connectionSettings.token = undefined;
  server.requests.length = 0;
  server.clearFaults();
});

async function logIn(): Promise<string> {
  const reply = await login(USER.name, USER.password);
  setAuthToken(reply.token!);
  return reply.token!;
}

describe('requests', () => {
  it('sends a user name with a space and a "/" as one path segment, and the password on login only', async () => {
    const reply = await login(USER.name, USER.password);
    expect(reply.token).toEqual(expect.any(String));
    expect(lastRequest()).toMatchObject({ method: 'GET', path: '/login/Ann%20Lee%2FB' });
    expect(lastRequest().headers.password).toBe(USER.password);

    setAuthToken(reply.token!);
    await getModules();
    expect(lastRequest().headers.password).toBeUndefined();
  });

  it("encodes every character outside the unreserved set of an item id, !'()* included", async () => {
    await logIn();
    await expect(getPictures(ODD_ID)).resolves.toEqual([{ order: 1 }, { order: 2 }]);
    expect(lastRequest().path).toBe('/pictures/odd%20id%2Fwith%3F%26%23%21%27%28%29%2A%C3%BC');
    await getMobileThumbnail(ODD_ID, 2);
    expect(lastRequest().path).toBe('/pictures/mobile/thumb/odd%20id%2Fwith%3F%26%23%21%27%28%29%2A%C3%BC/2');
    // Unreserved characters go as they are, a segment of three dots too; one of !'()* among them is encoded.
    for (const [id, segment] of [
      ['item-000002', 'item-000002'],
      ['~A.z_0-9', '~A.z_0-9'],
      ['...', '...'],
      ['item-2(b)', 'item-2%28b%29'],
      ['wow!', 'wow%21'],
    ]) {
      await getPictures(id).catch(() => undefined);
      expect(lastRequest().path).toBe(`/pictures/${segment}`);
    }
  });

  it('sends no authorization header before a session, and exactly the token after setAuthToken', async () => {
    await checkUnsecure();
    expect(Object.keys(lastRequest().headers)).not.toContain('authorization');
    const token = await logIn();
    await getModules();
    expect(lastRequest().headers.authorization).toBe(token);
  });

  it.each([
    ['absent', undefined, '', 7],
    ['0', 0, '', 7],
    ['a time', FIRST_MODIFIED + 3 * 60_000, `modifiedAfter=${FIRST_MODIFIED + 3 * 60_000}`, 4],
  ])('counts items with modifiedAfter %s', async (_case, modifiedAfter, query, count) => {
    await logIn();
    await expect(getItemCount(1, modifiedAfter)).resolves.toBe(count);
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/items/1/count', query, body: '' });
  });

  it('asks for item pages with the body "{}" and a JSON content type, also for a delta', async () => {
    await logIn();
    const firstPage = await getSyncItems(1, 0, 5);
    expect(firstPage).toHaveLength(5);
    expect(lastRequest()).toMatchObject({ method: 'POST', path: '/items/1/sync/0/5', query: '', body: '{}' });
    expect(lastRequest().headers['content-type']).toBe('application/json');

    const delta = await getSyncItems(1, 0, 50, FIRST_MODIFIED + 5 * 60_000);
    expect(delta.map((item) => item.name)).toEqual(['Item 6', 'Item 7']);
    expect(lastRequest()).toMatchObject({ query: `modifiedAfter=${FIRST_MODIFIED + 5 * 60_000}`, body: '{}' });
    expect(lastRequest().headers['content-type']).toBe('application/json');
  });

  it('yields picture bytes exactly as the server holds them', async () => {
    await logIn();
    const item = server.collection.items[3];
    expect(await getMobileThumbnail(item.record.id, 1)).toEqual(new Uint8Array(item.pictures[0].thumbnail));
    expect(await getMobileDetailImage(item.record.id, 2)).toEqual(new Uint8Array(item.pictures[1].detail));
  });

  it('decodes the module list, resource texts, reference values and the security status', async () => {
    await logIn();
    expect((await getModules()).map((module) => module.index)).toEqual([1]);
    expect(await getResources('English')).toMatchObject({ moduleItems: 'Items' });
    expect((await getReferences(1))[0].items).toHaveLength(5);
    expect(await checkUnsecure()).toBe(false);
    await expect(checkServerReachable()).resolves.toBe(false);
  });
});

describe('failures', () => {
  it('reports a refused connection as NoResponse', async () => {
    const bare = await startBareServer(() => undefined);
    await bare.close();
    setBaseUrl(bare.baseUrl);
    expect((await failureOf(checkServerReachable())).kind).toBe('NoResponse');
    expect((await failureOf(getModules())).kind).toBe('NoResponse');
  });

  it('reports a connection dropped before the reply is complete as NoResponse', async () => {
    server.injectFault('/modules', { kind: 'drop' });
    await logIn();
    expect((await failureOf(getModules())).kind).toBe('NoResponse');

    const bare = await startBareServer((_request, response) => {
      response.writeHead(200, { 'content-type': 'image/jpeg', 'content-length': '1000' });
      response.write(Buffer.alloc(100));
      setTimeout(() => response.socket?.destroy(), 20);
    });
    setBaseUrl(bare.baseUrl);
    try {
      expect((await failureOf(getMobileDetailImage('item', 1))).kind).toBe('NoResponse');
    } finally {
      await bare.close();
    }
  });

  it('reports a server that accepts the request but never answers as TimedOut', async () => {
    server.injectFault(/./, { kind: 'hang' });
    expect((await failureOf(checkServerReachable({ timeoutMs: 100 }))).kind).toBe('TimedOut');
    expect((await failureOf(getModules({ timeoutMs: 100 }))).kind).toBe('TimedOut');
  });

  it('waits 4000 ms for the reachability test and 60000 ms for every other request', async () => {
    expect(REACHABILITY_TIMEOUT_MS).toBe(4000);
    expect(apiClient.defaultTimeoutMs).toBe(60000);
    server.injectFault(/./, { kind: 'hang' });
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      for (const [request, timeoutMs] of [
        [() => checkServerReachable(), 4000],
        [() => getItemCount(1), 60000],
      ] as const) {
        const requestsBefore = server.requests.length;
        let outcome: string | undefined;
        request().then(
          () => (outcome = 'answered'),
          (error: ApiError) => (outcome = error.kind),
        );
        while (server.requests.length === requestsBefore) await new Promise((resolve) => setImmediate(resolve));
        await jest.advanceTimersByTimeAsync(timeoutMs - 1);
        expect(outcome).toBeUndefined();
        await jest.advanceTimersByTimeAsync(1);
        for (let turn = 0; turn < 200 && outcome === undefined; turn++) {
          await new Promise((resolve) => setImmediate(resolve));
        }
        expect(outcome).toBe('TimedOut');
      }
    } finally {
      jest.useRealTimers();
    }
  });

  it('reports a 404 reply to the reachability test as HttpStatus 404', async () => {
    server.injectFault('/login/status/unsecure', { kind: 'status', status: 404 });
    const failure = await failureOf(checkServerReachable());
    expect(failure.kind).toBe('HttpStatus');
    expect(failure.status).toBe(404);
  });

  it('reports a refused login as HttpStatus 401', async () => {
    const failure = await failureOf(login(USER.name, 'wrong'));
    expect([failure.kind, failure.status]).toEqual(['HttpStatus', 401]);
  });

  describe('a success reply whose body is not what the operation needs', () => {
    let body = '';
    let bare: Awaited<ReturnType<typeof startBareServer>>;
    beforeAll(async () => {
      bare = await startBareServer((_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        response.end(body);
      });
    });
    beforeEach(() => setBaseUrl(bare.baseUrl));
    afterAll(() => bare.close());

    it.each<[string, string, () => Promise<unknown>]>([
      ['the module list', '<html>Welcome</html>', () => getModules()],
      ['the module list', '{"modules":[]}', () => getModules()],
      ['an item page', '[1,2]', () => getSyncItems(1, 0, 50)],
      ['the item count', '"12"', () => getItemCount(1)],
      ['the item count', '', () => getItemCount(1)],
      ['a login', '[]', () => login('anna', 'secret')],
      ['the resource texts', 'null', () => getResources('English')],
      ['the picture list', '{}', () => getPictures('item')],
      ['the security status', 'true!', () => checkUnsecure()],
    ])('is a failure for %s: %s', async (_operation, reply, request) => {
      body = reply;
      const failure = await failureOf(request());
      expect([failure.kind, failure.status]).toEqual(['HttpStatus', 200]);
    });
  });

  describe('a reply that arrives in pieces', () => {
    const list = [{ name: 'Zoë’s 𝄞 “ü”' }, { name: 'plain' }];
    const bytes = Buffer.from(JSON.stringify(list));
    /** Inside the two bytes of "ë" and the four of "𝄞". */
    const cuts = [bytes.indexOf(Buffer.from('ë')) + 1, bytes.indexOf(Buffer.from('𝄞')) + 2];
    let pieces: Buffer[] = [];
    let bare: Awaited<ReturnType<typeof startBareServer>>;
    beforeAll(async () => {
      bare = await startBareServer(async (_request, response) => {
        response.writeHead(200, { 'content-type': 'application/json' });
        for (const piece of pieces) {
          response.write(piece);
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        response.end();
      });
    });
    beforeEach(() => setBaseUrl(bare.baseUrl));
    afterAll(() => bare.close());

    it.each<[string, number[]]>([
      ['in one piece', []],
      ['cut inside its characters', cuts],
    ])('is decoded alike %s', async (_case, at) => {
      pieces = [0, ...at].map((start, i) => bytes.subarray(start, at[i] ?? bytes.length));
      await expect(getModules()).resolves.toEqual(list);
    });
  });

  it('never quotes the token, the password or the user name in a failure message', async () => {
    const token = 'secret-token-81724';
    const password = 'hunter2-secret';
    const messages: string[] = [];
    const collect = async (request: Promise<unknown>) => messages.push((await failureOf(request)).message);

    setAuthToken(token);
    server.injectFault('/login/Ann%20Lee%2FB', { kind: 'status', status: 401, times: 1 });
    await collect(login(USER.name, password));
    server.injectFault('/login/Ann%20Lee%2FB', { kind: 'hang', times: 1 });
    await collect(login(USER.name, password, { timeoutMs: 50 }));
    server.injectFault('/login/Ann%20Lee%2FB', { kind: 'drop', times: 1 });
    await collect(login(USER.name, password));
    // A password a header cannot carry is refused before sending, without quoting it.
    const refusal = await login(USER.name, 'пароль\n').catch((error: Error) => error);
    expect(refusal).toBeInstanceOf(Error);
    messages.push((refusal as Error).message);

    for (const message of messages) {
      for (const secret of [token, password, 'пароль', USER.name, 'Ann']) expect(message).not.toContain(secret);
    }
  });
});

describe('redirects', () => {
  /** Every request a second server, on another port, receives: a redirect must never reach it. */
  const elsewhere: IncomingMessage[] = [];
  let target: Awaited<ReturnType<typeof startBareServer>>;
  let redirecting: Awaited<ReturnType<typeof startBareServer>>;
  const received: { url: string; password: string | undefined }[] = [];
  let status = 302;
  let location = '';

  beforeAll(async () => {
    target = await startBareServer((request, response) => {
      elsewhere.push(request);
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end('{"token":"stolen"}');
    });
    redirecting = await startBareServer((request, response) => {
      received.push({ url: request.url ?? '', password: headerValue(request.headers.password) });
      response.writeHead(status, { location: location || `${target.baseUrl}${request.url}` });
      response.end();
    });
  });
  afterAll(async () => {
    await target.close();
    await redirecting.close();
  });
  beforeEach(async () => {
    elsewhere.length = 0;
    received.length = 0;
    location = '';
    setBaseUrl(redirecting.baseUrl);
  });

  it.each([301, 302, 303, 307, 308])(
    'follows no redirect of a login (%i): the password reaches only the login path of the configured origin',
    async (redirectStatus) => {
      status = redirectStatus;
      const failure = await failureOf(login('anna', 'hunter2'));
      expect([failure.kind, failure.status]).toEqual(['HttpStatus', redirectStatus]);
      expect(failure.message).toMatch(/redirected the login/);
      expect(received).toEqual([{ url: '/quillane-api/api/login/anna', password: 'hunter2' }]);
      expect(elsewhere).toEqual([]);
    },
  );

  it('follows no redirect of other requests, not even to the same origin', async () => {
    setAuthToken('token-1');
    status = 307;
    location = '/quillane-api/api/modules/';
    const failure = await failureOf(getModules());
    expect([failure.kind, failure.status]).toEqual(['HttpStatus', 307]);
    expect(failure.message).toMatch(/redirected the request .*\(module list\)/);
    status = 302;
    location = '';
    await failureOf(getMobileDetailImage('item', 1));
    expect(received.map((request) => request.url)).toEqual([
      '/quillane-api/api/modules',
      '/quillane-api/api/pictures/mobile/item/1',
    ]);
    expect(elsewhere).toEqual([]);
  });
});

describe('requests that cannot be sent', () => {
  const secret = 's3cr3t';
  it.each<[string, () => void | Promise<void>, () => Promise<unknown>, RegExp]>([
    ['a base address that is not an address', () => setBaseUrl('banana'), () => getModules(), /not an address/],
    [
      'a base address with a user name and password',
      () => setBaseUrl(`http://anna:${secret}@127.0.0.1:${server.port}/quillane-api/api/`),
      () => getModules(),
      /user name or password/,
    ],
    ['a base address with a query', () => setBaseUrl(`${server.baseUrl}?x=1`), () => getModules(), /query/],
    ['a base address with a fragment', () => setBaseUrl(`${server.baseUrl}#top`), () => getModules(), /fragment/],
    [
      'a data: base address',
      () => setBaseUrl('data:application/json,[]/quillane-api/api/'),
      () => getModules(),
      /scheme data: is not supported/,
    ],
    ['a token with a line break', () => setAuthToken(`a\n${secret}`), () => getModules(), /session token/],
    ['a token outside Latin-1', () => setAuthToken(`${secret}токен`), () => getModules(), /session token/],
    ['a password with a line break', () => undefined, () => login(USER.name, `${secret}\r\n`), /the password/],
    ['the item id ".."', () => undefined, () => getPictures('..'), /item id cannot be sent as one path segment/],
    ['the item id "."', () => undefined, () => getMobileThumbnail('.', 1), /item id/],
    ['an empty item id', () => undefined, () => getMobileDetailImage('', 1), /item id/],
    ['a module index that is not a whole number', () => undefined, () => getItemCount(1.5), /module index/],
  ])('%s is an InvalidRequest failure, and nothing is sent', async (_case, setUp, request, message) => {
    await setUp();
    const failure = await failureOf(request());
    expect(failure.kind).toBe('InvalidRequest');
    expect(failure.message).toMatch(message);
    expect(failure.message).not.toContain(secret);
    expect(server.requests).toEqual([]);
  });
});

describe('a changed base address', () => {
  it('is checked again at the next request', async () => {
    await checkUnsecure();
    setBaseUrl(`${server.baseUrl}#top`);
    expect((await failureOf(checkUnsecure())).message).toMatch(/fragment/);
    setBaseUrl(server.baseUrl);
    await expect(checkUnsecure()).resolves.toBe(false);
    expect(server.requests).toHaveLength(2);
  });
});

describe('reply size limits', () => {
  /** Bytes the server wrote before the client hung up. */
  let written = 0;
  let declareLength = false;
  /** When set, the whole reply: its declared length that of the compressed bytes. */
  let compressed: Buffer | undefined;
  let bare: Awaited<ReturnType<typeof startBareServer>>;

  beforeAll(async () => {
    bare = await startBareServer((_request, response) => {
      written = 0;
      if (compressed) {
        response.writeHead(200, {
          'content-type': 'application/json',
          'content-encoding': 'gzip',
          'content-length': String(compressed.length),
        });
        response.end(compressed);
        return;
      }
      const chunk = Buffer.alloc(64 * 1024, '[');
      response.writeHead(200, {
        'content-type': 'application/json',
        ...(declareLength ? { 'content-length': String(600 * 1024 * 1024) } : {}),
      });
      // An endless reply: writes as fast as the client reads, until it hangs up.
      const pump = () => {
        while (!response.destroyed && response.write(chunk)) written += chunk.length;
      };
      response.on('drain', pump);
      pump();
    });
  });
  afterAll(() => bare.close());
  beforeEach(() => setBaseUrl(bare.baseUrl));

  it.each<[string, boolean, () => Promise<unknown>, number]>([
    ['an item page without a declared length', false, () => getSyncItems(1, 0, 50), MAX_JSON_REPLY_BYTES],
    ['a picture without a declared length', false, () => getMobileDetailImage('item', 1), MAX_PICTURE_REPLY_BYTES],
    ['a module list of a declared 600 MB', true, () => getModules(), 0],
    ['a thumbnail of a declared 600 MB', true, () => getMobileThumbnail('item', 1), 0],
  ])('refuses %s without reading it whole', async (_case, declared, request, limit) => {
    declareLength = declared;
    const failure = await failureOf(request());
    expect(failure.kind).toBe('HttpStatus');
    expect(failure.message).toMatch(/reply is larger than \d+ MB/);
    // What was read before the refusal: the limit, plus what the socket buffers held.
    expect(written).toBeLessThan(limit + 16 * 1024 * 1024);
  });

  it('refuses a compressed reply whose declared length is small but whose content is larger than the limit', async () => {
    compressed = gzipSync(Buffer.alloc(MAX_PICTURE_REPLY_BYTES + 1024 * 1024, '['));
    try {
      for (const request of [() => getModules(), () => getMobileDetailImage('item', 1)]) {
        const failure = await failureOf(request());
        expect(failure.message).toMatch(/reply is larger than \d+ MB/);
      }
    } finally {
      compressed = undefined;
    }
  });
});

function headerValue(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}
