/** @jest-environment node */
import { execFile } from 'node:child_process';
import { createServer, type AddressInfo, type Server } from 'node:net';
import { join } from 'node:path';

const TSX = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const TOOL = join(__dirname, 'demo.ts');

function runDemo(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(TSX, [TOOL, ...args], { timeout: 120_000 }, (error, stdout, stderr) => {
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : -1) : 0, stdout, stderr });
    });
  });
}

describe('npm run demo', () => {
  let taken: Server;
  let takenPort: number;

  beforeAll(async () => {
    taken = createServer();
    // Port 0 lets the system pick a free port, which this server then holds until afterAll, so the
    // demo is sure to find it taken.
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    takenPort = (taken.address() as AddressInfo).port;
  });
  afterAll(() => new Promise<void>((resolve) => taken.close(() => resolve())));

  it('prints its options for --help and exits 0', async () => {
    const outcome = await runDemo(['--help']);
    expect(outcome).toMatchObject({ code: 0, stderr: '' });
    for (const option of ['--unsecured', '--no-build', '--app-port', '--server-port', '--host']) {
      expect(outcome.stdout).toContain(option);
    }
  });

  it.each(['--app-port', '--server-port'])(
    'names a taken %s and how to choose another, before building',
    async (option) => {
      // The app's own port is tried first: a free one, whatever runs on this machine.
      const outcome = await runDemo(['--app-port', '0', option, String(takenPort)]);
      // In the `--app-port` row the option is given twice and parseArgs keeps the last value, so
      // the taken port replaces 0. In the other row the probe of port 0 passes and the demo
      // server's own start fails.
      expect(outcome.code).toBe(1);
      expect(outcome.stderr.trim()).toBe(
        `Port ${takenPort} is already in use (perhaps by another demo). Stop what uses it, or choose another port: ` +
          `npm run demo -- ${option} ${takenPort + 10}`,
      );
      // main prepares the web build only after the app port's probe and the demo server's start
      // have both succeeded.
      expect(outcome.stdout).not.toContain('Building');
    },
  );
});
