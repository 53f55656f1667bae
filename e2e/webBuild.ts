// Builds the app's static web export with the project's own Expo CLI.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';

export const PROJECT_ROOT = path.resolve(__dirname, '..');
export const WEB_BUILD_DIR = path.join(PROJECT_ROOT, 'dist');

export function hasWebBuild(dir: string = WEB_BUILD_DIR): boolean {
  return existsSync(path.join(dir, 'index.html'));
}

/** Runs `expo export --platform web` into `outDir`; its output is shown only when it fails. */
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
}

/** The web export in dist/: the one there if `reuseExisting` and there is one, else a fresh build. Says which, after `prefix`. */
export async function prepareWebBuild(reuseExisting: boolean, prefix = ''): Promise<void> {
  if (reuseExisting && hasWebBuild()) {
    console.log(`${prefix}Using the existing web build in dist/`);
  } else {
    console.log(`${prefix}Building the web export...`);
    await buildWebExport();
  }
}
