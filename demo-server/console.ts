// What the demo server's command line and `npm run demo` share: reading a port, the
// address a phone can reach, the QR code and a readable failure to listen.
import { networkInterfaces } from 'node:os';
import qrcodeTerminal from 'qrcode-terminal';

import { API_BASE_PATH, type DemoServer } from './server';

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '::1']);

/** The port a command-line value names (0 to 65535), or a failure naming the option. */
export function parsePort(text: string, option: string): number {
  const port = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) throw new Error(`${option} is not a port: ${text}`);
  return port;
}

/** This machine's first IPv4 address on a network, for a phone to reach a server listening on every address. */
function lanAddress(): string | undefined {
  for (const addresses of Object.values(networkInterfaces())) {
    const found = addresses?.find((address) => address.family === 'IPv4' && !address.internal);
    if (found) return found.address;
  }
  return undefined;
}

/** The base address to show for a server listening on `host`, warning when other devices can reach it. */
export function reachableBaseAddress(server: DemoServer, host: string): string {
  if (LOOPBACK_HOSTS.has(host)) return server.baseUrl;
  console.warn(`Warning: listening on ${host}, not only on this machine: other devices can reach it.`);
  if (host !== '0.0.0.0') return server.baseUrl;
  const lan = lanAddress();
  if (lan) return `http://${lan}:${server.port}${API_BASE_PATH}/`;
  console.warn('Warning: no network address found; showing the loopback address.');
  return server.baseUrl;
}

/** Prints `text` as a QR code that the app's scanner reads off the terminal. */
export function printQrCode(text: string): void {
  qrcodeTerminal.generate(text, { small: true }, (qrCode) => console.log(qrCode));
}

/**
 * A failure to listen on `port` as one sentence that says what to do, or undefined for other failures.
 * `portOption` is the command and option that choose the port, e.g. "npm run demo-server -- --port".
 */
export function listenFailureText(error: unknown, port: number, portOption: string): string | undefined {
  const otherPort = `${portOption} ${port + 10 <= 65535 ? port + 10 : port - 10}`;
  const code = (error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'EADDRINUSE') {
    return `Port ${port} is already in use (perhaps by another demo). Stop what uses it, or choose another port: ${otherPort}`;
  }
  if (code === 'EACCES') return `Port ${port} may not be used by this user. Choose another port: ${otherPort}`;
  return undefined;
}
