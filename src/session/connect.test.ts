/** @jest-environment node */
import { GENERATED_USER, generateCollection } from '../../demo-server/generate';
import { startDemoServer, type DemoServer } from '../../demo-server/server';
import { ApiError, connectionSettings } from '../api';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  connectToServer,
  isServerUnsecured,
  logIn,
  logInIfUnsecured,
  NotQuillaneServerError,
  setKeyValueStore,
  StorageKey,
} from '.';
import { createMemoryStore } from './node';

/**
 * Both servers run for the whole file; only the store is new for each test.
 */
let secured: DemoServer;
let unsecured: DemoServer;
let store: ReturnType<typeof createMemoryStore>;

beforeAll(async () => {
  const collection = generateCollection({ items: 1, picturesPerItem: 0 });
  secured = await startDemoServer({ collection });
  unsecured = await startDemoServer({ collection, unsecured: true });
});
afterAll(() => Promise.all([secured.close(), unsecured.close()]));

beforeEach(() => {
  store = createMemoryStore();
  setKeyValueStore(store);
  // The connection settings are one object shared by all requests. An address or token left from
  // an earlier test would otherwise make a later one pass or fail by chance.
  connectionSettings.baseUrl = '';
  connectionSettings.token = undefined;
  // Setting the length empties the log in place, so the server goes on writing to the array that
  // the tests read.
  secured.requests.length = 0;
  unsecured.requests.length = 0;
});

/**
 * Reads the map directly, so a key that was never written shows as undefined, not as the null that
 * `getItem` returns.
 */
const storedSession = () => ({
  token: store.values.get(StorageKey.authToken),
  userName: store.values.get(StorageKey.username),
  language: store.values.get(StorageKey.language),
});

describe('connectToServer', () => {
  it('stores the address, points every request at it and finds the server answering', async () => {
    await expect(connectToServer(secured.baseUrl)).resolves.toBeUndefined();
    expect(store.values.get(StorageKey.serverUrl)).toBe(secured.baseUrl);
    // The demo server's address ends in a slash. It is stored as given, but the base address loses
    // that slash.
    expect(connectionSettings.baseUrl).toBe(secured.baseUrl.slice(0, -1));
    // The reachability test is one request for the security status, and connecting sends nothing
    // else.
    expect(secured.requests.map((request) => request.path)).toEqual(['/login/status/unsecure']);
  });

  it('tells an unreachable server from an address it could not store', async () => {
    // A server that was started and then closed gives a well-formed address where nothing listens
    // any more.
    const silent = await startDemoServer();
    const address = silent.baseUrl;
    await silent.close();
    await expect(connectToServer(address)).resolves.toBe('unreachable');
    // Kept, as the connection screen's next try and the login screen expect.
    expect(store.values.get(StorageKey.serverUrl)).toBe(address);

    // Reading still works in this store, but each write is rejected. `connectToServer` must then
    // give up before it asks the server anything, which the empty request log confirms.
    setKeyValueStore({ ...store, setItem: async () => Promise.reject(new Error('Keychain is locked')) });
    jest.spyOn(console, 'error').mockImplementationOnce(() => {});
    await expect(connectToServer(secured.baseUrl)).resolves.toBe('notStored');
    expect(secured.requests).toEqual([]);
  });
});

describe('logIn', () => {
  // Runs after the outer `beforeEach` has reset the store and the settings. The promise is
  // returned so that Jest waits for the address to be in place.
  beforeEach(() => connectToServer(secured.baseUrl));

  it('stores the session and sends its token with the next requests', async () => {
    await expect(logIn(GENERATED_USER.name, GENERATED_USER.password)).resolves.toBe(GENERATED_USER.language);
    expect(storedSession()).toEqual({
      token: connectionSettings.token,
      userName: GENERATED_USER.name,
      language: GENERATED_USER.language,
    });
    // The comparison above would also hold if both tokens were undefined, so the token is checked
    // to be a string too.
    expect(connectionSettings.token).toEqual(expect.any(String));
  });

  it('stores nothing when the server refuses the password', async () => {
    // Turns the rejection into a value that two matchers can look at. Should the login succeed,
    // the value would be no `ApiError` and the test would fail.
    const refusal = await logIn(GENERATED_USER.name, 'wrong').catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(ApiError);
    expect(refusal).toMatchObject({ kind: 'HttpStatus', status: 401 });
    expect(storedSession()).toEqual({ token: undefined, userName: undefined, language: undefined });
    expect(connectionSettings.token).toBeUndefined();
  });
});

describe('logInIfUnsecured', () => {
  it('logs in as the unsecured user with an empty password on a server without security', async () => {
    await connectToServer(unsecured.baseUrl);
    await expect(logInIfUnsecured()).resolves.toBe('English');
    expect(storedSession()).toEqual({ token: connectionSettings.token, userName: 'SA', language: 'English' });
    // The last request is the login: the reachability test and the security status came before it.
    expect(unsecured.requests.at(-1)).toMatchObject({ path: '/login/SA', headers: { password: '' } });
  });

  it('does not try to log in on a secured server', async () => {
    await connectToServer(secured.baseUrl);
    await expect(logInIfUnsecured()).resolves.toBeUndefined();
    // The status reply false ends `logInIfUnsecured` before it reaches `logIn`, so no login
    // request may appear in the log.
    expect(secured.requests.map((request) => request.path)).not.toContain('/login/SA');
    expect(storedSession().token).toBeUndefined();
  });
});

describe('an address where something else than a Quillane server answers', () => {
  let other: Server;
  let reply = { status: 200, type: 'text/html', body: '' };
  let address = '';
  beforeAll(async () => {
    other = createServer((_request, response) => {
      response.writeHead(reply.status, { 'Content-Type': reply.type });
      response.end(reply.body);
    });
    await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
    address = `http://127.0.0.1:${(other.address() as AddressInfo).port}/quillane-api/api/`;
  });
  afterAll(() => new Promise((resolve) => other.close(resolve)));

  const HTML = '<!DOCTYPE html><html><body>App</body></html>';
  it.each([
    ['a web page', 200, 'text/html', HTML],
    ['JSON that is no flag', 200, 'application/json', '{"unsecure":true}'],
    ['a text', 200, 'application/json', '"true"'],
    ['an empty reply', 204, 'text/plain', ''],
    ['404 everywhere', 404, 'text/html', HTML],
    ['a refusal without a login', 403, 'text/plain', 'Forbidden'],
    ['a redirect', 302, 'text/html', ''],
  ])('is not a Quillane server when it answers the status address with %s', async (_case, status, type, body) => {
    reply = { status, type, body };
    await expect(connectToServer(address)).resolves.toBe('notQuillaneServer');
    // Kept, as after an unreachable server: the next try or the next start finds it.
    expect(store.values.get(StorageKey.serverUrl)).toBe(address);
  });

  it.each([
    ['a server error', 500],
    ['a busy server', 503],
    ['too many requests', 429],
  ])('counts %s as a server that could not be reached, as a Quillane server may answer so', async (_case, status) => {
    reply = { status, type: 'text/plain', body: 'Try later' };
    await expect(connectToServer(address)).resolves.toBe('unreachable');
  });

  it.each([
    ['a web page', HTML],
    ['JSON that is no flag', '{"unsecure":true}'],
  ])('refuses its answer of %s to the security status at login too', async (_case, body) => {
    reply = { status: 200, type: 'text/html', body };
    await connectToServer(address);
    await expect(isServerUnsecured()).rejects.toBeInstanceOf(NotQuillaneServerError);
    await expect(logInIfUnsecured()).rejects.toBeInstanceOf(NotQuillaneServerError);
  });
});
