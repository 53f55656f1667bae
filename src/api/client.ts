// The one client of the server's REST API: one free function per endpoint.
//
// Built on fetch with an AbortController timer, not on axios: fetch is built in on
// the phone (Expo's runtime installs its native fetch), in the browser and in Node 20,
// so the app, the web build and the Node tests run the same code with the same
// failure modes (axios would use XHR on the phone but Node's http module in tests),
// it yields raw bytes everywhere through arrayBuffer(), and one abort timer bounds
// the whole request, reply body included.
import { urlProblem } from './address';
import { connectionSettings } from './connection';
import { ApiError, retryAfterMsOf } from './errors';
import { isListOfObjects, isObject } from './guards';
import type { ItemRecord, LoginReply, ModuleDescriptor, PictureEntry, ReferenceGroup, ResourceMap } from './records';

export const REACHABILITY_TIMEOUT_MS = 4000;
export const DEFAULT_TIMEOUT_MS = 60000;

/**
 * The largest reply body read for a JSON operation: a page of 50 items (about 100 KB), the module list
 * with its icons, a module's reference values with theirs or the resource texts stay far below it, and a
 * reply beyond it is refused before it fills the phone's memory. Reading and parsing a reply at the cap
 * costs about six times its size at peak (`npm run bench:memory`), so the cap bounds that cost too.
 */
export const MAX_JSON_REPLY_BYTES = 8 * 1024 * 1024;
/** The largest picture or thumbnail read: room for a full-size phone photo, far more than a mobile picture. */
export const MAX_PICTURE_REPLY_BYTES = 8 * 1024 * 1024;

/** The shared client's configuration, read at each request. */
export const apiClient = { defaultTimeoutMs: DEFAULT_TIMEOUT_MS };

export interface RequestOptions {
  /** Overrides the operation's time-out for this request. */
  timeoutMs?: number;
}

interface RequestPlan {
  /** Names the operation in failure messages; never holds a user name, token or password. */
  label: string;
  method: 'GET' | 'POST';
  /** Percent-encoded, without the query. */
  path: string;
  /** "?name=value", or empty. */
  query?: string;
  timeoutMs: number;
  headers?: Record<string, string>;
  body?: string;
}

const LONE_SURROGATE_OR_PAIR = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;
/** RFC 3986's unreserved characters, which stand for themselves in a segment. */
const UNRESERVED_ONLY = /^[A-Za-z0-9._~-]+$/;

/**
 * `value` as one path segment: every UTF-8 byte outside RFC 3986's unreserved characters becomes %XX.
 * encodeURIComponent leaves !'()* as they are, so those are encoded here too.
 */
function pathSegment(value: string, name: string): string {
  // URL parsing removes "." and ".." segments, even percent-encoded, and an empty one names another path.
  if (value === '' || value === '.' || value === '..') {
    throw unsendable(`${name} cannot be sent as one path segment (it is empty, "." or "..")`);
  }
  // Most ids are such: a sync sends thousands of them.
  if (UNRESERVED_ONLY.test(value)) return value;
  // A lone surrogate has no UTF-8 form (encodeURIComponent would throw): send U+FFFD as TextEncoder would.
  const wellFormed = value.replace(LONE_SURROGATE_OR_PAIR, (match) => (match.length === 2 ? match : '\uFFFD'));
  return encodeURIComponent(wellFormed).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A whole number as plain decimal text; anything else would make a path the server cannot read. */
function decimal(value: number, name: string): string {
  if (!Number.isSafeInteger(value)) throw unsendable(`${name} must be a whole number`);
  return String(value);
}

function modifiedAfterQuery(modifiedAfter: number | undefined): string {
  if (modifiedAfter === undefined || modifiedAfter === null || modifiedAfter === 0) return '';
  return `?modifiedAfter=${decimal(modifiedAfter, 'the time of the last sync')}`;
}

/** A request that cannot be sent as it stands: not retried, since sending it again cannot help. */
function unsendable(problem: string): ApiError {
  return new ApiError('InvalidRequest', `The request cannot be sent: ${problem}`);
}

/** What fetch can put in a header: tab and bytes 0x20 to 0xFF but DEL. */
const SENDABLE_HEADER_VALUE = /^[\t\x20-\x7E\x80-\xFF]*$/;

/** Names of the headers whose values are secrets, as failure messages call them. */
const HEADER_DESCRIPTIONS: Record<string, string> = {
  authorization: 'the session token (log in again)',
  password: 'the password',
};

/** The headers of the last token checked for a request without headers of its own: a sync sends thousands. */
let checkedToken: { token: string; headers: Readonly<Record<string, string>> } | undefined;

/** The request's headers; none when it has none, which spares fetch reading an empty set. */
function requestHeaders(extra: Record<string, string> | undefined): Record<string, string> | undefined {
  const token = connectionSettings.token;
  if (!extra && !token) return undefined;
  if (!extra && token && checkedToken?.token === token) return checkedToken.headers;
  const headers: Record<string, string> = { ...extra };
  if (token) headers.authorization = token;
  // Checked before sending: fetch's own complaint would quote the value and pass for a lost connection.
  for (const [name, value] of Object.entries(headers)) {
    if (!SENDABLE_HEADER_VALUE.test(value)) {
      throw unsendable(`${HEADER_DESCRIPTIONS[name] ?? name} holds characters a request cannot carry`);
    }
  }
  if (!extra && token) checkedToken = { token, headers: Object.freeze(headers) };
  return headers;
}

/** What keeps `text` from reaching the server with exactly `path` and `query`, or none. */
function addressProblem(text: string, path: string, query: string): string | undefined {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'the server address is not an address';
  }
  const problem = urlProblem(url) ?? (url.search !== query ? 'it holds a query' : undefined);
  if (problem) return `the server address is not usable (${problem})`;
  if (!url.pathname.endsWith(path)) return 'its path would not reach the server as written';
  return undefined;
}

/**
 * The paths and queries this client builds: segments of unreserved characters and %XX escapes, none a
 * dot segment (not even an escaped one), and "?name=digits". Under one base address they all parse
 * alike, so the base's check with one of them holds for all: a sync does not parse 50,000 addresses.
 */
const PLAIN_PATH = /^(\/[A-Za-z0-9._~%-]+)+$/;
const DOT_SEGMENT = /(^|\/)\.{1,2}(\/|$)|%2e/i;
const PLAIN_QUERY = /^(\?[A-Za-z]+=[0-9]+)?$/;
const SAMPLE_PATH = '/modules';

/** The last base address checked, and what was wrong with it. */
let checkedBase: { baseUrl: string; problem: string | undefined } | undefined;

function baseProblem(baseUrl: string): string | undefined {
  if (checkedBase?.baseUrl !== baseUrl) {
    checkedBase = { baseUrl, problem: addressProblem(baseUrl + SAMPLE_PATH, SAMPLE_PATH, '') };
  }
  return checkedBase.problem;
}

/** The request's address: under the base address, with exactly the operation's path and query. */
function requestUrl(plan: RequestPlan): string {
  const query = plan.query ?? '';
  const { baseUrl } = connectionSettings;
  const plain = PLAIN_PATH.test(plan.path) && !DOT_SEGMENT.test(plan.path) && PLAIN_QUERY.test(query);
  const problem = plain ? baseProblem(baseUrl) : addressProblem(baseUrl + plan.path + query, plan.path, query);
  if (problem) throw unsendable(problem);
  return baseUrl + plan.path + query;
}

function timeoutOf(options: RequestOptions | undefined, fallback: number): number {
  return options?.timeoutMs ?? fallback;
}

function tooLarge(label: string, status: number, limit: number): ApiError {
  return new ApiError(
    'HttpStatus',
    `The server's reply is larger than ${limit / (1024 * 1024)} MB, more than the app reads (${label})`,
    status,
  );
}

function unreadableReply(label: string, status: number): ApiError {
  return new ApiError(
    'HttpStatus',
    `The server's reply was not the expected data (${label}, status ${status})`,
    status,
  );
}

/** Stops a reply body nobody reads, so the connection is freed at once (React Native's fetch has no body stream). */
function discardBody(response: Response): void {
  response.body?.cancel().catch(() => undefined);
}

const REDIRECT_STATUSES = [301, 302, 303, 307, 308];

/**
 * Redirects are never followed: the API does not redirect, and following one would carry the password,
 * the token or the request itself to wherever the reply points, also from https to http.
 */
function redirectFailure(plan: RequestPlan, response: Response): ApiError | undefined {
  // A browser shows a redirect it did not follow as an opaque reply with status 0.
  if (response.type !== 'opaqueredirect' && !REDIRECT_STATUSES.includes(response.status)) return undefined;
  const status = response.status === 0 ? undefined : response.status;
  const message =
    plan.label === 'login'
      ? 'The server redirected the login to another address; the password was not sent there (check the server address)'
      : `The server redirected the request to another address, which the app does not follow (${plan.label})`;
  return new ApiError('HttpStatus', message, status);
}

/** Sends one request and reads its reply with `read`, all within the request's time-out. */
async function send<T>(plan: RequestPlan, read: (response: Response) => Promise<T>): Promise<T> {
  const url = requestUrl(plan);
  const headers = requestHeaders(plan.headers);
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, plan.timeoutMs);
  try {
    const response = await fetch(url, {
      method: plan.method,
      headers,
      body: plan.body,
      signal: controller.signal,
      redirect: 'manual',
    });
    const redirected = redirectFailure(plan, response);
    if (redirected) {
      discardBody(response);
      throw redirected;
    }
    if (response.status < 200 || response.status > 299) {
      discardBody(response);
      throw new ApiError(
        'HttpStatus',
        `The server answered with status ${response.status} (${plan.label})`,
        response.status,
        retryAfterMsOf(response.headers.get('retry-after')),
      );
    }
    return await read(response);
  } catch (error) {
    if (error instanceof ApiError) throw error;
    // The underlying error's text is not passed on: fetch may quote a header value, the password among them.
    if (timedOut) {
      throw new ApiError('TimedOut', `The server did not answer within ${plan.timeoutMs / 1000} s (${plan.label})`);
    }
    throw new ApiError('NoResponse', `No response from the server (${plan.label})`);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Hands the reply body to `take` chunk by chunk, refused as soon as it grows past `limit` bytes: a declared
 * length is checked first, and a streamed body is read as it arrives, so an oversized reply is never read whole.
 */
async function readChunks(
  response: Response,
  label: string,
  limit: number,
  take: (chunk: Uint8Array) => void,
): Promise<void> {
  const declared = Number(response.headers.get('content-length') ?? NaN);
  if (declared > limit) {
    discardBody(response);
    throw tooLarge(label, response.status, limit);
  }
  // Node's fetch reads a body whole more slowly than chunk by chunk, even one of a known length.
  const reader = response.body?.getReader?.();
  if (!reader) {
    // A fetch without body streams has read the reply already; the limit still holds for what it yields.
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.byteLength > limit) throw tooLarge(label, response.status, limit);
    take(bytes);
    return;
  }
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      reader.cancel().catch(() => undefined);
      throw tooLarge(label, response.status, limit);
    }
    take(value);
  }
}

/** The reply body as bytes, at most `limit` of them. */
async function readLimited(response: Response, label: string, limit: number): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  await readChunks(response, label, limit, (chunk) => chunks.push(chunk));
  if (chunks.length === 1) return chunks[0];
  const bytes = new Uint8Array(chunks.reduce((size, chunk) => size + chunk.byteLength, 0));
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.byteLength;
  }
  return bytes;
}

/** Decodes a whole reply at once: without a stream to follow, the decoder takes its fastest path. */
const wholeTextDecoder = new TextDecoder();

/**
 * The reply body as text, at most `limit` bytes of it. A reply of one chunk is decoded whole; in a longer
 * one each chunk is decoded as it arrives and let go: the body never sits in memory as bytes and as text at once.
 */
async function readLimitedText(response: Response, label: string, limit: number): Promise<string> {
  let first: Uint8Array | undefined;
  let decoder: TextDecoder | undefined;
  let text = '';
  await readChunks(response, label, limit, (chunk) => {
    if (decoder === undefined && first === undefined) {
      first = chunk;
      return;
    }
    if (decoder === undefined) {
      decoder = new TextDecoder();
      text = decoder.decode(first, { stream: true });
      first = undefined;
    }
    text += decoder.decode(chunk, { stream: true });
  });
  if (decoder === undefined) return first === undefined ? '' : wholeTextDecoder.decode(first);
  return text + decoder.decode();
}

/** The reply decoded as JSON, when it has the shape `accepts` wants; a failure otherwise. */
function readJson<T>(label: string, accepts: (value: unknown) => boolean): (response: Response) => Promise<T> {
  return async (response) => {
    const text = await readLimitedText(response, label, MAX_JSON_REPLY_BYTES);
    let value: unknown;
    try {
      value = JSON.parse(text);
    } catch {
      throw unreadableReply(label, response.status);
    }
    if (!accepts(value)) throw unreadableReply(label, response.status);
    return value as T;
  };
}

function readPicture(label: string): (response: Response) => Promise<Uint8Array> {
  return (response) => readLimited(response, label, MAX_PICTURE_REPLY_BYTES);
}

const isCount = (value: unknown): boolean => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isAnyJson = (): boolean => true;

/**
 * The security status with the short time-out: resolves to the reply's JSON value once the server answers
 * with a success status, so that the caller can tell a Quillane server (true or false) from something else.
 */
export async function checkServerReachable(options?: RequestOptions): Promise<unknown> {
  const plan: RequestPlan = {
    label: 'reachability',
    method: 'GET',
    path: '/login/status/unsecure',
    timeoutMs: timeoutOf(options, REACHABILITY_TIMEOUT_MS),
  };
  return send(plan, readJson<unknown>(plan.label, isAnyJson));
}

export async function login(userName: string, password: string, options?: RequestOptions): Promise<LoginReply> {
  const plan: RequestPlan = {
    label: 'login',
    method: 'GET',
    path: `/login/${pathSegment(userName, 'the user name')}`,
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
    headers: { password },
  };
  return send(plan, readJson<LoginReply>(plan.label, isObject));
}

/** The security status: the JSON value true when the server runs without security. */
export async function checkUnsecure(options?: RequestOptions): Promise<unknown> {
  const plan: RequestPlan = {
    label: 'security status',
    method: 'GET',
    path: '/login/status/unsecure',
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
  };
  return send(plan, readJson<unknown>(plan.label, isAnyJson));
}

export async function getModules(options?: RequestOptions): Promise<ModuleDescriptor[]> {
  const plan: RequestPlan = {
    label: 'module list',
    method: 'GET',
    path: '/modules',
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
  };
  return send(plan, readJson<ModuleDescriptor[]>(plan.label, isListOfObjects));
}

export async function getResources(language: string, options?: RequestOptions): Promise<ResourceMap> {
  const plan: RequestPlan = {
    label: 'resource texts',
    method: 'GET',
    path: `/resources/${pathSegment(language, 'the language name')}`,
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
  };
  return send(plan, readJson<ResourceMap>(plan.label, isObject));
}

/** The number of the module's items, or of those modified after `modifiedAfter` when it is given and not 0. */
export async function getItemCount(
  moduleIndex: number,
  modifiedAfter?: number,
  options?: RequestOptions,
): Promise<number> {
  const plan: RequestPlan = {
    label: 'item count',
    method: 'POST',
    path: `/items/${decimal(moduleIndex, 'the module index')}/count`,
    query: modifiedAfterQuery(modifiedAfter),
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
  };
  return send(plan, readJson<number>(plan.label, isCount));
}

export async function getSyncItems(
  moduleIndex: number,
  offset: number,
  limit: number,
  modifiedAfter?: number,
  options?: RequestOptions,
): Promise<ItemRecord[]> {
  const page = `${decimal(offset, 'the offset')}/${decimal(limit, 'the page size')}`;
  const plan: RequestPlan = {
    label: 'item page',
    method: 'POST',
    path: `/items/${decimal(moduleIndex, 'the module index')}/sync/${page}`,
    query: modifiedAfterQuery(modifiedAfter),
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
    headers: { 'content-type': 'application/json' },
    body: '{}',
  };
  return send(plan, readJson<ItemRecord[]>(plan.label, isListOfObjects));
}

export async function getReferences(moduleIndex: number, options?: RequestOptions): Promise<ReferenceGroup[]> {
  const plan: RequestPlan = {
    label: 'reference values',
    method: 'GET',
    path: `/references/${decimal(moduleIndex, 'the module index')}`,
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
  };
  return send(plan, readJson<ReferenceGroup[]>(plan.label, isListOfObjects));
}

export async function getPictures(itemId: string, options?: RequestOptions): Promise<PictureEntry[]> {
  const plan: RequestPlan = {
    label: 'picture list',
    method: 'GET',
    path: `/pictures/${pathSegment(itemId, 'the item id')}`,
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
  };
  return send(plan, readJson<PictureEntry[]>(plan.label, isListOfObjects));
}

/** JPEG bytes of the thumbnail of the item's picture numbered `order`. */
export async function getMobileThumbnail(itemId: string, order: number, options?: RequestOptions): Promise<Uint8Array> {
  const plan: RequestPlan = {
    label: 'thumbnail',
    method: 'GET',
    path: `/pictures/mobile/thumb/${pathSegment(itemId, 'the item id')}/${decimal(order, 'the picture number')}`,
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
  };
  return send(plan, readPicture(plan.label));
}

/** JPEG bytes of the item's full picture numbered `order`. */
export async function getMobileDetailImage(
  itemId: string,
  order: number,
  options?: RequestOptions,
): Promise<Uint8Array> {
  const plan: RequestPlan = {
    label: 'picture',
    method: 'GET',
    path: `/pictures/mobile/${pathSegment(itemId, 'the item id')}/${decimal(order, 'the picture number')}`,
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
  };
  return send(plan, readPicture(plan.label));
}
