/*
 * Sets up an offline origin server for tests on a real Node file system and real sockets, with the
 * laser and the cloud replaced by fetch functions. The package trees are staged and activated
 * first, a server is built over that repository, and starting it yields the port that requests
 * then use. Callers can stop after the first or second step, as the session tests do when they
 * need to start the server themselves. The caller owns the started server and must stop it.
 */
import { NodeFileSystem } from '@/infrastructure/fs/node-file-system';
import type { HttpFetch } from '@/ports/http/http-fetch';
import { nodeSocketServer } from '@/infrastructure/socket-server/node-socket-server';
import { RawConnection, type RawResponse } from '@/services/http-server/testing/raw-http';
import { OfflinePackageRepository } from '@/services/offline/offline-package-repository';
import { offlinePackage, writeTree } from '@/services/offline/testing/offline-repository-fixtures';
import { joinPath } from '@/ports/fs/file-paths';

import { HttpOfflineLaserHttpClient } from '../http-offline-laser-http-client';
import { LegacyOfflineRootRecordsClient } from '../legacy-offline-root-records-client';
import {
  OfflineRootWebOriginServer,
  type OfflineRootWebOriginServerOptions,
} from '../offline-root-web-origin-server';

export const CLOUD_BASE = 'https://cloud.example.test/vrk-api';
export const LASER_IP = '192.168.4.1';
export const LASER_ID = 'A1B2C3D4E5F6';
export const UI = 6;

/**
 * Rejects with the TypeError a real fetch gives on a network failure, so a test that passes no
 * fetch sees the laser and the cloud as unreachable.
 */
const refusingFetch: HttpFetch = () => Promise.reject(new TypeError('Failed to fetch'));

export interface OriginHarnessOptions {
  readonly base: Record<string, string>;
  readonly update: Record<string, string>;
  readonly laserFetch?: HttpFetch;
  readonly cloudFetch?: HttpFetch;
  readonly laserTimeoutMs?: number;
  /**
   * Spread last over the defaults, so a value here wins over port 0, the null laser identity and
   * even the clients.
   */
  readonly server?: Partial<OfflineRootWebOriginServerOptions>;
}

export interface OriginHarness {
  readonly server: OfflineRootWebOriginServer;
  readonly files: NodeFileSystem;
  readonly repository: OfflinePackageRepository;
  readonly web: string;
  readonly port: number;
  readonly host: string;
  /** One request on a fresh connection, with our own Host unless the headers say otherwise. */
  request(
    target: string,
    options?: { method?: string; headers?: Record<string, string>; body?: string },
  ): Promise<RawResponse>;
}

/** Installs the trees as BASE and UPDATE of major 6 through the real repository. */
export async function installedRepository(
  base: Record<string, string>,
  update: Record<string, string>,
) {
  const files = await NodeFileSystem.inTemporaryFolder('laser-origin-');
  const repository = new OfflinePackageRepository(files);
  await repository.initialize();
  // Each tree gets its own folder under scratch, so files of the same name in base and update do
  // not overwrite each other before staging.
  const scratch = joinPath((await files.roots()).temporary, 'scratch');
  await repository.stagePackageTree(
    offlinePackage('base', '20261102-000004'),
    await writeTree(files, joinPath(scratch, 'base'), base),
  );
  await repository.stagePackageTree(
    offlinePackage('update', '20261102-000006'),
    await writeTree(files, joinPath(scratch, 'update'), update),
  );
  // Both packages must be staged by now. With UI 6 the second path is www/app/v6/laser.html.
  await repository.activateStaged(UI, ['www/index.html', `www/app/v${UI}/laser.html`], UI);
  return { files, repository };
}

export function originServerFor(
  files: NodeFileSystem,
  repository: OfflinePackageRepository,
  options: Omit<OriginHarnessOptions, 'base' | 'update'> = {},
): OfflineRootWebOriginServer {
  return new OfflineRootWebOriginServer({
    repository,
    files,
    sockets: nodeSocketServer,
    cloudOnline: false,
    laserIdentifier: null,
    laserIp: null,
    preferredLanguage: 'es',
    port: 0,
    laserClient: new HttpOfflineLaserHttpClient(
      options.laserFetch ?? refusingFetch,
      options.laserTimeoutMs,
    ),
    recordsClient: new LegacyOfflineRootRecordsClient(
      options.cloudFetch ?? refusingFetch,
      CLOUD_BASE,
    ),
    cloudBaseUrl: CLOUD_BASE,
    ...options.server,
  });
}

export async function startOriginHarness(options: OriginHarnessOptions): Promise<OriginHarness> {
  const { files, repository } = await installedRepository(options.base, options.update);
  const server = originServerFor(files, repository, options);
  const origin = await server.start(UI);
  // The server was asked for port 0, so the system picked the real one and it is known only from
  // the started origin.
  const port = Number(new URL(origin).port);
  const host = `127.0.0.1:${port}`;
  return {
    server,
    files,
    repository,
    web: (await repository.activeWebDirectory()) as string,
    port,
    host,
    async request(target, { method = 'GET', headers = {}, body = '' } = {}) {
      const connection = await RawConnection.open(port);
      try {
        // A caller's Host replaces ours only under this exact spelling; "host" would be sent as a
        // second line.
        const fields: Record<string, string> = { Host: host, ...headers };
        // Counts bytes, not characters: a body of "é" gives 2. A POST without a body still sends
        // 0, and this value replaces a length given in the headers.
        if (body !== '' || method === 'POST')
          fields['Content-Length'] = String(Buffer.byteLength(body));
        // A header set to an empty string is left out, so { Host: '' } sends a request with no
        // Host line.
        const head = Object.entries(fields)
          .filter(([, value]) => value !== '')
          .map(([name, value]) => `${name}: ${value}\r\n`)
          .join('');
        connection.send(
          Buffer.concat([
            Buffer.from(`${method} ${target} HTTP/1.1\r\n${head}\r\n`, 'latin1'),
            Buffer.from(body),
          ]),
        );
        // An answer to HEAD has no body even when it states a length, so the reader is told not to
        // wait for one.
        return await connection.response({ head: method === 'HEAD' });
      } finally {
        connection.destroy();
      }
    },
  };
}
