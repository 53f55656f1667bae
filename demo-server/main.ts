// The demo server's command line: npm run demo-server -- [--port 8082] [--host 127.0.0.1] [--unsecured] [--max-concurrent N]
import { parseArgs } from 'node:util';

import { listenFailureText, parsePort, printQrCode, reachableBaseAddress } from './console';
import { prepareSamplePictures } from './sample/sampleCollection';
import { startDemoServer, UNSECURED_USER } from './server';

/**
 * Reads the options, starts the server, prints its address, users and QR code, then leaves it
 * running until a signal arrives. Bad options end with exit code 2 and a failed start with 1. main
 * does this in order, with readOptions throwing for bad input and returning 'help' when there is
 * nothing to start.
 */
const DEFAULT_PORT = 8082;
const DEFAULT_HOST = '127.0.0.1';

const USAGE = `Usage: npm run demo-server -- [--port ${DEFAULT_PORT}] [--host ${DEFAULT_HOST}] [--unsecured] [--max-concurrent N]
  --port       port to listen on (default ${DEFAULT_PORT}, the app's default port)
  --host       address to listen on (default ${DEFAULT_HOST}); 0.0.0.0 lets a phone on this network connect
  --unsecured  run without security: the app logs in by itself as "${UNSECURED_USER}"
  --max-concurrent N  a busy server: answer 429 to a request that comes while N are being answered
  --help       show this text`;

interface CliOptions {
  port: number;
  host: string;
  unsecured: boolean;
  maxConcurrentRequests: number | undefined;
}

function readOptions(args: string[]): CliOptions | 'help' {
  const { values } = parseArgs({
    args,
    options: {
      help: { type: 'boolean', short: 'h', default: false },
      port: { type: 'string' },
      host: { type: 'string', default: DEFAULT_HOST },
      unsecured: { type: 'boolean', default: false },
      'max-concurrent': { type: 'string' },
    },
    strict: true,
  });
  if (values.help) return 'help';
  if (values.host === '') throw new Error('--host needs a value');
  return {
    port: values.port === undefined ? DEFAULT_PORT : parsePort(values.port, '--port'),
    host: values.host ?? DEFAULT_HOST,
    unsecured: values.unsecured ?? false,
    maxConcurrentRequests: maxConcurrent(values['max-concurrent']),
  };
}

function maxConcurrent(value: string | undefined): number | undefined {
  if (value === undefined) return undefined;
  if (!/^\d+$/.test(value) || Number(value) < 1) throw new Error('--max-concurrent takes a whole number from 1');
  return Number(value);
}

async function main(): Promise<void> {
  let options: CliOptions | 'help';
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`${error instanceof Error ? error.message : String(error)}\n${USAGE}`);
    // Setting exitCode and returning lets Node finish writing stderr before it exits.
    process.exitCode = 2;
    return;
  }
  if (options === 'help') {
    console.log(USAGE);
    return;
  }

  let server;
  try {
    server = await startDemoServer(options);
  } catch (error) {
    const text = listenFailureText(error, options.port, 'npm run demo-server -- --port');
    // An error without a known text goes on to the catch below main.
    if (!text) throw error;
    console.error(text);
    process.exitCode = 1;
    return;
  }
  const shownAddress = reachableBaseAddress(server, options.host);

  console.log(`Quillane demo server, ${options.unsecured ? 'without security' : 'secured'}`);
  console.log(`Base address: ${shownAddress}`);
  if (options.unsecured) console.log(`The app logs in by itself as "${UNSECURED_USER}" with an empty password.`);
  console.log('Demo users (user name / password):');
  for (const user of server.collection.users) {
    console.log(`  ${user.name} / ${user.password}${user.language ? ` (${user.language})` : ''}`);
  }
  printQrCode(shownAddress);
  console.log('Scan the code with the app, or type the address. Ctrl+C stops the server.');
  // Not awaited: the pictures are drawn while the server already answers.
  void prepareSamplePictures();

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  // Each handler runs once, so a second Ctrl+C during a slow close ends the process at once by the
  // default action.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`The demo server could not start: ${error.message}`);
  process.exitCode = 1;
});
