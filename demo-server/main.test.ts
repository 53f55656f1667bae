/** @jest-environment node */
import { execFile } from 'node:child_process';
import { join } from 'node:path';

/**
 * Runs the command-line tool in a child process and checks its exit code and both output streams.
 * The cases cover help and refused options, which end before a server starts.
 */
const TSX = join(__dirname, '..', 'node_modules', '.bin', 'tsx');
const TOOL = join(__dirname, 'main.ts');

/**
 * Resolves for a failed run too, so a test can look at the exit code.
 */
function runDemoServer(args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    execFile(TSX, [TOOL, ...args], { timeout: 30_000 }, (error, stdout, stderr) => {
      // error.code is a number when the tool exits by itself; a failed launch gives text such as
      // ENOENT, and a timeout kill gives no number, so both become -1.
      resolve({ code: error ? (typeof error.code === 'number' ? error.code : -1) : 0, stdout, stderr });
    });
  });
}

describe('npm run demo-server', () => {
  it('prints its options for --help and exits 0, whatever else is on the line', async () => {
    // The port is bad here, yet help is answered first.
    const outcome = await runDemoServer(['--port', 'x', '-h']);
    expect(outcome).toMatchObject({ code: 0, stderr: '' });
    expect(outcome.stdout).toMatch(/^Usage: npm run demo-server -- /);
    for (const option of ['--port', '--host', '--unsecured']) expect(outcome.stdout).toContain(option);
  });

  it.each([
    [['--bogus'], "Unknown option '--bogus'"],
    [['--port'], "Option '--port <value>' argument missing"],
    [['--port', '70000'], '--port is not a port: 70000'],
    [['--host='], '--host needs a value'],
    [['--max-concurrent', '0'], '--max-concurrent takes a whole number from 1'],
  ])('refuses %j with a sentence and the usage, exit code 2, before listening', async (args, message) => {
    const outcome = await runDemoServer(args);
    expect(outcome.code).toBe(2);
    expect(outcome.stderr.split('\n')[0]).toContain(message);
    expect(outcome.stderr).toContain('Usage: npm run demo-server -- ');
    expect(outcome.stdout).toBe('');
  });
});
