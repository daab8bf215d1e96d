/*
 * Runs the demo server over the web build in `dist/` until a signal ends it. The build and the
 * port are checked before any socket opens, and a failure on the way ends the process with code 1.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';

import { startDemoServer } from './demo-server';

const DEFAULT_PORT = 8081;

function portFromEnvironment(): number {
  const text = process.env.PORT;
  // An empty PORT counts as unset; `Number('')` would give 0, which asks for any free port.
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new RangeError(`PORT must be a port number, not "${text}"`);
  }
  return port;
}

async function main(): Promise<void> {
  const root = path.resolve(__dirname, '..', '..', 'dist');
  if (!existsSync(path.join(root, 'index.html'))) {
    console.error('No web build in dist/: run "npm run build:web" first (or "npm run demo").');
    process.exit(1);
  }
  const server = await startDemoServer({ root, port: portFromEnvironment() });
  const page = `${server.url}/`;
  console.log(`LASER demo with the virtual LASER and the simulated cloud: ${page}`);
  console.log(`Other presets and faults: ${page}?minor=4  ${page}?fault=missing:1e`);
  const stop = () => {
    // Exit waits for `close`, which also removes the server's temporary host folder.
    void server.close().then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
