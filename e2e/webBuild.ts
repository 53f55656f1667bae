// Builds the app's static web export with the project's own Expo CLI, and its service worker.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';

import { precompressBuild } from './serveWeb';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const WEB_BUILD_DIR = path.join(PROJECT_ROOT, 'dist');

export function hasWebBuild(dir: string = WEB_BUILD_DIR): boolean {
  return existsSync(path.join(dir, 'index.html'));
}

/** Files named for their content: their address alone tells their version (see e2e/serveWeb.ts). */
const HASHED_NAME = /[.-][0-9a-f]{32}(@\d+x)?\.[a-z0-9]+$/;

/**
 * Writes `sw.js` into the export: it keeps the page, the bundles, the SQLite worker, the WebAssembly files
 * and the icons, so the app opens with no network, and answers every address of the app with index.html.
 * A new build's worker waits until the page lets it take over (the app's "A new version is ready").
 */
export async function writeServiceWorker(outDir: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: [
      'index.html',
      '_expo/static/**/*.js',
      'assets/**/*.{wasm,png}',
      'favicon.ico',
      'manifest.webmanifest',
      'icons/*.png',
    ],
    // The export keeps library assets (wa-sqlite.wasm among them) under assets/node_modules/.
    globIgnores: [],
    swDest: path.join(outDir, 'sw.js'),
    // The bundle is over 2 MB, Workbox's default limit.
    maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED_NAME,
    navigateFallback: '/index.html',
    cleanupOutdatedCaches: true,
    skipWaiting: false,
    clientsClaim: false,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  if (warnings.length > 0) throw new Error(`The service worker build warned: ${warnings.join('; ')}`);
  return { count, size };
}

/**
 * Runs `expo export --platform web` into `outDir`, then writes its service worker and the compressed copies of
 * its files; the export's output is shown only when it fails.
 */
export async function buildWebExport(outDir: string = WEB_BUILD_DIR): Promise<void> {
  const expoCli = require.resolve('expo/bin/cli', { paths: [PROJECT_ROOT] });
  const child = spawn(process.execPath, [expoCli, 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: PROJECT_ROOT,
    env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('close', resolve);
  });
  if (code !== 0 || !hasWebBuild(outDir)) {
    throw new Error(`The web export failed (exit code ${code}):\n${output}`);
  }
  await writeServiceWorker(outDir);
  await precompressBuild(outDir);
}

/**
 * The web export in `outDir` (dist/): the one there if `reuseExisting` and there is one, else a fresh build. Says
 * which, after `prefix`.
 */
export async function prepareWebBuild(reuseExisting: boolean, prefix = '', outDir = WEB_BUILD_DIR): Promise<void> {
  const shown = path.relative(PROJECT_ROOT, outDir).startsWith('..')
    ? outDir
    : `${path.relative(PROJECT_ROOT, outDir)}/`;
  if (reuseExisting && hasWebBuild(outDir)) {
    console.log(`${prefix}Using the existing web build in ${shown}`);
  } else {
    console.log(`${prefix}Building the web export into ${shown}...`);
    await buildWebExport(outDir);
  }
}
