// Tries the app in a browser on this machine: builds the web export, starts the
// demo server and serves the app, then shows the demo server's address as text and
// as a QR code, and the demo accounts. `npm run demo -- --help` lists the options.
import { createServer } from 'node:net';
import { parseArgs } from 'node:util';

import { listenFailureText, parsePort, printQrCode, reachableBaseAddress } from '../demo-server/console';
import { startDemoServer } from '../demo-server/server';
import { serveWeb } from '../e2e/serveWeb';
import { prepareWebBuild, WEB_BUILD_DIR } from '../e2e/webBuild';
import { messageOf } from '../src/api';

const DEFAULT_APP_PORT = 8081;
const DEFAULT_SERVER_PORT = 8082;
const DEFAULT_HOST = '127.0.0.1';

const USAGE = `Usage: npm run demo -- [--unsecured] [--no-build] [--app-port ${DEFAULT_APP_PORT}] [--server-port ${DEFAULT_SERVER_PORT}] [--host ${DEFAULT_HOST}]
  --unsecured    the demo server runs without security: the app logs in by itself
  --no-build     serve the existing web build in dist/ instead of building it again
  --app-port     port of the app's page (default ${DEFAULT_APP_PORT})
  --server-port  port of the demo server (default ${DEFAULT_SERVER_PORT}, the app's default port)
  --host         address the demo server listens on (default ${DEFAULT_HOST}); 0.0.0.0 lets a phone on this network connect`;

interface DemoOptions {
  help: boolean;
  unsecured: boolean;
  build: boolean;
  appPort: number;
  serverPort: number;
  host: string;
}

function readOptions(args: string[]): DemoOptions {
  const { values } = parseArgs({
    args,
    options: {
      help: { type: 'boolean', short: 'h', default: false },
      unsecured: { type: 'boolean', default: false },
      'no-build': { type: 'boolean', default: false },
      'app-port': { type: 'string' },
      'server-port': { type: 'string' },
      host: { type: 'string', default: DEFAULT_HOST },
    },
    strict: true,
  });
  return {
    help: values.help ?? false,
    unsecured: values.unsecured ?? false,
    build: !values['no-build'],
    appPort: values['app-port'] === undefined ? DEFAULT_APP_PORT : parsePort(values['app-port'], '--app-port'),
    serverPort:
      values['server-port'] === undefined ? DEFAULT_SERVER_PORT : parsePort(values['server-port'], '--server-port'),
    host: values.host ?? DEFAULT_HOST,
  };
}

/** Runs `start`; a port that is taken ends the demo with a sentence that says how to choose another. */
async function listening<T>(start: () => Promise<T>, port: number, option: string): Promise<T> {
  try {
    return await start();
  } catch (error) {
    const text = listenFailureText(error, port, `npm run demo -- ${option}`);
    if (text) throw new Error(text);
    throw error;
  }
}

/** Listens on `port` and lets go again: a taken port then shows before the build, not after it. */
function tryPort(port: number): Promise<void> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve()));
  });
}

/** The exit code, or undefined while the servers run on until Ctrl+C. */
async function main(): Promise<number | undefined> {
  let options: DemoOptions;
  try {
    options = readOptions(process.argv.slice(2));
  } catch (error) {
    console.error(`${messageOf(error)}\n${USAGE}`);
    return 2;
  }
  if (options.help) {
    console.log(USAGE);
    return 0;
  }
  const { unsecured } = options;
  await listening(() => tryPort(options.appPort), options.appPort, '--app-port');
  const demoServer = await listening(
    () => startDemoServer({ host: options.host, port: options.serverPort, unsecured }),
    options.serverPort,
    '--server-port',
  );

  await prepareWebBuild(!options.build);
  const web = await listening(
    () => serveWeb({ dir: WEB_BUILD_DIR, port: options.appPort }),
    options.appPort,
    '--app-port',
  );
  const serverAddress = reachableBaseAddress(demoServer, options.host);

  console.log('');
  console.log(`App:         ${web.url}`);
  console.log(`Demo server: ${serverAddress}${unsecured ? ' (without security)' : ''}`);
  printQrCode(serverAddress);
  console.log(`Open the app, choose "Connect manually", enter host 127.0.0.1 and port ${demoServer.port}`);
  console.log('(or scan the code above with the app).');
  if (!unsecured) {
    console.log('Demo accounts (user / password):');
    for (const user of demoServer.collection.users) console.log(`  ${user.name} / ${user.password}`);
  }
  console.log('Use one browser tab at a time: a second tab cannot open the local database.');
  console.log('Press Ctrl+C to stop.');

  const stop = async () => {
    await Promise.allSettled([web.close(), demoServer.close()]);
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  return undefined;
}

main().then(
  (code) => {
    if (code !== undefined) process.exit(code);
  },
  (error: unknown) => {
    console.error(messageOf(error));
    process.exit(1);
  },
);
