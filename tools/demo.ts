// Tries the app in a browser on this machine: builds the web export, starts the
// demo server on 127.0.0.1:8082 and serves the app on 127.0.0.1:8081.
//   npm run demo                 the demo server with security (log in with a demo account)
//   npm run demo -- --unsecured  the demo server without security (the app logs in by itself)
//   npm run demo -- --no-build   reuse an existing dist/
import { startDemoServer } from '../demo-server/server';
import { serveWeb } from '../e2e/serveWeb';
import { buildWebExport, hasWebBuild, WEB_BUILD_DIR } from '../e2e/webBuild';

const APP_PORT = 8081;
const DEMO_SERVER_PORT = 8082;

async function main(): Promise<void> {
  const args = process.argv.slice(2);
  const unknown = args.filter((arg) => arg !== '--unsecured' && arg !== '--no-build');
  if (unknown.length > 0) throw new Error(`Unknown option ${unknown.join(' ')}; known: --unsecured, --no-build`);
  const unsecured = args.includes('--unsecured');

  if (args.includes('--no-build') && hasWebBuild()) {
    console.log('Using the existing web build in dist/');
  } else {
    console.log('Building the web export...');
    await buildWebExport();
  }

  const demoServer = await startDemoServer({ host: '127.0.0.1', port: DEMO_SERVER_PORT, unsecured });
  const web = await serveWeb({ dir: WEB_BUILD_DIR, port: APP_PORT });

  console.log('');
  console.log(`App:         ${web.url}`);
  console.log(`Demo server: ${demoServer.baseUrl}${unsecured ? ' (without security)' : ''}`);
  console.log('');
  console.log(`Open the app, choose "Connect manually", enter host 127.0.0.1 and port ${demoServer.port}.`);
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
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
