// The one client of the server's REST API: one free function per endpoint.
//
// Built on fetch with an AbortController timer, not on axios: fetch is built in on
// the phone (Expo's runtime installs its native fetch), in the browser and in Node 20,
// so the app, the web build and the Node tests run the same code with the same
// failure modes (axios would use XHR on the phone but Node's http module in tests),
// it yields raw bytes everywhere through arrayBuffer(), and one abort timer bounds
// the whole request, reply body included.
import { connectionSettings } from '../session';
import { ApiError } from './errors';
import type { ItemRecord, LoginReply, ModuleDescriptor, PictureEntry, ReferenceGroup, ResourceMap } from './records';

export const REACHABILITY_TIMEOUT_MS = 4000;
export const DEFAULT_TIMEOUT_MS = 60000;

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
  path: string;
  timeoutMs: number;
  headers?: Record<string, string>;
  body?: string;
}

const LONE_SURROGATE_OR_PAIR = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

/**
 * `value` as one path segment: every UTF-8 byte outside RFC 3986's unreserved characters becomes %XX.
 * encodeURIComponent leaves !'()* as they are, so those are encoded here too.
 */
function pathSegment(value: string): string {
  // A lone surrogate has no UTF-8 form (encodeURIComponent would throw): send U+FFFD as TextEncoder would.
  const wellFormed = value.replace(LONE_SURROGATE_OR_PAIR, (match) => (match.length === 2 ? match : '\uFFFD'));
  return encodeURIComponent(wellFormed).replace(
    /[!'()*]/g,
    (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** A whole number as plain decimal text; anything else would make a path the server cannot read. */
function decimal(value: number, name: string): string {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${name} must be a whole number`);
  return String(value);
}

function modifiedAfterQuery(modifiedAfter: number | undefined): string {
  if (modifiedAfter === undefined || modifiedAfter === null || modifiedAfter === 0) return '';
  return `?modifiedAfter=${decimal(modifiedAfter, 'modifiedAfter')}`;
}

/** What fetch can put in a header: tab and bytes 0x20 to 0xFF but DEL. */
const SENDABLE_HEADER_VALUE = /^[\t\x20-\x7E\x80-\xFF]*$/;

function requestHeaders(extra: Record<string, string> | undefined): Record<string, string> {
  const headers: Record<string, string> = { ...extra };
  const token = connectionSettings.token;
  if (token) headers.authorization = token;
  return headers;
}

function timeoutOf(options: RequestOptions | undefined, fallback: number): number {
  return options?.timeoutMs ?? fallback;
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

/** Sends one request and reads its reply with `read`, all within the request's time-out. */
async function send<T>(plan: RequestPlan, read: (response: Response) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, plan.timeoutMs);
  try {
    const response = await fetch(connectionSettings.baseUrl + plan.path, {
      method: plan.method,
      headers: requestHeaders(plan.headers),
      body: plan.body,
      signal: controller.signal,
    });
    if (response.status < 200 || response.status > 299) {
      discardBody(response);
      throw new ApiError(
        'HttpStatus',
        `The server answered with status ${response.status} (${plan.label})`,
        response.status,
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

/** The reply decoded as JSON, when it has the shape `accepts` wants; a failure otherwise. */
function readJson<T>(label: string, accepts: (value: unknown) => boolean): (response: Response) => Promise<T> {
  return async (response) => {
    const text = await response.text();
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

async function readBytes(response: Response): Promise<Uint8Array> {
  return new Uint8Array(await response.arrayBuffer());
}

const isRecord = (value: unknown): boolean => typeof value === 'object' && value !== null && !Array.isArray(value);
const isListOfRecords = (value: unknown): boolean => Array.isArray(value) && value.every(isRecord);
const isCount = (value: unknown): boolean => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;
const isAnyJson = (): boolean => true;

/** Resolves when the server answers with a success status at all; the reply is not read. */
export async function checkServerReachable(options?: RequestOptions): Promise<void> {
  const plan: RequestPlan = {
    label: 'reachability',
    method: 'GET',
    path: '/login/status/unsecure',
    timeoutMs: timeoutOf(options, REACHABILITY_TIMEOUT_MS),
  };
  return send(plan, async (response) => discardBody(response));
}

export async function login(userName: string, password: string, options?: RequestOptions): Promise<LoginReply> {
  // Checked before sending: fetch's own complaint would quote the password and pass for a lost connection.
  if (!SENDABLE_HEADER_VALUE.test(password))
    throw new RangeError('The password holds characters a request cannot carry');
  const plan: RequestPlan = {
    label: 'login',
    method: 'GET',
    path: `/login/${pathSegment(userName)}`,
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
    headers: { password },
  };
  return send(plan, readJson<LoginReply>(plan.label, isRecord));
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
  return send(plan, readJson<ModuleDescriptor[]>(plan.label, isListOfRecords));
}

export async function getResources(language: string, options?: RequestOptions): Promise<ResourceMap> {
  const plan: RequestPlan = {
    label: 'resource texts',
    method: 'GET',
    path: `/resources/${pathSegment(language)}`,
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
  };
  return send(plan, readJson<ResourceMap>(plan.label, isRecord));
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
    path: `/items/${decimal(moduleIndex, 'moduleIndex')}/count${modifiedAfterQuery(modifiedAfter)}`,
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
  const page = `${decimal(offset, 'offset')}/${decimal(limit, 'limit')}`;
  const plan: RequestPlan = {
    label: 'item page',
    method: 'POST',
    path: `/items/${decimal(moduleIndex, 'moduleIndex')}/sync/${page}${modifiedAfterQuery(modifiedAfter)}`,
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
    headers: { 'content-type': 'application/json' },
    body: '{}',
  };
  return send(plan, readJson<ItemRecord[]>(plan.label, isListOfRecords));
}

export async function getReferences(moduleIndex: number, options?: RequestOptions): Promise<ReferenceGroup[]> {
  const plan: RequestPlan = {
    label: 'reference values',
    method: 'GET',
    path: `/references/${decimal(moduleIndex, 'moduleIndex')}`,
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
  };
  return send(plan, readJson<ReferenceGroup[]>(plan.label, isListOfRecords));
}

export async function getPictures(itemId: string, options?: RequestOptions): Promise<PictureEntry[]> {
  const plan: RequestPlan = {
    label: 'picture list',
    method: 'GET',
    path: `/pictures/${pathSegment(itemId)}`,
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
  };
  return send(plan, readJson<PictureEntry[]>(plan.label, isListOfRecords));
}

/** JPEG bytes of the thumbnail of the item's picture numbered `order`. */
export async function getMobileThumbnail(itemId: string, order: number, options?: RequestOptions): Promise<Uint8Array> {
  const plan: RequestPlan = {
    label: 'thumbnail',
    method: 'GET',
    path: `/pictures/mobile/thumb/${pathSegment(itemId)}/${decimal(order, 'order')}`,
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
  };
  return send(plan, readBytes);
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
    path: `/pictures/mobile/${pathSegment(itemId)}/${decimal(order, 'order')}`,
    timeoutMs: timeoutOf(options, apiClient.defaultTimeoutMs),
  };
  return send(plan, readBytes);
}
