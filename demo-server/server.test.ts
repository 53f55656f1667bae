/** @jest-environment node */
import jpeg from 'jpeg-js';

import { FieldType, PARENT_LINK_FIELD, type ItemRecord, type ModuleDescriptor } from '../src/api';
import type { DemoCollection } from './collection';
import { generateCollection } from './generate';
import { SAMPLE_LAST_MODIFIED, SAMPLE_MODULE } from './sample/sampleCollection';
import { startDemoServer, type DemoServer } from './server';

/**
 * The first four of the eight bytes that open a PNG file: 0x89, then the letters P, N and G in
 * ASCII. They are enough to tell a PNG from other image formats, but do not show that the rest of
 * the icon decodes.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47];

/**
 * The paths in these tests start with a slash, so one at the end of the base URL has to go. A base
 * ending in "/api/" and the path "/modules" give "/api/modules" instead of "/api//modules".
 */
function apiUrl(server: DemoServer, path: string): string {
  return server.baseUrl.replace(/\/$/, '') + path;
}

/**
 * fetch resolves for 4xx and 5xx answers too, so a caller has to check the status itself. It
 * rejects when the connection fails or the signal aborts, which the tests for dropped and hanging
 * requests rely on.
 */
async function call(server: DemoServer, path: string, init: RequestInit = {}): Promise<Response> {
  return fetch(apiUrl(server, path), init);
}

/**
 * The name travels percent-encoded in the path and the password in a header of its own. The status
 * is checked here so that a refused login fails at this point, and not later as a puzzling 401
 * caused by an undefined token.
 */
async function loginToken(server: DemoServer, name: string, password: string): Promise<string> {
  const reply = await call(server, `/login/${encodeURIComponent(name)}`, { headers: { password } });
  expect(reply.status).toBe(200);
  return ((await reply.json()) as { token: string }).token;
}

/**
 * A JPEG starts with the marker FF D8 and ends with FF D9. Checking both ends also catches a
 * picture that was cut off on the way; an empty array fails at the first comparison.
 */
const isJpeg = (bytes: Uint8Array) =>
  bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[bytes.length - 2] === 0xff && bytes[bytes.length - 1] === 0xd9;

describe('the sample collection', () => {
  let server: DemoServer;
  let token: string;
  // The token is read when this function is called, so call it inside a test, after beforeAll has
  // logged in. The headers come after the spread and therefore replace any headers passed in
  // extra.
  const authorized = (extra: RequestInit = {}): RequestInit => ({ ...extra, headers: { authorization: token } });

  // One server and one token serve all tests of this block, so none of them may change the
  // collection or leave a fault behind.
  beforeAll(async () => {
    server = await startDemoServer();
    token = await loginToken(server, 'anna', 'quill-demo');
  });
  afterAll(() => server.close());

  it('serves the module list, and every main module page by page with a count that matches', async () => {
    const modules = (await (await call(server, '/modules', authorized())).json()) as ModuleDescriptor[];
    expect(modules.map((module) => module.index)).toEqual(expect.arrayContaining([1, 10, 20, 30, 56, 64]));
    for (const module of modules.filter((candidate) => candidate.main)) {
      const expectedIds = server.collection.items
        .filter((item) => item.moduleIndex === module.index)
        .map((item) => item.record.id);
      const countReply = await call(server, `/items/${module.index}/count`, authorized({ method: 'POST' }));
      expect(await countReply.json()).toBe(expectedIds.length);
      const ids: string[] = [];
      // Walks the module in steps of 50: with 120 items the offsets are 0, 50 and 100, and the
      // last page holds 20. For an empty module the loop does not run, and only the count of 0 is
      // checked.
      for (let offset = 0; offset < expectedIds.length; offset += 50) {
        const page = await call(
          server,
          `/items/${module.index}/sync/${offset}/50`,
          authorized({ method: 'POST', body: '{}' }),
        );
        ids.push(...((await page.json()) as ItemRecord[]).map((item) => item.id));
      }
      // Compares the order as well as the content, so an item that is repeated, skipped or moved
      // between two pages makes this fail.
      expect(ids).toEqual(expectedIds);
    }
  });

  it('holds what every screen of the app needs to show', () => {
    const { modules, items, resources, references } = server.collection;
    const byIndex = new Map(modules.map((module) => [module.index, module]));
    const itemsOf = (index: number) => items.filter((item) => item.moduleIndex === index);
    // All field entries of all items in one flat list; a record may come without fields and then
    // adds nothing.
    const values = items.flatMap((item) => item.record.fields ?? []);

    expect(items.length).toBeGreaterThan(300);
    expect(modules.filter((module) => module.main && !module.isAbstract).length).toBeGreaterThanOrEqual(4);
    expect(modules.some((module) => module.main && module.isAbstract)).toBe(true);

    // A child module whose items name their parent.
    const books = byIndex.get(SAMPLE_MODULE.books)!;
    expect(books.hasChild).toBe(true);
    const bookIds = new Set(itemsOf(SAMPLE_MODULE.books).map((item) => item.record.id));
    const editions = itemsOf(books.child!.index);
    // The length is checked first because every() is true for an empty list, and the next check
    // would then pass without a single edition.
    expect(editions.length).toBeGreaterThan(0);
    expect(editions.every((item) => bookIds.has(item.record.parentID!))).toBe(true);

    // Items that belong to another item of their module through the parent link field.
    const music = byIndex.get(SAMPLE_MODULE.music)!;
    expect(music.selfReference).toMatchObject({ enabled: true, itemName: expect.any(String) });
    const albumIds = new Set(itemsOf(SAMPLE_MODULE.music).map((item) => item.record.id));
    // Entries without a value are left out, since not every album has to belong to another one.
    // The value of a link is an object, and its id must be that of an item in the music module.
    const links = values.filter((entry) => entry.field.index === PARENT_LINK_FIELD && entry.value);
    expect(links.length).toBeGreaterThan(5);
    expect(links.every((entry) => albumIds.has((entry.value as { id: string }).id))).toBe(true);

    // Every type code the app acts on carries values; objects, lists, nulls and entries without value occur.
    const typesWithValues = new Set(values.filter((entry) => entry.value != null).map((entry) => entry.field.type));
    // A type counts only if some entry has a value other than null or undefined. The expected list
    // comes from FieldType itself, so a type added there fails here until the sample data uses it.
    expect([...typesWithValues]).toEqual(expect.arrayContaining(Object.values(FieldType)));
    expect(values.some((entry) => Array.isArray(entry.value))).toBe(true);
    // typeof null is 'object' as well, so the last operand is needed to keep a null from passing
    // as an object value.
    expect(values.some((entry) => typeof entry.value === 'object' && !Array.isArray(entry.value) && entry.value)).toBe(
      true,
    );
    expect(values.some((entry) => entry.value === null)).toBe(true);
    // Looks for the missing property itself; comparing with undefined would also accept an entry
    // whose value is present but undefined.
    expect(values.some((entry) => !('value' in entry))).toBe(true);
    expect(modules.some((module) => module.fields?.some((field) => field.hidden))).toBe(true);

    // Reference values with PNG icons, and some without.
    const entries = Object.values(references).flatMap((groups) => groups.flatMap((group) => group.items));
    const icons = entries.filter((entry) => entry.iconBase64).map((entry) => Buffer.from(entry.iconBase64!, 'base64'));
    expect(icons.length).toBeGreaterThan(20);
    expect(icons.every((icon) => PNG_SIGNATURE.every((byte, i) => icon[i] === byte))).toBe(true);
    expect(entries.some((entry) => !entry.iconBase64)).toBe(true);

    // Texts for every module name and field label, in three languages.
    const keys = modules.flatMap((module) => [module.name, ...(module.fields ?? []).map((field) => field.label)]);
    for (const language of ['English', 'German', 'French']) {
      // Collects the keys without a text instead of testing for true, so that a failure prints
      // which ones are missing.
      expect(keys.filter((key) => typeof resources[language][key] !== 'string')).toEqual([]);
    }

    // Items without pictures and with more than three; modified times that leave a recent few for a delta.
    expect(items.some((item) => item.pictures.length === 0)).toBe(true);
    expect(items.some((item) => item.pictures.length > 3)).toBe(true);
    // The window reaches 30 days back from SAMPLE_LAST_MODIFIED, in milliseconds. The bounds below
    // keep a delta useful: with 301 items, between 11 and 100 of them have to fall into it.
    const recent = items.filter((item) => item.modifiedAt > SAMPLE_LAST_MODIFIED - 30 * 24 * 3600 * 1000).length;
    expect(recent).toBeGreaterThan(10);
    expect(recent).toBeLessThan(items.length / 3);
  });

  it('serves JPEG pictures whose thumbnails are smaller than the full pictures', async () => {
    // Two pictures are needed because the test takes the second one. It is requested by its order
    // value, which need not equal its position in the list.
    const item = server.collection.items.find((candidate) => candidate.pictures.length >= 2)!;
    const id = encodeURIComponent(item.record.id);
    const list = await (await call(server, `/pictures/${id}`, authorized())).json();
    expect(list).toEqual(item.pictures.map((picture) => ({ order: picture.order })));

    const order = item.pictures[1].order;
    const bytes = async (path: string) => new Uint8Array(await (await call(server, path, authorized())).arrayBuffer());
    const thumbnail = await bytes(`/pictures/mobile/thumb/${id}/${order}`);
    const detail = await bytes(`/pictures/mobile/${id}/${order}`);
    expect(isJpeg(thumbnail) && isJpeg(detail)).toBe(true);
    // The full picture must arrive byte for byte as the collection holds it, while the thumbnail
    // is judged only by its format and its decoded size.
    expect(detail).toEqual(item.pictures[1].detail);
    const small = jpeg.decode(thumbnail);
    const large = jpeg.decode(detail);
    expect(small.width).toBeLessThan(large.width);
    expect(small.height).toBeLessThan(large.height);
  });

  it('answers a web page: CORS preflight and headers a cross-origin-isolated page accepts', async () => {
    // Sent without a token although this server is secured: a browser does not attach the
    // authorization header to a preflight, so asking for one here would shut out every web page.
    const preflight = await call(server, '/modules', { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization, password, content-type');
    expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, POST');
    const reply = await call(server, '/modules', authorized());
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    expect(reply.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });

  // The requests carry a valid token, so a 401 cannot hide the status under test. In the path with
  // "..", fetch resolves the dots before sending, and the server sees a path above its base. The
  // malformed encoding ends in an incomplete escape, "%A", which cannot be decoded.
  it.each([
    ['an unknown path', 'GET', '/nothing/here', 404],
    ['a path outside the API', 'GET', '/../../index.html', 404],
    ['a wrong method', 'GET', '/items/1/count', 405],
    ['another wrong method', 'DELETE', '/modules', 405],
    ['a malformed module index', 'POST', '/items/first/count', 400],
    ['a negative limit', 'POST', '/items/1/sync/0/-5', 400],
    ['a malformed delta time', 'POST', '/items/1/count?modifiedAfter=yesterday', 400],
    ['a malformed percent-encoding', 'GET', '/pictures/%E0%A4%A', 400],
    ['an unknown item', 'GET', '/pictures/no-such-item', 404],
    ['an unknown picture', 'GET', '/pictures/mobile/book-0001/99', 404],
    ['a malformed picture number', 'GET', '/pictures/mobile/book-0001/one', 400],
  ])('answers %s with a client error and keeps serving', async (_case, method, path, status) => {
    const reply = await call(server, path, authorized({ method }));
    expect(reply.status).toBe(status);
    // A second, ordinary request shows that the bad one did not bring the server down.
    expect((await call(server, '/modules', authorized())).status).toBe(200);
  });
});

describe('security', () => {
  it('on a secured server, logs in the collection users and asks every other request for an issued token', async () => {
    const server = await startDemoServer();
    try {
      expect(await (await call(server, '/login/status/unsecure')).json()).toBe(false);
      expect((await call(server, '/login/anna', { headers: { password: 'wrong' } })).status).toBe(401);
      expect((await call(server, '/login/nobody', { headers: { password: '' } })).status).toBe(401);
      expect((await call(server, '/modules')).status).toBe(401);
      expect((await call(server, '/modules', { headers: { authorization: 'made-up' } })).status).toBe(401);

      const guest = await call(server, `/login/${encodeURIComponent('guest user')}`, {
        headers: { password: 'guest' },
      });
      expect(await guest.json()).toEqual({ token: expect.any(String) });
      // A user name outside ASCII arrives as UTF-8 in the path; the password as Latin-1 in its header.
      const french = await call(server, `/login/${encodeURIComponent('chloé')}`, {
        headers: { password: 'plume-à-encre' },
      });
      const reply = await french.json();
      // The "é" of the name is sent as %C3%A9, the "à" of the password as the single byte E0. A
      // server that read both the same way would refuse this login. Unlike the guest's reply, this
      // one also carries settings.
      expect(reply).toEqual({ token: expect.any(String), settings: { language: 'French' } });
      expect((await call(server, '/modules', { headers: { authorization: reply.token } })).status).toBe(200);
    } finally {
      // Closes the server even when an expectation above has thrown; otherwise it would go on
      // listening after the test.
      await server.close();
    }
  });

  it('without security, reports so, logs in "SA" with an empty password and needs no token', async () => {
    const server = await startDemoServer({ unsecured: true });
    try {
      expect(await (await call(server, '/login/status/unsecure')).json()).toBe(true);
      expect((await call(server, '/login/SA', { headers: { password: 'guess' } })).status).toBe(401);
      const reply = await (await call(server, '/login/SA', { headers: { password: '' } })).json();
      // A token is issued here too, so a client can log in the same way on both kinds of server,
      // even though the next request succeeds without one.
      expect(reply.token).toEqual(expect.any(String));
      expect((await call(server, '/modules')).status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe('test controls', () => {
  let server: DemoServer;
  let collection: DemoCollection;

  // Faults, the request log and changed items all live in the server or its collection, so each
  // test gets new ones. Without security the calls need no token, which keeps logins out of the
  // log.
  beforeEach(async () => {
    collection = generateCollection({ items: 12, picturesPerItem: 1 });
    server = await startDemoServer({ collection, unsecured: true });
  });
  afterEach(() => server.close());

  it('answers an injected status as often as asked, then as usual', async () => {
    server.injectFault('/modules', { kind: 'status', status: 503, times: 2 });
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(server, '/modules')).status);
    expect(statuses).toEqual([503, 503, 200]);
  });

  it('matches a fault by pattern without the query, and forgets faults on clearFaults', async () => {
    // The pattern is anchored at its end, so it could not match the first request if the query
    // were part of the tested path. The sync request shows that other paths are left alone.
    server.injectFault(/^\/items\/\d+\/count$/, { kind: 'status', status: 500 });
    expect((await call(server, '/items/1/count?modifiedAfter=5', { method: 'POST' })).status).toBe(500);
    expect((await call(server, '/items/1/sync/0/5', { method: 'POST' })).status).toBe(200);
    server.clearFaults();
    expect((await call(server, '/items/1/count', { method: 'POST' })).status).toBe(200);
  });

  it('drops a connection, delays an answer, and lets a hanging request wait until the client gives up', async () => {
    // times: 1 uses each fault up before the next is injected for the same path. The hanging one
    // needs no limit, as it is the last.
    server.injectFault('/modules', { kind: 'drop', times: 1 });
    await expect(call(server, '/modules')).rejects.toThrow();
    server.injectFault('/modules', { kind: 'delay', delayMs: 50, times: 1 });
    expect((await call(server, '/modules')).status).toBe(200);
    server.injectFault('/modules', { kind: 'hang' });
    await expect(call(server, '/modules', { signal: AbortSignal.timeout(200) })).rejects.toThrow();
  });

  it('ends a hanging request when it closes', async () => {
    server.injectFault('/modules', { kind: 'hang' });
    const pending = call(server, '/modules');
    // Waits until the server has logged the request. If it closed earlier, the call could fail for
    // want of a connection, and the test would say nothing about a request already in progress.
    // afterEach closes the same server again, so close() has to accept a second call.
    while (server.requests.length === 0) await new Promise((resolve) => setTimeout(resolve, 5));
    await server.close();
    await expect(pending).rejects.toThrow();
  });

  it('logs each request with its method, path, query, headers and body', async () => {
    await call(server, '/items/1/sync/0/5?modifiedAfter=7', {
      method: 'POST',
      body: '{}',
      headers: { 'content-type': 'application/json', authorization: 'token-1' },
    });
    // The list must hold exactly this one request. The query is logged without its question mark,
    // and the headers are matched loosely because fetch adds some of its own.
    expect(server.requests).toEqual([
      {
        method: 'POST',
        path: '/items/1/sync/0/5',
        query: 'modifiedAfter=7',
        headers: expect.objectContaining({ 'content-type': 'application/json', authorization: 'token-1' }),
        body: '{}',
      },
    ]);
  });

  it('lists an item changed through updateItem in the next delta', async () => {
    const since = Date.now();
    const count = async () => (await call(server, `/items/1/count?modifiedAfter=${since}`, { method: 'POST' })).json();
    // A count of 0 first shows that no generated item is newer than since, so the 1 further down
    // can only come from the update.
    expect(await count()).toBe(0);
    server.updateItem('item-000004', (record) => {
      record.name = 'Renamed';
    });
    expect(await count()).toBe(1);
    // Uses the same since as the count. The limit of 50 exceeds the 12 items of the collection, so
    // one page holds the whole delta.
    const page = await (await call(server, `/items/1/sync/0/50?modifiedAfter=${since}`, { method: 'POST' })).json();
    expect(page).toEqual([expect.objectContaining({ id: 'item-000004', name: 'Renamed' })]);
  });
});
