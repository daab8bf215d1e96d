import { readCloudBuildSettings } from '@/infrastructure/rest/cloud-build-settings';

import { DEMO_MOUNTS } from './demo-mounts';
import type { HttpFetch } from './http-fetch';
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

/** The browser: requests for the hosts above go to the demo server, the rest as they are. */
export const platformFetch: HttpFetch = (input, init) => {
  const target = routedUrl(input, routes, globalThis.location.origin);
  return globalThis.fetch(target ?? input, init);
};
