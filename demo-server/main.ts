// The demo server's command line: npm run demo-server -- [--port 8082] [--host 127.0.0.1] [--unsecured]
import { listenFailureText, parsePort, printQrCode, reachableBaseAddress } from './console';
import { prepareSamplePictures } from './sample/sampleCollection';
import { startDemoServer, UNSECURED_USER } from './server';

const DEFAULT_PORT = 8082;
const DEFAULT_HOST = '127.0.0.1';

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
      options.port = parsePort(value(), name);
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

  let server;
  try {
    server = await startDemoServer(options);
  } catch (error) {
    const text = listenFailureText(error, options.port, 'npm run demo-server -- --port');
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
