// The demo server's command line: npm run demo-server -- [--port 8082] [--host 127.0.0.1] [--unsecured]
import { networkInterfaces } from 'node:os';
import qrcodeTerminal from 'qrcode-terminal';

import { prepareSamplePictures } from './sample/sampleCollection';
import { API_BASE_PATH, startDemoServer, UNSECURED_USER } from './server';

const DEFAULT_PORT = 8082;
const DEFAULT_HOST = '127.0.0.1';
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

const USAGE = `Usage: npm run demo-server -- [--port ${DEFAULT_PORT}] [--host ${DEFAULT_HOST}] [--unsecured]
  --port       port to listen on (default ${DEFAULT_PORT}, the app's default port)
  --host       address to listen on (default ${DEFAULT_HOST}); 0.0.0.0 lets a phone on this network connect
  --unsecured  run without security: the app logs in by itself as "${UNSECURED_USER}"`;

interface CliOptions {
  port: number;
  host: string;
  unsecured: boolean;
}

function parseArguments(args: string[]): CliOptions {
  const options: CliOptions = { port: DEFAULT_PORT, host: DEFAULT_HOST, unsecured: false };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    const [name, inlineValue] = arg.startsWith('--') && arg.includes('=') ? arg.split(/=(.*)/s) : [arg, undefined];
    const value = () => {
      const text = inlineValue ?? args[++i];
      if (text === undefined || text === '') throw new Error(`${name} needs a value`);
      return text;
    };
    if (name === '--port') {
      const text = value();
      const port = /^\d+$/.test(text) ? Number(text) : NaN;
      if (!(port >= 0 && port <= 65535)) throw new Error(`Not a port: ${text}`);
      options.port = port;
    } else if (name === '--host') {
      options.host = value();
    } else if (name === '--unsecured') {
      options.unsecured = true;
    } else {
      throw new Error(`Unknown option: ${arg}`);
    }
  }
  return options;
}

/** This machine's first IPv4 address on a network, for a phone to reach a server listening on every address. */
function lanAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((address) => address.family === 'IPv4' && !address.internal);
    if (found) return found.address;
  }
  return undefined;
}

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  if (args.includes('--help') || args.includes('-h')) {
    console.log(USAGE);
    return;
  }
  let options: CliOptions;
  try {
    options = parseArguments(args);
  } catch (error) {
    console.error(`${(error as Error).message}\n${USAGE}`);
    process.exitCode = 2;
    return;
  }

  const server = await startDemoServer(options);
  let shownAddress = server.baseUrl;
  if (!LOOPBACK_HOSTS.has(options.host)) {
    console.warn(`Warning: listening on ${options.host}, not only on this machine: other devices can reach it.`);
    if (options.host === '0.0.0.0') {
      const lan = lanAddress();
      if (lan) shownAddress = `http://${lan}:${server.port}${API_BASE_PATH}/`;
      else console.warn('Warning: no network address found; showing the loopback address.');
    }
  }

  console.log(`Quillane demo server, ${options.unsecured ? 'without security' : 'secured'}`);
  console.log(`Base address: ${shownAddress}`);
  if (options.unsecured) console.log(`The app logs in by itself as "${UNSECURED_USER}" with an empty password.`);
  console.log('Demo users (user name / password):');
  for (const user of server.collection.users) {
    console.log(`  ${user.name} / ${user.password}${user.language ? ` (${user.language})` : ''}`);
  }
  qrcodeTerminal.generate(shownAddress, { small: true }, (qrCode) => console.log(qrCode));
  console.log('Scan the code with the app, or type the address. Ctrl+C stops the server.');
  void prepareSamplePictures();

  const stop = () => {
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: Error) => {
  console.error(`The demo server could not start: ${error.message}`);
  process.exitCode = 1;
});
