// The Chromium for the browser tests and the browser benchmarks, each run in a new profile on disk:
// CHROMIUM_PATH, else one on PATH (Debian's), else the headless build that comes with npm ci.
// CHROMIUM_SOURCE=package skips PATH (what a fresh machine runs, as CI does); CHROMIUM_SOURCE=path insists on it.
import { execFileSync } from 'node:child_process';
import { accessSync, constants, existsSync, mkdtempSync, readFileSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { chromium, type BrowserContext } from 'playwright-core';

/** A phone-sized window. */
export const VIEWPORT = { width: 412, height: 860 };
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  // Every host but localhost and 127.0.0.1 resolves to nothing, so no request leaves this machine.
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE 127.0.0.1',
];

export interface FoundChromium {
  executablePath: string;
  /** Where it came from, for the log: "CHROMIUM_PATH", "PATH" or the npm package. */
  source: string;
  /**
   * What the fake camera needs besides its video file. The bundled headless shell refuses the camera even
   * when the test has granted it, unless its prompt answers itself.
   */
  cameraArgs: string[];
}

const BUNDLED_CHROMIUM_PACKAGE = '@sparticuz/chromium';

function chromiumOnPath(): string | undefined {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = path.join(dir, name);
      try {
        accessSync(candidate, constants.X_OK);
        return candidate;
      } catch {
        // not in this directory
      }
    }
  }
  return undefined;
}

/** The major version `chromium --version` reports, or undefined when the file does not run. */
function chromiumMajorVersion(executablePath: string): string | undefined {
  try {
    const output = execFileSync(executablePath, ['--version'], { encoding: 'utf8', timeout: 30_000 });
    return /Chromium (\d+)\./.exec(output)?.[1];
  } catch {
    return undefined;
  }
}

/**
 * The bundled Chromium, unpacked once per package version into the temp directory. The package unpacks into
 * whatever `os.tmpdir()` says and reuses any file it finds there, so it unpacks into a new directory that is
 * moved into place only once its browser reports the package's version: a stale, foreign or half-written file
 * is never used.
 */
async function unpackBundledChromium(): Promise<string> {
  if (process.platform !== 'linux' || process.arch !== 'x64') {
    throw new Error(
      `Chromium not found: set CHROMIUM_PATH to a Chromium or Chrome binary (${BUNDLED_CHROMIUM_PACKAGE} ` +
        `runs only on Linux x64, this is ${process.platform} ${process.arch})`,
    );
  }
  const packageDir = path.dirname(path.dirname(require.resolve(BUNDLED_CHROMIUM_PACKAGE)));
  const { version } = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as { version: string };
  const wantedMajor = version.split('.')[0];
  const unpackedDir = path.join(tmpdir(), `quillane-chromium-${version}`);
  const unpacked = path.join(unpackedDir, 'chromium');
  if (existsSync(unpacked) && chromiumMajorVersion(unpacked) === wantedMajor) return unpacked;

  const { default: bundled } = await import('@sparticuz/chromium');
  const fresh = mkdtempSync(`${unpackedDir}-`);
  const savedTmpdir = process.env.TMPDIR;
  try {
    // Read by os.tmpdir() on every call: nothing else in this process runs while the package unpacks.
    process.env.TMPDIR = fresh;
    await bundled.executablePath();
  } finally {
    if (savedTmpdir === undefined) delete process.env.TMPDIR;
    else process.env.TMPDIR = savedTmpdir;
  }
  const found = chromiumMajorVersion(path.join(fresh, 'chromium'));
  if (found !== wantedMajor) {
    rmSync(fresh, { recursive: true, force: true });
    throw new Error(
      `${BUNDLED_CHROMIUM_PACKAGE} ${version} unpacked a Chromium that ` +
        `${found ? `reports version ${found}` : 'does not run'}; set CHROMIUM_PATH to a Chromium binary`,
    );
  }
  if (existsSync(unpacked) && chromiumMajorVersion(unpacked) === wantedMajor) {
    // Another run moved its own copy into place meanwhile: keep that one, which may be in use.
    rmSync(fresh, { recursive: true, force: true });
  } else {
    rmSync(unpackedDir, { recursive: true, force: true });
    renameSync(fresh, unpackedDir);
  }
  return unpacked;
}

type ChromiumSource = 'package' | 'path' | undefined;

function chromiumSource(): ChromiumSource {
  const source = process.env.CHROMIUM_SOURCE || undefined;
  if (source === undefined || source === 'package' || source === 'path') return source;
  throw new Error(`CHROMIUM_SOURCE is "${source}": use "package" (${BUNDLED_CHROMIUM_PACKAGE}) or "path" (PATH)`);
}

export async function findChromium(): Promise<FoundChromium> {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) return { executablePath: fromEnv, source: 'CHROMIUM_PATH', cameraArgs: [] };
  const source = chromiumSource();
  const onPath = source === 'package' ? undefined : chromiumOnPath();
  if (onPath) return { executablePath: onPath, source: 'PATH', cameraArgs: [] };
  if (source === 'path') throw new Error('CHROMIUM_SOURCE is "path", but no chromium or chromium-browser is on PATH');
  return {
    executablePath: await unpackBundledChromium(),
    source: BUNDLED_CHROMIUM_PACKAGE,
    cameraArgs: ['--use-fake-ui-for-media-stream'],
  };
}

/**
 * A browser with a new profile on disk, as a user's browser has: an off-the-record context keeps the
 * origin's files in the browser process, and every database read and write then costs a round trip to it.
 */
export async function launchFreshProfile(
  executablePath: string,
  args: string[] = CHROMIUM_ARGS,
  locale?: string,
  /** Lets the app register its service worker; blocked otherwise, so each page load asks the server. */
  serviceWorkers = false,
): Promise<{ context: BrowserContext; close(): Promise<void> }> {
  const profile = mkdtempSync(path.join(tmpdir(), 'quillane-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    headless: true,
    args,
    viewport: VIEWPORT,
    serviceWorkers: serviceWorkers ? 'allow' : 'block',
    ...(locale ? { locale } : {}),
  });
  return {
    context,
    close: async () => {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}
