// The offline origin server's memory while 31 clients pipeline requests for two 9 MiB files and
// never read an answer: what another app on the phone could do to make Android kill ours.
import { spawn } from 'node:child_process';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import {
  installedRepository,
  originServerFor,
} from '../../src/application/offline-root/testing/origin-server-harness';
import { baseTree, updateTree } from '../offline-distribution/sample-web-app';

const UI = 6;
const CLIENTS = 31;
/**
 * Together the clients ask for 31 × 16 = 496 answers of 9 MiB, about 4.4 GiB if the server held
 * them all in memory.
 */
const REQUESTS_PER_CLIENT = 16;
const FILE_BYTES = 9 * 1024 * 1024;
const FILES = ['/img/bench-a.png', '/img/bench-b.png'];
const HOLD_MS = 6000;
const MiB = 1024 * 1024;

/** Run in a process of its own, so its sockets and buffers are not counted as the server's. */
const CLIENT_SOURCE = `
const net = require('node:net');
const [port, clients, requests, ...paths] = process.argv.slice(1);
for (let c = 0; c < Number(clients); c += 1) {
  const socket = net.connect({ port: Number(port), host: '127.0.0.1' }, () => {
    socket.pause();
    let bytes = '';
    for (let r = 0; r < Number(requests); r += 1) {
      bytes += 'GET ' + paths[(c + r) % paths.length] + ' HTTP/1.1\\r\\nHost: 127.0.0.1:' + port + '\\r\\n\\r\\n';
    }
    socket.write(bytes);
  });
  socket.on('error', () => undefined);
}
setInterval(() => undefined, 1000);
`;

/**
 * Resident memory of the whole process, including buffers outside the JavaScript heap, which heap
 * figures would leave out.
 */
function rss(): number {
  return process.memoryUsage().rss;
}

/**
 * Installs a small web app, adds two large files, and compares the server's memory at rest with
 * its highest reading while the clients hold their sockets unread.
 */
export async function run(): Promise<void> {
  const { files, repository } = await installedRepository(
    baseTree('20261102-000004', [UI]),
    updateTree(UI, '20261102-000006'),
  );
  const web = (await repository.activeWebDirectory()) as string;
  // The files go into the active web directory before the server starts. `join` keeps the leading
  // slash of each path inside `www`, and each file is filled with its own byte, 0x41 or 0x42.
  for (const [index, path] of FILES.entries()) {
    await writeFile(join(web, 'www', path), Buffer.alloc(FILE_BYTES, 0x41 + index));
  }
  const server = originServerFor(files, repository);
  const port = new URL(await server.start(UI)).port;
  // `gc` exists only when Node runs with `--expose-gc`; otherwise this does nothing. Collecting
  // and then pausing keeps leftovers of the installation from raising the idle figure.
  (globalThis as { gc?: () => void }).gc?.();
  await new Promise((resolve) => setTimeout(resolve, 500));
  const idle = rss();
  const clients = spawn(
    process.execPath,
    ['-e', CLIENT_SOURCE, port, String(CLIENTS), String(REQUESTS_PER_CLIENT), ...FILES],
    { stdio: 'ignore' },
  );
  // Starting from the idle value means the difference cannot turn negative, even if memory shrinks
  // during the hold.
  let peak = idle;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rss());
  }, 10);
  await new Promise((resolve) => setTimeout(resolve, HOLD_MS));
  clearInterval(sampler);
  // The clients go first, so the server is not asked to stop while they still hold unread
  // connections.
  clients.kill();
  await server.stop();
  const above = (peak - idle) / MiB;
  console.log(
    `${CLIENTS} non-reading clients, ${REQUESTS_PER_CLIENT} pipelined requests each, two 9 MiB files`,
  );
  // An idle 90 MiB and a peak of 120 MiB print 30.0 and "met"; exactly 64 counts as missed. The
  // verdict is only printed, so a miss does not fail the run.
  console.log(
    `  idle ${(idle / MiB).toFixed(0)} MiB, peak ${(peak / MiB).toFixed(0)} MiB: ` +
      `${above.toFixed(1)} MiB above idle (goal < 64 MiB): ${above < 64 ? 'met' : 'missed'}`,
  );
}
