// A stand-in for the Quillane server's sync service: every endpoint the app
// uses, over a DemoCollection, with fault injection and item changes for tests.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { ItemRecord, LoginReply } from '../src/api';
import type { DemoCollection, DemoItem } from './collection';
import { loadSampleCollection } from './sample/sampleCollection';

export const API_BASE_PATH = '/quillane-api/api';
/** The login a server without security accepts, with an empty password. */
export const UNSECURED_USER = 'SA';

export interface DemoServerOptions {
  /** Default 127.0.0.1. */
  host?: string;
  /** Default 0: a free port. */
  port?: number;
  /** Run without security: the status answers true and no endpoint needs a token. */
  unsecured?: boolean;
  /** Default: the shipped sample collection. */
  collection?: DemoCollection;
  /** A busy server: a request that arrives while this many are being answered gets 429 at once. Default: no limit. */
  maxConcurrentRequests?: number;
}

export interface DemoFault {
  /** 'body': a success reply with the given body instead of the real one (a corrupt or hostile reply). */
  kind: 'drop' | 'hang' | 'status' | 'delay' | 'body';
  /** For 'status': the status to answer (default 500). */
  status?: number;
  /** For 'status': the Retry-After header to send with it. */
  retryAfter?: string;
  /** For 'body': the reply's body, sent with status 200. */
  body?: string | Uint8Array;
  /** For 'body': its content type (default JSON). */
  contentType?: string;
  /** For 'delay': how long to wait before answering as usual. */
  delayMs?: number;
  /** For 'delay': answers also wait until this settles (a test's gate: no reply before something else happened). */
  until?: Promise<unknown>;
  /** How many requests the fault hits; every one when absent. */
  times?: number;
}

export interface LoggedRequest {
  method: string;
  /** Relative to the API base and still percent-encoded, e.g. "/login/anna%20b". */
  path: string;
  /** Without the "?". */
  query: string;
  headers: Record<string, string | undefined>;
  body: string;
}

export interface DemoServer {
  /** E.g. "http://127.0.0.1:8082/quillane-api/api/", with the trailing slash, as a QR code shows it. */
  baseUrl: string;
  port: number;
  collection: DemoCollection;
  /** `path` is relative to the API base, e.g. "/modules" or /^\/items\/\d+\/count/; it is matched without the query. */
  injectFault(path: string | RegExp, fault: DemoFault): void;
  clearFaults(): void;
  /** Every request under the API base, in arrival order (those refused as too many at once aside). */
  requests: LoggedRequest[];
  /** How many requests got 429 for `maxConcurrentRequests`. */
  refusedAsTooMany(): number;
  /** The most requests answered at once since the last call (or the start): how many a client kept in flight. */
  takeMostAtOnce(): number;
  /** Edits an item and sets its modified time (default now), so a delta sync lists it. */
  updateItem(id: string, change: (record: ItemRecord) => void, modifiedAt?: number): void;
  /** Adds an item (its modified time is its own), listed and counted from the next request on. */
  addItem(item: DemoItem): void;
  /** Deletes an item: no page lists it and no count counts it any more. */
  removeItem(id: string): void;
  /** Stops listening and ends every connection, hanging ones included. */
  close(): Promise<void>;
}

interface Reply {
  status: number;
  body: string | Uint8Array;
  contentType: string;
  headers?: Record<string, string>;
}

const MAX_BODY_BYTES = 1 << 20;

const json = (value: unknown, status = 200): Reply => ({
  status,
  body: JSON.stringify(value),
  contentType: 'application/json; charset=utf-8',
});
const failure = (status: number, message: string): Reply => json({ error: message }, status);
const jpeg = (bytes: Uint8Array): Reply => ({ status: 200, body: bytes, contentType: 'image/jpeg' });

/** Cross-origin access for the web build, also from a page that is cross-origin isolated (COEP require-corp). */
const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  // A browser shows the app a busy reply's wait only when told it may.
  'Access-Control-Expose-Headers': 'Retry-After',
  'Cross-Origin-Resource-Policy': 'cross-origin',
};

const PREFLIGHT_HEADERS = {
  ...CORS_HEADERS,
  'Access-Control-Allow-Methods': 'GET, POST',
  'Access-Control-Allow-Headers': 'authorization, password, content-type',
  'Access-Control-Max-Age': '600',
};

/** A request the server cannot read: answered with 400. */
class BadRequest extends Error {}

/** A path parameter that names nothing in the collection: answered with 404. */
class NotFound extends Error {}

function decodeSegment(raw: string): string {
  try {
    return decodeURIComponent(raw);
  } catch {
    throw new BadRequest('Malformed percent-encoding');
  }
}

function parseCount(raw: string, what: string): number {
  const value = /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(value)) throw new BadRequest(`${what} must be a whole number`);
  return value;
}

/** Items modified after the query's `modifiedAfter`, or all of them without one. */
function modifiedAfterOf(query: URLSearchParams): number | undefined {
  const raw = query.get('modifiedAfter');
  return raw === null ? undefined : parseCount(raw, 'modifiedAfter');
}

interface RequestContext {
  method: string;
  headers: IncomingMessage['headers'];
  query: URLSearchParams;
  /** Decoded path parameters by name. */
  params: Record<string, string>;
}

interface Route {
  method: 'GET' | 'POST';
  /** Literal segments, and ":name" for a parameter. */
  pattern: string[];
  /** Answered without a session, also on a secured server. */
  open?: boolean;
  handle(context: RequestContext): Reply;
}

function matchesPattern(pattern: string[], segments: string[]): boolean {
  return pattern.length === segments.length && pattern.every((part, i) => part.startsWith(':') || part === segments[i]);
}

function paramsOf(pattern: string[], segments: string[]): Record<string, string> {
  const params: Record<string, string> = {};
  pattern.forEach((part, i) => {
    if (part.startsWith(':')) params[part.slice(1)] = decodeSegment(segments[i]);
  });
  return params;
}

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value.join(', ') : value;
}

function send(response: ServerResponse, reply: Reply): void {
  if (response.headersSent || response.destroyed) return;
  const body = typeof reply.body === 'string' ? Buffer.from(reply.body, 'utf8') : reply.body;
  response.writeHead(reply.status, {
    ...CORS_HEADERS,
    ...reply.headers,
    'Content-Type': reply.contentType,
    'Content-Length': String(body.byteLength),
    'Cache-Control': 'no-store',
  });
  response.end(body);
}

interface ActiveFault {
  path: string | RegExp;
  fault: DemoFault;
  remaining: number;
}

export async function startDemoServer(options: DemoServerOptions = {}): Promise<DemoServer> {
  const host = options.host ?? '127.0.0.1';
  const unsecured = options.unsecured ?? false;
  const collection = options.collection ?? loadSampleCollection();

  // Indexed once: the sync benchmark runs thousands of requests through these.
  const itemsByModule = new Map<number, DemoItem[]>();
  const itemsById = new Map<string, DemoItem>();
  for (const item of collection.items) {
    let list = itemsByModule.get(item.moduleIndex);
    if (!list) itemsByModule.set(item.moduleIndex, (list = []));
    list.push(item);
    itemsById.set(item.record.id, item);
  }

  const tokens = new Set<string>();
  const faults: ActiveFault[] = [];
  const requests: LoggedRequest[] = [];
  const delayTimers = new Set<NodeJS.Timeout>();
  let closed = false;

  const moduleItems = (moduleText: string, query: URLSearchParams): DemoItem[] => {
    const all = itemsByModule.get(parseCount(moduleText, 'module index')) ?? [];
    const after = modifiedAfterOf(query);
    return after === undefined ? all : all.filter((item) => item.modifiedAt > after);
  };

  const knownItem = (id: string): DemoItem => {
    const item = itemsById.get(id);
    if (!item) throw new NotFound(`No item ${id}`);
    return item;
  };

  const pictureOf = (context: RequestContext) => {
    const order = parseCount(context.params.order, 'order');
    const picture = knownItem(context.params.id).pictures.find((entry) => entry.order === order);
    if (!picture) throw new NotFound('No such picture');
    return picture;
  };

  const issueToken = (): string => {
    const token = randomBytes(24).toString('base64url');
    tokens.add(token);
    return token;
  };

  const login = (context: RequestContext): Reply => {
    const name = context.params.name;
    const password = headerText(context.headers.password) ?? '';
    if (unsecured && name === UNSECURED_USER && password === '') {
      return json({ token: issueToken(), settings: { language: 'English' } } satisfies LoginReply);
    }
    const user = collection.users.find((candidate) => candidate.name === name);
    if (!user || user.password !== password) return failure(401, 'Invalid user name or password');
    const reply: LoginReply = { token: issueToken() };
    if (user.language) reply.settings = { language: user.language };
    return json(reply);
  };

  const routes: Route[] = [
    { method: 'GET', pattern: ['login', 'status', 'unsecure'], open: true, handle: () => json(unsecured) },
    { method: 'GET', pattern: ['login', ':name'], open: true, handle: login },
    { method: 'GET', pattern: ['modules'], handle: () => json(collection.modules) },
    {
      method: 'GET',
      pattern: ['resources', ':language'],
      handle: ({ params }) => json(collection.resources[params.language] ?? collection.resources.English ?? {}),
    },
    {
      method: 'POST',
      pattern: ['items', ':module', 'count'],
      handle: ({ params, query }) => json(moduleItems(params.module, query).length),
    },
    {
      method: 'POST',
      pattern: ['items', ':module', 'sync', ':offset', ':limit'],
      handle: ({ params, query }) => {
        const offset = parseCount(params.offset, 'offset');
        const limit = parseCount(params.limit, 'limit');
        const page = moduleItems(params.module, query).slice(offset, offset + limit);
        return json(page.map((item) => item.record));
      },
    },
    {
      method: 'GET',
      pattern: ['references', ':module'],
      handle: ({ params }) => json(collection.references[parseCount(params.module, 'module index')] ?? []),
    },
    {
      method: 'GET',
      pattern: ['pictures', ':id'],
      handle: ({ params }) => json(knownItem(params.id).pictures.map((picture) => ({ order: picture.order }))),
    },
    {
      method: 'GET',
      pattern: ['pictures', 'mobile', 'thumb', ':id', ':order'],
      handle: (context) => jpeg(pictureOf(context).thumbnail),
    },
    {
      method: 'GET',
      pattern: ['pictures', 'mobile', ':id', ':order'],
      handle: (context) => jpeg(pictureOf(context).detail),
    },
  ];

  const hasSession = (headers: IncomingMessage['headers']): boolean => {
    const token = headerText(headers.authorization);
    return token !== undefined && tokens.has(token);
  };

  const answer = (method: string, path: string, query: string, headers: IncomingMessage['headers']): Reply => {
    const segments = path.split('/').slice(1);
    const candidates = routes.filter((route) => matchesPattern(route.pattern, segments));
    if (candidates.length === 0) return failure(404, 'Unknown path');
    const route = candidates.find((candidate) => candidate.method === method);
    if (!route) return { ...failure(405, 'Method not allowed'), headers: { Allow: candidates[0].method } };
    if (!unsecured && !route.open && !hasSession(headers)) return failure(401, 'Not logged in');
    try {
      const params = paramsOf(route.pattern, segments);
      return route.handle({ method, headers, query: new URLSearchParams(query), params });
    } catch (error) {
      if (error instanceof BadRequest) return failure(400, error.message);
      if (error instanceof NotFound) return failure(404, error.message);
      throw error;
    }
  };

  const takeFault = (path: string): DemoFault | undefined => {
    const index = faults.findIndex((active) =>
      typeof active.path === 'string' ? active.path === path : active.path.test(path),
    );
    if (index < 0) return undefined;
    const active = faults[index];
    active.remaining--;
    if (active.remaining <= 0) faults.splice(index, 1);
    return active.fault;
  };

  const handle = (request: IncomingMessage, response: ServerResponse, body: string | null): void => {
    const url = request.url ?? '/';
    const queryStart = url.indexOf('?');
    const fullPath = queryStart < 0 ? url : url.slice(0, queryStart);
    const query = queryStart < 0 ? '' : url.slice(queryStart + 1);
    const method = request.method ?? 'GET';
    if (method === 'OPTIONS') {
      response.writeHead(204, PREFLIGHT_HEADERS);
      response.end();
      return;
    }
    if (!fullPath.startsWith(`${API_BASE_PATH}/`)) return send(response, failure(404, 'Not an API path'));
    const path = fullPath.slice(API_BASE_PATH.length);
    const headers = Object.fromEntries(
      Object.entries(request.headers).map(([name, value]) => [name, headerText(value)]),
    );
    requests.push({ method, path, query, headers, body: body ?? '' });
    if (body === null) return send(response, failure(413, 'Request body too large'));

    const reply = () => send(response, answer(method, path, query, request.headers));
    const fault = takeFault(path);
    switch (fault?.kind) {
      case undefined:
        return reply();
      case 'drop':
        request.socket.destroy();
        return;
      case 'hang':
        return; // the connection stays open, unanswered, until the client gives up or the server closes
      case 'status':
        return send(response, {
          ...failure(fault.status ?? 500, 'Injected failure'),
          ...(fault.retryAfter === undefined ? {} : { headers: { 'Retry-After': fault.retryAfter } }),
        });
      case 'body':
        return send(response, {
          status: 200,
          body: fault.body ?? '',
          contentType: fault.contentType ?? 'application/json; charset=utf-8',
        });
      case 'delay': {
        const timer = setTimeout(() => {
          delayTimers.delete(timer);
          const answer = () => {
            if (!closed) reply();
          };
          if (fault.until) fault.until.then(answer, answer);
          else answer();
        }, fault.delayMs ?? 0);
        delayTimers.add(timer);
        return;
      }
    }
  };

  let answering = 0;
  let refused = 0;
  let mostAtOnce = 0;
  const server = createServer((request, response) => {
    if (answering >= (options.maxConcurrentRequests ?? Infinity)) {
      refused++;
      request.resume();
      send(response, failure(429, 'Too many requests at once'));
      return;
    }
    answering++;
    mostAtOnce = Math.max(mostAtOnce, answering);
    response.once('close', () => answering--);
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    request.on('error', () => response.destroy());
    request.on('end', () => {
      try {
        handle(request, response, size <= MAX_BODY_BYTES ? Buffer.concat(chunks).toString('utf8') : null);
      } catch (error) {
        console.error('Demo server: request failed', error);
        send(response, failure(500, 'Internal error'));
      }
    });
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const port = (server.address() as AddressInfo).port;

  return {
    baseUrl: `http://${urlHost(host)}:${port}${API_BASE_PATH}/`,
    port,
    collection,
    requests,
    refusedAsTooMany: () => refused,
    takeMostAtOnce: () => {
      const most = mostAtOnce;
      mostAtOnce = answering;
      return most;
    },
    injectFault: (path, fault) => {
      faults.push({ path, fault, remaining: fault.times ?? Infinity });
    },
    clearFaults: () => {
      faults.length = 0;
    },
    updateItem: (id, change, modifiedAt = Date.now()) => {
      const item = itemsById.get(id);
      if (!item) throw new Error(`The collection has no item ${id}`);
      change(item.record);
      item.modifiedAt = modifiedAt;
    },
    addItem: (item) => {
      collection.items.push(item);
      let list = itemsByModule.get(item.moduleIndex);
      if (!list) itemsByModule.set(item.moduleIndex, (list = []));
      list.push(item);
      itemsById.set(item.record.id, item);
    },
    removeItem: (id) => {
      const item = itemsById.get(id);
      if (!item) throw new Error(`The collection has no item ${id}`);
      itemsById.delete(id);
      collection.items.splice(collection.items.indexOf(item), 1);
      const list = itemsByModule.get(item.moduleIndex) ?? [];
      list.splice(list.indexOf(item), 1);
    },
    close: () => {
      closed = true;
      for (const timer of delayTimers) clearTimeout(timer);
      delayTimers.clear();
      return new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
    },
  };
}

/** The host as it goes into the base address: a wildcard listener is reached through the loopback address. */
function urlHost(host: string): string {
  if (host === '0.0.0.0' || host === '::') return '127.0.0.1';
  return host.includes(':') ? `[${host}]` : host;
}
