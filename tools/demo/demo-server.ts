import { mkdtemp, rm } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { DEMO_MOUNTS } from '../../src/core/web/demo-mounts';
import { originRoute, routedUrl } from '../../src/app/platform/web-http-routes';
import { virtualLaserStartPage } from '../../src/simulator';
import { SimulatedCloud } from '../cloud/simulated-cloud';
import type { HttpFetch } from '../../src/ports/http/http-fetch';
import { nodeHttpFetch, nodeStreamingFetch } from '../http/node-http-fetch';
import { answerWith, listenOnLoopback, type ToolServer } from '../http/node-listener';
import { bareStatus, type ToolHandler, type ToolRequest } from '../http/tool-http';
import { DEMO_CLOUD } from './demo-cloud-settings';
import { demoPageOrigin, isDemoOwnHost, isDemoPageFetch } from './demo-host/host-guard';
import { DemoOfflineHost } from './demo-host/offline-host';
import { realLaserRelay } from './real-laser-relay';
import { serveStatic } from './static-server';

export interface DemoServer extends ToolServer {
  readonly cloud: SimulatedCloud;
}

export interface DemoServerOptions {
  /** The exported web app. */
  readonly root: string;
  readonly port: number;
  /** Whole seconds since the epoch, for the cloud's signature window. */
  readonly nowSeconds?: () => number;
  /** How the relay reaches a real LASER on this computer's network. */
  readonly localNetworkFetch?: HttpFetch;
}

interface Mount {
  readonly prefix: string;
  readonly handler: ToolHandler;
}

function isUnder(prefix: string, target: string): boolean {
  return target.startsWith(`${prefix}/`) || target.startsWith(`${prefix}?`);
}

function mountFor(mounts: readonly Mount[], target: string): Mount | undefined {
  return mounts.find(({ prefix }) => isUnder(prefix, target));
}

/** The request as the mounted handler sees it: its path below the mount. */
const below =
  (prefix: string) =>
  (parsed: ToolRequest): ToolRequest => ({
    ...parsed,
    path: parsed.path.slice(prefix.length) || '/',
  });

/**
 * The instrument's state lives in the page, so of its HTTP face only the start page, which
 * needs none, is served here: the online view's frame cannot load a handler inside the page.
 */
const laserStartPage: ToolHandler = async (request) => {
  if (request.method !== 'GET' && request.method !== 'HEAD') return bareStatus(405);
  if (request.path !== '/' && request.path !== '/index.html') return bareStatus(404);
  return virtualLaserStartPage(request.query);
};

/**
 * The demo on one port: the web app, under their mounts the hosts the browser cannot reach (the
 * web build routes them here), and the offline host that listens on loopback ports for the page.
 */
export async function startDemoServer(options: DemoServerOptions): Promise<DemoServer> {
  const cloud = new SimulatedCloud({
    credentials: {
      audience: 'vrk-rest-api:production',
      clientId: 'laser-devices',
      keyId: 'laser-key-01',
      hmacKey: DEMO_CLOUD.hmacKey,
    },
    publicOrigin: DEMO_CLOUD.baseUrl,
    nowSeconds: options.nowSeconds,
  });
  let self = '';
  const cloudRoutes = [originRoute(DEMO_CLOUD.baseUrl, DEMO_MOUNTS.cloud)];
  const hostFolder = await mkdtemp(path.join(os.tmpdir(), 'laser-demo-host-'));
  const host = new DemoOfflineHost({
    folder: hostFolder,
    // The same way to the cloud as the browser's, through this server's cloud mount; nowhere else.
    cloudFetch: (url, init) => {
      const routed = routedUrl(url, cloudRoutes, self);
      return routed === null
        ? Promise.reject(new TypeError('Failed to fetch'))
        : nodeStreamingFetch(routed, init);
    },
    cloudBaseUrl: DEMO_CLOUD.baseUrl,
  });
  const mounts: readonly Mount[] = [
    { prefix: DEMO_MOUNTS.cloud, handler: cloud.handle },
    { prefix: DEMO_MOUNTS.laser, handler: laserStartPage },
  ];

  const relay = realLaserRelay(options.localNetworkFetch ?? nodeHttpFetch);

  let port = 0;
  const listener = (request: IncomingMessage, response: ServerResponse) => {
    const target = request.url ?? '/';
    const caller = {
      peer: request.socket.remoteAddress,
      host: request.headers.host,
      origin: request.headers.origin,
      fetchSite: request.headers['sec-fetch-site'] as string | undefined,
    };
    if (!isDemoOwnHost(caller, port)) {
      response.writeHead(403).end();
      return;
    }
    if (isUnder(DEMO_MOUNTS.laserRelay, target)) {
      if (!isDemoPageFetch(caller, port)) {
        response.writeHead(403).end();
        return;
      }
      void answerWith(relay, request, response, below(DEMO_MOUNTS.laserRelay));
      return;
    }
    if (isUnder(DEMO_MOUNTS.host, target)) {
      const appOrigin = demoPageOrigin(caller, port);
      if (appOrigin === null) {
        response.writeHead(403).end();
        return;
      }
      const handler: ToolHandler = (parsed) => host.handle(parsed, appOrigin);
      void answerWith(handler, request, response, below(DEMO_MOUNTS.host));
      return;
    }
    const mount = mountFor(mounts, target);
    if (!mount) {
      serveStatic(options.root, request, response).catch(() => response.destroy());
      return;
    }
    void answerWith(mount.handler, request, response, below(mount.prefix));
  };
  const server = await listenOnLoopback(listener, options.port);
  port = server.port;
  self = server.url;
  return {
    ...server,
    cloud,
    close: async () => {
      await host.close();
      await server.close();
      await rm(hostFolder, { recursive: true, force: true });
    },
  };
}
