import { pageVirtualLaser } from './ble-central-factory.web';
import { pageCentralOfThisPage } from './this-page-central';
import { readCloudBuildSettings } from '@/services/rest/cloud-build-settings';

import { DEMO_MOUNTS } from '@/core/web/demo-mounts';
import type { HttpFetch } from '@/ports/http/http-fetch';
import { virtualLaserFetch } from '@/simulator/virtual-laser-fetch';
import { localNetworkRelayFetch } from './local-network-relay';
import { originRoute, routedUrl, type WebHttpRoute } from './web-http-routes';

/** Every host the web build reaches through the demo server; add one row per host. */
function demoRoutes(): WebHttpRoute[] {
  const routes: WebHttpRoute[] = [];
  const cloud = readCloudBuildSettings().baseUrl;
  if (cloud) {
    try {
      routes.push(originRoute(new URL(cloud).origin, DEMO_MOUNTS.cloud));
    } catch {
      // No usable cloud origin in this build: nothing to route.
    }
  }
  return routes;
}

// The settings are fixed when the app is built, so the table is too.
const routes: readonly WebHttpRoute[] = demoRoutes();

const demoServerFetch: HttpFetch = (input, init) => {
  const target = routedUrl(input, routes, globalThis.location.origin);
  return globalThis.fetch(target ?? input, init);
};

/**
 * The browser: the virtual LASER lives in this page, so its address is
 * answered here, from the same state its Bluetooth side shows; a real LASER is
 * asked by the demo server; the cloud goes to the demo server; the rest goes
 * out as it is.
 */
export const platformFetch: HttpFetch =
  pageCentralOfThisPage().current === 'bluetooth'
    ? localNetworkRelayFetch(demoServerFetch, () => globalThis.location.origin)
    : virtualLaserFetch(() => pageVirtualLaser().http, demoServerFetch);
