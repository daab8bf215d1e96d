// The offline origin server on node:net against nginx on the same files: a small HTML page
// (with our script injection) and a 256 KiB script, 32 keep-alive connections each.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, writeFile } from 'node:fs/promises';
import { createServer, type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  installedRepository,
  originServerFor,
} from '../../src/application/offline-root/testing/origin-server-harness';
import { baseTree, updateTree } from '../offline-distribution/sample-web-app';
import { runLoad, type LoadResult } from './load-worker';

const UI = 6;
const CONNECTIONS = 32;
/** BENCH_ORIGIN_SECONDS shortens the runs while developing; the figures are taken at 20 s. */
const SECONDS = Number(process.env.BENCH_ORIGIN_SECONDS ?? '20');
/**
 * The path under www must agree with the /js/big.js requested in run, since nginx serves the www
 * folder as its root.
 */
const BIG_SCRIPT = 'www/js/big.js';
const NGINX = '/usr/sbin/nginx';

/**
 * Rounding the number of lines up and then cutting gives exactly 262,144 characters: 3405 lines of
 * 77 are slightly too many. The text is ASCII, so characters equal bytes on disk.
 */
function bigScript(): string {
  const line = 'window.laserBench=(window.laserBench||0)+1;/* filler filler filler filler */\n';
  return line.repeat(Math.ceil((256 * 1024) / line.length)).slice(0, 256 * 1024);
}

/**
 * Returns the active web folder beside the repository, so that nginx can be pointed at the very
 * files the origin server serves.
 */
async function installedWebTree() {
  const base = { ...baseTree('20261102-000004', [UI]), [BIG_SCRIPT]: bigScript() };
  const { files, repository } = await installedRepository(base, updateTree(UI, '20261102-000006'));
  return { files, repository, web: (await repository.activeWebDirectory()) as string };
}

/**
 * Port 0 lets the system choose. The promise resolves only once the probe has closed, because
 * nginx could not bind the port while it was still held.
 */
function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** Installs nginx-light when it is missing: the bench step only, never CI. */
function ensureNginx(): boolean {
  if (existsSync(NGINX)) return true;
  console.log('nginx missing: apt-get install -y nginx-light');
  // The exit status is not looked at; whether the binary exists afterwards decides. A false result
  // makes run measure the origin server alone.
  spawnSync('apt-get', ['install', '-y', 'nginx-light'], { stdio: 'inherit' });
  return existsSync(NGINX);
}

/**
 * A temporary prefix holds the configuration, pid file, error log and scratch folders, apart from
 * any nginx already on the machine. The caller owns the returned process and must kill it.
 */
async function startNginx(web: string): Promise<{ port: number; process: ChildProcess }> {
  const prefix = await mkdtemp(join(tmpdir(), 'laser-bench-nginx-'));
  const port = await freePort();
  // Run as root (as here), nginx would drop to "nobody", who cannot read our private folders.
  const user = process.getuid?.() === 0 ? 'user root; ' : '';
  // With the daemon off, nginx stays the child we spawned, so killing that child stops it. The
  // high keepalive_requests matters because the load generator never reopens a socket: one closed
  // early would lower the number of connections for the rest of the run. The location for / maps
  // to the page of the same UI version.
  const config = `${user}daemon off; worker_processes 1; pid ${prefix}/nginx.pid; error_log ${prefix}/error.log;
events { worker_connections 256; }
http {
  access_log off; sendfile on; tcp_nopush on; keepalive_requests 1000000;
  client_body_temp_path ${prefix}; proxy_temp_path ${prefix}; fastcgi_temp_path ${prefix};
  uwsgi_temp_path ${prefix}; scgi_temp_path ${prefix};
  types { text/html html; application/javascript js; text/css css; }
  server { listen 127.0.0.1:${port}; root ${web}/www; location = / { try_files /app/v${UI}/laser.html =404; } }
}`;
  await writeFile(join(prefix, 'nginx.conf'), config);
  const child = spawn(NGINX, ['-p', prefix, '-c', join(prefix, 'nginx.conf')], { stdio: 'ignore' });
  // Leaves nginx half a second to open its listening socket before any load is sent.
  await new Promise((resolve) => setTimeout(resolve, 500));
  return { port, process: child };
}

/**
 * The ratio compares throughput: 12,000 against 20,000 req/s prints 0.60x, above the 0.5x goal.
 * Without nginx it prints n/a, and the p99 goal is judged on our server alone either way.
 */
function line(name: string, ours: LoadResult, theirs: LoadResult | null): void {
  const ratio = theirs ? (ours.perSecond / theirs.perSecond).toFixed(2) : 'n/a';
  const fmt = (r: LoadResult) =>
    `${Math.round(r.perSecond)} req/s, p50 ${r.p50Ms.toFixed(2)} ms, p99 ${r.p99Ms.toFixed(2)} ms, failures ${r.failures}`;
  console.log(`${name}\n  origin server: ${fmt(ours)}`);
  if (theirs) console.log(`  nginx:         ${fmt(theirs)}`);
  console.log(
    `  ratio origin/nginx: ${ratio}x (goal >= 0.5x), p99 goal < 20 ms: ${ours.p99Ms < 20 ? 'met' : 'missed'}`,
  );
}

export async function run(): Promise<void> {
  const { files, repository, web } = await installedWebTree();
  const server = originServerFor(files, repository);
  const ourPort = Number(new URL(await server.start(UI)).port);
  const nginx = ensureNginx() ? await startNginx(web) : null;
  console.log(`${CONNECTIONS} connections, ${SECONDS} s per run, loopback`);
  try {
    for (const [name, path] of [
      ['small HTML page (injected by the origin server)', '/'],
      ['256 KiB script', '/js/big.js'],
    ] as const) {
      // The two loads run one after the other, so the servers do not compete for the processor
      // while being measured.
      const ours = await runLoad({
        port: ourPort,
        path,
        connections: CONNECTIONS,
        seconds: SECONDS,
      });
      const theirs = nginx
        ? await runLoad({ port: nginx.port, path, connections: CONNECTIONS, seconds: SECONDS })
        : null;
      line(name, ours, theirs);
    }
  } finally {
    // Runs after a failed load too, so neither server outlives the bench.
    nginx?.process.kill();
    await server.stop();
  }
}
