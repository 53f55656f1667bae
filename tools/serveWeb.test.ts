/** @jest-environment node */
// The static server of the web build (e2e/serveWeb.ts), which the demo, the browser tests and the
// benchmarks share: isolation headers, compression and caching as a static host should send them.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { chooseEncoding, IMMUTABLE, precompressBuild, serveWeb, type WebServer } from '../e2e/serveWeb';

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

function get(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

const BUNDLE = `${'console.log("a line of the bundle");\n'.repeat(2000)}`;
const HASH = '0123456789abcdef0123456789abcdef';

describe('the web build server', () => {
  let dir: string;
  let web: WebServer;

  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'quillane-serve-'));
    mkdirSync(path.join(dir, '_expo'));
    writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(path.join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {});');
    writeFileSync(path.join(dir, '_expo', `index-${HASH}.js`), BUNDLE);
    writeFileSync(path.join(dir, `wa-sqlite.${HASH}.wasm`), Buffer.alloc(4096, 7));
    writeFileSync(path.join(dir, `icon.${HASH}@2x.png`), Buffer.alloc(64, 1));
    web = await serveWeb({ dir });
  });
  afterAll(async () => {
    await web.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['/', 'no-cache', 'text/html; charset=utf-8'],
    ['/modules/7', 'no-cache', 'text/html; charset=utf-8'],
    ['/sw.js', 'no-cache', 'text/javascript; charset=utf-8'],
    [`/_expo/index-${HASH}.js`, IMMUTABLE, 'text/javascript; charset=utf-8'],
    [`/wa-sqlite.${HASH}.wasm`, IMMUTABLE, 'application/wasm'],
    [`/icon.${HASH}@2x.png`, IMMUTABLE, 'image/png'],
  ])('%s: cached as "%s", typed %s, with the isolation headers', async (address, cacheControl, type) => {
    const reply = await get(web.url + address.slice(1));
    expect(reply.status).toBe(200);
    expect(reply.headers).toMatchObject({
      'cache-control': cacheControl,
      'content-type': type,
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
  });

  it('compresses text and WebAssembly as the browser accepts, pictures not at all', async () => {
    const script = `${web.url}_expo/index-${HASH}.js`;
    const brotli = await get(script, { 'Accept-Encoding': 'gzip, deflate, br' });
    expect(brotli.headers['content-encoding']).toBe('br');
    expect(brotli.headers.vary).toBe('Accept-Encoding');
    expect(brotli.body.length).toBeLessThan(BUNDLE.length / 10);
    expect(brotliDecompressSync(brotli.body).toString()).toBe(BUNDLE);

    const gzipped = await get(script, { 'Accept-Encoding': 'gzip' });
    expect(gunzipSync(gzipped.body).toString()).toBe(BUNDLE);
    const plain = await get(script);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(BUNDLE);

    const wasm = await get(`${web.url}wa-sqlite.${HASH}.wasm`, { 'Accept-Encoding': 'br' });
    expect(wasm.headers['content-encoding']).toBe('br');
    const picture = await get(`${web.url}icon.${HASH}@2x.png`, { 'Accept-Encoding': 'br' });
    expect(picture.headers['content-encoding']).toBeUndefined();
  });

  it("sends the build's own compressed copies where it has them, brotli at its best", async () => {
    const other = mkdtempSync(path.join(tmpdir(), 'quillane-serve-'));
    const script = path.join(other, `index-${HASH}.js`);
    writeFileSync(path.join(other, 'index.html'), '<!doctype html>');
    writeFileSync(script, BUNDLE);
    writeFileSync(path.join(other, 'icon.png'), Buffer.alloc(64, 1));
    await precompressBuild(other);
    const server = await serveWeb({ dir: other });
    try {
      const brotli = await get(`${server.url}index-${HASH}.js`, { 'Accept-Encoding': 'br' });
      expect(brotli.body.equals(readFileSync(`${script}.br`))).toBe(true);
      expect(brotliDecompressSync(brotli.body).toString()).toBe(BUNDLE);
      const gzipped = await get(`${server.url}index-${HASH}.js`, { 'Accept-Encoding': 'gzip' });
      expect(gunzipSync(gzipped.body).toString()).toBe(BUNDLE);
      expect(() => readFileSync(path.join(other, 'icon.png.br'))).toThrow();
    } finally {
      await server.close();
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('answers a repeated request for an unchanged file with 304, and a missing asset with 404', async () => {
    const first = await get(web.url, { 'Accept-Encoding': 'gzip' });
    const again = await get(web.url, { 'Accept-Encoding': 'gzip', 'If-None-Match': String(first.headers.etag) });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect((await get(`${web.url}missing.js`)).status).toBe(404);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    [undefined, null],
  ])('Accept-Encoding %p gets %p', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected);
  });
});
