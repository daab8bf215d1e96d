/**
 * What the web build and the demo's Node process say to each other for an offline session: the
 * browser cannot listen on a port, so the demo host runs the origin server for it, and the
 * laser's requests come back to the page, where the virtual LASER lives. Every call is a POST of
 * one JSON object to the demo server's own origin, under DEMO_MOUNTS.host.
 */
export const DEMO_HOST_ROUTES = {
  open: '/offline/open',
  start: '/offline/start',
  cloud: '/offline/cloud',
  stop: '/offline/stop',
  relay: '/offline/relay',
  answer: '/offline/answer',
} as const;

/** An installed package as the browser's installation names it. */
export interface DemoHostPackage {
  readonly version: string;
  readonly sha256: string | null;
}

export interface DemoHostStartRequest {
  readonly session: string;
  readonly port: number;
  readonly uiMajor: number;
  readonly cloudOnline: boolean;
  readonly laserIdentifier: string | null;
  readonly laserIp: string | null;
  readonly language: string | null;
  readonly base: DemoHostPackage;
  readonly update: DemoHostPackage;
}

/** A failure of the host's installer or origin server, with the offline package error's code. */
export interface DemoHostFailure {
  readonly code: string | null;
  readonly message: string;
}

export type DemoHostStartAnswer = { readonly origin: string } | { readonly error: DemoHostFailure };

/** One request of the origin server's proxy for the laser, to be answered by the page. */
export interface RelayedLaserRequest {
  readonly id: string;
  readonly method: string;
  readonly url: string;
}

export type RelayPollAnswer =
  { readonly requests: readonly RelayedLaserRequest[] } | { readonly closed: true };

/** The page's answer; the body in base64url, or nothing answering at the address. */
export type RelayedLaserAnswer =
  | {
      readonly session: string;
      readonly id: string;
      readonly status: number;
      readonly headers: Readonly<Record<string, string>>;
      readonly body: string;
    }
  | { readonly session: string; readonly id: string; readonly unreachable: true };
