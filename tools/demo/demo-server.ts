import type { IncomingMessage, ServerResponse } from 'node:http';

import { DEMO_MOUNTS } from '../../src/infrastructure/http/demo-mounts';
import { virtualLaserStartPage } from '../../src/simulator';
import { SimulatedCloud } from '../cloud/simulated-cloud';
import { answerWith, listenOnLoopback, type ToolServer } from '../http/node-listener';
import { bareStatus, type ToolHandler } from '../http/tool-http';
import { DEMO_CLOUD } from './demo-cloud-settings';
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
}

interface Mount {
  readonly prefix: string;
  readonly handler: ToolHandler;
}

function mountFor(mounts: readonly Mount[], target: string): Mount | undefined {
  return mounts.find(
    ({ prefix }) => target.startsWith(`${prefix}/`) || target.startsWith(`${prefix}?`),
  );
}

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
 * The demo on one port: the web app, and under their mounts the hosts the
 * browser cannot reach (the web build routes them here).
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
  const mounts: readonly Mount[] = [
    { prefix: DEMO_MOUNTS.cloud, handler: cloud.handle },
    { prefix: DEMO_MOUNTS.laser, handler: laserStartPage },
  ];

  const listener = (request: IncomingMessage, response: ServerResponse) => {
    const mount = mountFor(mounts, request.url ?? '/');
    if (!mount) {
      serveStatic(options.root, request, response).catch(() => response.destroy());
      return;
    }
    void answerWith(mount.handler, request, response, (parsed) => ({
      ...parsed,
      path: parsed.path.slice(mount.prefix.length) || '/',
    }));
  };
  const server = await listenOnLoopback(listener, options.port);
  return { ...server, cloud };
}
