/** Where the demo server hosts what a browser cannot reach itself (see web-http-routes). */
export const DEMO_MOUNTS = {
  cloud: '/demo-cloud',
  laser: '/demo-laser',
  /** A real LASER on the demo computer's network: `/demo-laser-relay/<its IPv4 address>/<path>`. */
  laserRelay: '/demo-laser-relay',
  /** The Node process standing in for the phone's loopback (offline sessions). */
  host: '/demo-host',
} as const;
