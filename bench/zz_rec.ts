/*
 * Records the requests one sync makes: a demo server with 1000 generated items serves the worker
 * process, then its request list is written as JSON. The relative paths need the repository root
 * as working directory.
 */
import { writeFileSync } from 'node:fs';
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';
import { generateCollection } from '../demo-server/generate';
import { API_BASE_PATH, startDemoServer } from '../demo-server/server';
async function main() {
  const server = await startDemoServer({ unsecured: true, port: 18093, collection: generateCollection({ items: 1000, picturesPerItem: 3 }) });
  // A worker that exits with an error rejects here, so no recording is written.
  await promisify(execFile)('node_modules/.bin/tsx', ['bench/syncEngineWorker.ts', server.baseUrl, '/tmp/rec.db']);
  writeFileSync('/tmp/rec.json', JSON.stringify(server.requests.map((r) => ({ method: r.method, url: `${API_BASE_PATH}${r.path}${r.query ? `?${r.query}` : ''}`, body: r.body, contentType: r.headers['content-type'] }))));
  console.log('ready');
}
main();
