// A static server for the exported web build, used by the demo, the browser tests and the benchmarks.
// The app's SQLite runs in a worker on SharedArrayBuffer, which the browser only allows on a cross-origin
// isolated page: hence the COOP/COEP headers on every reply. Text and WebAssembly go compressed (brotli
// or gzip, as the browser accepts), and files whose name carries a content hash are cached for good:
// only index.html, the service worker and other unhashed files are asked again on each visit.
import { readdir, readFile, stat, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

export interface WebServer {
  /** The page's address, e.g. "http://127.0.0.1:8081/". */
  url: string;
  port: number;
  close(): Promise<void>;
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
};

const ISOLATION_HEADERS = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'require-corp',
  'Cross-Origin-Resource-Policy': 'same-origin',
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-cache',
};

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Names the export gives its bundles and assets: `index-<32 hex>.js`, `watermark.<32 hex>.png`, `…@2x.png`. */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

/** What the cache may keep: hashed files for a year, everything else asked again (an ETag makes that cheap). */
export function cacheControlFor(file: string): string {
  return HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : 'no-cache';
}

const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.map',
  '.wasm',
  '.svg',
  '.ico',
  '.txt',
  '.webmanifest',
]);

type Encoding = 'br' | 'gzip';

/** The encoding to send, from the request's Accept-Encoding: brotli before gzip, none when neither is offered. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const offered = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((param) => /^\s*q=([\d.]+)\s*$/.exec(param)?.[1]).find((value) => value !== undefined);
    if (name) offered.set(name, q === undefined ? 1 : Number(q));
  }
  const accepts = (name: string) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (accepts('br')) return 'br';
  if (accepts('gzip')) return 'gzip';
  return null;
}

const compressors: Record<Encoding, (data: Buffer) => Promise<Buffer>> = {
  // Quality 9 of 11 for a file compressed when asked: within a few percent of the smallest, in a fraction of
  // the time. The build compresses its files at 11 beforehand (precompressBuild).
  br: (data) => brotli(data, 9),
  gzip: (data) => promisify(gzip)(data, { level: 9 }),
};

function brotli(data: Buffer, quality: number): Promise<Buffer> {
  return promisify(brotliCompress)(data, {
    params: {
      [zlibConstants.BROTLI_PARAM_QUALITY]: quality,
      [zlibConstants.BROTLI_PARAM_LGWIN]: 24,
      [zlibConstants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

const PRECOMPRESSED_SUFFIX: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

/** Every file of the build in `dir`, its path relative to `dir`. */
async function filesIn(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries.filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

/**
 * Writes `<file>.br` (brotli at its best, quality 11) and `<file>.gz` beside each compressible file of the
 * build, as a static host serves them (nginx's brotli_static and gzip_static, Caddy's precompressed): the
 * smallest transfer at no cost per request. The server below sends them in place of compressing.
 */
export async function precompressBuild(dir: string): Promise<void> {
  const files = (await filesIn(dir)).filter((file) => COMPRESSIBLE.has(path.extname(file).toLowerCase()));
  await Promise.all(
    files.map(async (file) => {
      const data = await readFile(file);
      const [br, gz] = await Promise.all([brotli(data, 11), compressors.gzip(data)]);
      await Promise.all([
        writeFile(file + PRECOMPRESSED_SUFFIX.br, br),
        writeFile(file + PRECOMPRESSED_SUFFIX.gzip, gz),
      ]);
    }),
  );
}

/** The build's own compressed copy of `file`, when there is one at least as new as the file. */
async function readPrecompressed(file: string, encoding: Encoding): Promise<Buffer | null> {
  const copy = file + PRECOMPRESSED_SUFFIX[encoding];
  try {
    const [original, compressed] = await Promise.all([stat(file), stat(copy)]);
    return compressed.mtimeMs >= original.mtimeMs ? await readFile(copy) : null;
  } catch {
    return null;
  }
}

interface FileBody {
  body: Buffer;
  etag: string;
}

/**
 * Reads and compresses files once per version on disk. The cache belongs to one server and holds the
 * exported build only, a few megabytes.
 */
function fileCache() {
  const cache = new Map<string, Promise<FileBody>>();
  return (file: string, encoding: Encoding | null, version: string): Promise<FileBody> => {
    const key = `${file}\0${encoding ?? 'identity'}\0${version}`;
    let entry = cache.get(key);
    if (!entry) {
      entry = readFile(file).then(async (data) => ({
        body: encoding ? ((await readPrecompressed(file, encoding)) ?? (await compressors[encoding](data))) : data,
        etag: `"${version}${encoding ? `-${encoding}` : ''}"`,
      }));
      entry.catch(() => cache.delete(key));
      cache.set(key, entry);
    }
    return entry;
  };
}

function encodingFor(req: IncomingMessage, file: string): Encoding | null {
  return COMPRESSIBLE.has(path.extname(file).toLowerCase()) ? chooseEncoding(req.headers['accept-encoding']) : null;
}

/** The file a request path names inside `root`, or null when it would leave `root`. */
function resolveInside(root: string, requestPath: string): string | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  const file = path.resolve(root, '.' + path.posix.normalize('/' + decoded));
  return file === root || file.startsWith(root + path.sep) ? file : null;
}

async function isFile(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

/** Serves `dir` on 127.0.0.1 (port 0 picks a free one); paths without an extension get index.html. */
export async function serveWeb({ dir, port = 0 }: { dir: string; port?: number }): Promise<WebServer> {
  const root = path.resolve(dir);
  const indexFile = path.join(root, 'index.html');
  if (!(await isFile(indexFile))) throw new Error(`No web build in ${root} (index.html is missing)`);

  const readCached = fileCache();
  const server = createServer(async (req, res) => {
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      res.writeHead(405, { ...ISOLATION_HEADERS, Allow: 'GET, HEAD' }).end();
      return;
    }
    const requestPath = new URL(req.url ?? '/', 'http://localhost').pathname;
    const file = resolveInside(root, requestPath);
    if (file === null) {
      res.writeHead(400, ISOLATION_HEADERS).end();
      return;
    }
    // A path with a file extension that names no file is a missing asset, not a route of the app.
    const target = (await isFile(file)) ? file : path.extname(requestPath) === '' ? indexFile : null;
    if (target === null) {
      res.writeHead(404, { ...ISOLATION_HEADERS, 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const contentType = CONTENT_TYPES[path.extname(target).toLowerCase()] ?? 'application/octet-stream';
    const encoding = encodingFor(req, target);
    let served: FileBody;
    try {
      const { size, mtimeMs } = await stat(target);
      served = await readCached(target, encoding, `${size.toString(36)}-${Math.floor(mtimeMs).toString(36)}`);
    } catch {
      res.destroy();
      return;
    }
    const headers = {
      ...ISOLATION_HEADERS,
      'Content-Type': contentType,
      'Cache-Control': cacheControlFor(target),
      ETag: served.etag,
      Vary: 'Accept-Encoding',
      ...(encoding ? { 'Content-Encoding': encoding } : {}),
    };
    if (req.headers['if-none-match'] === served.etag) {
      res.writeHead(304, headers).end();
      return;
    }
    res.writeHead(200, { ...headers, 'Content-Length': served.body.length });
    res.end(req.method === 'HEAD' ? undefined : served.body);
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const actualPort = (server.address() as AddressInfo).port;
  return {
    url: `http://127.0.0.1:${actualPort}/`,
    port: actualPort,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
