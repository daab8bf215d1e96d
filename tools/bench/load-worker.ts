// A closed-loop HTTP/1.1 load generator on raw keep-alive sockets, run in a worker thread so
// it never shares an event loop with the server it measures.
import { Worker } from 'node:worker_threads';

/**
 * A response with a status other than 200 counts in both requests and failures, while a socket
 * error counts only in failures. Both percentiles are NaN when no response arrived.
 */
export interface LoadResult {
  readonly requests: number;
  readonly seconds: number;
  readonly perSecond: number;
  readonly p50Ms: number;
  readonly p99Ms: number;
  readonly failures: number;
}

/**
 * These values reach the worker as a structured clone through workerData, so they must stay plain
 * data, without functions.
 */
export interface LoadOptions {
  readonly port: number;
  readonly path: string;
  readonly connections: number;
  readonly seconds: number;
}

/**
 * Backslashes are doubled because this template literal is unescaped once before the worker parses
 * it. Each socket has one request in flight and sends the next only after a whole response, whose
 * end is found from Content-Length; without that header the body counts as empty. Past the end
 * time send destroys the socket, and the last close posts the result. For 200 sorted latencies p50
 * is index 100 and p99 index 198.
 */
const WORKER_SOURCE = `
const { workerData, parentPort } = require('node:worker_threads');
const net = require('node:net');
const { port, path, connections, seconds } = workerData;
const request = Buffer.from('GET ' + path + ' HTTP/1.1\\r\\nHost: 127.0.0.1:' + port + '\\r\\n\\r\\n', 'latin1');
const latencies = [];
let failures = 0;
const end = Date.now() + seconds * 1000;
let open = connections;
function one() {
  const socket = net.connect({ port, host: '127.0.0.1', noDelay: true });
  let buffer = Buffer.alloc(0);
  let started = 0;
  const send = () => {
    if (Date.now() >= end) { socket.destroy(); return; }
    started = process.hrtime.bigint();
    socket.write(request);
  };
  socket.on('connect', send);
  socket.on('data', (chunk) => {
    buffer = buffer.length === 0 ? chunk : Buffer.concat([buffer, chunk]);
    for (;;) {
      const head = buffer.indexOf('\\r\\n\\r\\n');
      if (head < 0) return;
      const match = /content-length: *(\\d+)/i.exec(buffer.subarray(0, head).toString('latin1'));
      const length = match ? Number(match[1]) : 0;
      if (buffer.length < head + 4 + length) return;
      const status = Number(buffer.subarray(9, 12).toString('latin1'));
      if (status !== 200) failures += 1;
      buffer = buffer.subarray(head + 4 + length);
      latencies.push(Number(process.hrtime.bigint() - started) / 1e6);
      send();
    }
  });
  socket.on('error', () => { failures += 1; });
  socket.on('close', () => {
    open -= 1;
    if (open === 0) finish();
  });
}
function finish() {
  latencies.sort((a, b) => a - b);
  const at = (q) => latencies.length === 0 ? NaN : latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))];
  parentPort.postMessage({ requests: latencies.length, seconds, perSecond: latencies.length / seconds, p50Ms: at(0.5), p99Ms: at(0.99), failures });
}
for (let i = 0; i < connections; i += 1) one();
`;

/**
 * The promise settles on the worker's single message or on an error it did not catch, whichever
 * comes first.
 */
export function runLoad(options: LoadOptions): Promise<LoadResult> {
  return new Promise((resolve, reject) => {
    // With eval set, the string is run as a CommonJS script instead of being taken as a file name,
    // which is why the source uses require.
    const worker = new Worker(WORKER_SOURCE, { eval: true, workerData: options });
    worker.once('message', (result: LoadResult) => {
      void worker.terminate();
      resolve(result);
    });
    worker.once('error', reject);
  });
}
