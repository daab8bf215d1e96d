/** Where the demo server hosts what a browser cannot reach itself (see web-http-routes). */
export const DEMO_MOUNTS = {
  cloud: '/demo-cloud',
  laser: '/demo-laser',
} as const;
