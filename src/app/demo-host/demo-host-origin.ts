import {
  OfflineOriginUnavailableError,
  type OfflineRootOrigin,
  type OfflineRootOriginRequest,
} from '@/application/root-web-view/offline-root-session';
import { base64UrlEncode } from '@/core/encoding/base64url';
import {
  OFFLINE_PACKAGE_ERROR_CODES,
  OfflinePackageError,
  type OfflinePackage,
} from '@/domain/offline';
import type { HttpFetch } from '@/ports/http/http-fetch';
import type { OfflinePackageRepository } from '@/services/offline/offline-package-repository';
import type { VirtualHttpRequest, VirtualHttpResponse } from '@/simulator';

import {
  DEMO_HOST_ROUTES,
  type DemoHostFailure,
  type DemoHostPackage,
  type DemoHostStartAnswer,
  type DemoHostStartRequest,
  type RelayedLaserAnswer,
  type RelayedLaserRequest,
  type RelayPollAnswer,
} from './demo-host-protocol';

export interface DemoHostOriginOptions {
  readonly request: OfflineRootOriginRequest;
  /** The browser's installation: the host serves the very same release. */
  readonly repository: OfflinePackageRepository;
  /** The demo server's host API, on the page's own origin. */
  readonly hostBase: string;
  readonly fetch: HttpFetch;
  /** The page's virtual LASER on its network: its HTTP face. */
  readonly laser: (request: VirtualHttpRequest) => Promise<VirtualHttpResponse | null>;
}

type Route = (typeof DEMO_HOST_ROUTES)[keyof typeof DEMO_HOST_ROUTES];

function named(pkg: OfflinePackage): DemoHostPackage {
  return { version: pkg.version, sha256: pkg.manifest.sha256 };
}

function failure(error: DemoHostFailure): Error {
  const code = OFFLINE_PACKAGE_ERROR_CODES.find((known) => known === error.code);
  return code === undefined
    ? new Error(error.message)
    : new OfflinePackageError(code, error.message);
}

/**
 * The browser's offline origin: a browser cannot listen on a port, so the demo's Node process
 * runs the installer and the origin server for it, and this page answers the server's laser
 * requests with its virtual LASER for as long as the session lasts.
 */
export class DemoHostOfflineOrigin implements OfflineRootOrigin {
  private session: string | null = null;
  private stopped = false;
  private cloudOnline: boolean;

  constructor(private readonly options: DemoHostOriginOptions) {
    this.cloudOnline = options.request.cloudOnline;
  }

  async start(uiMajor: number): Promise<string> {
    const state = await this.options.repository.readState();
    const { activeBase, activeUpdate } = state;
    if (activeBase === null || activeUpdate === null) {
      throw new OfflinePackageError(
        'legacyUnverified',
        'No existe una instalación offline ACTIVE y válida.',
      );
    }
    const { session } = (await this.call(DEMO_HOST_ROUTES.open, {})) as { session: string };
    if (this.stopped) {
      await this.call(DEMO_HOST_ROUTES.stop, { session }).catch(() => undefined);
      throw new Error('stopped');
    }
    this.session = session;
    void this.serveLaser(session);
    const { request } = this.options;
    const start: DemoHostStartRequest = {
      session,
      port: request.port,
      uiMajor,
      cloudOnline: this.cloudOnline,
      laserIdentifier: request.laserIdentifier,
      laserIp: request.laserIp,
      language: request.language,
      base: named(activeBase),
      update: named(activeUpdate),
    };
    const answer = (await this.call(DEMO_HOST_ROUTES.start, start)) as DemoHostStartAnswer;
    if ('error' in answer) throw failure(answer.error);
    return answer.origin;
  }

  /** Ends once the host's server has closed its port. */
  async stop(): Promise<void> {
    this.stopped = true;
    const session = this.session;
    this.session = null;
    if (session !== null) await this.call(DEMO_HOST_ROUTES.stop, { session });
  }

  /** Resolves once the host's server has it, so a reload after it brings the new policy. */
  async setCloudOnline(online: boolean): Promise<void> {
    this.cloudOnline = online;
    const session = this.session;
    if (session !== null) await this.call(DEMO_HOST_ROUTES.cloud, { session, online });
  }

  private async call(route: Route, body: object): Promise<unknown> {
    const response = await this.options.fetch(`${this.options.hostBase}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    // Served by anything but the demo server, the page has no host to run its origin.
    const missing = response.status === 404 || response.status === 405;
    if (missing && route === DEMO_HOST_ROUTES.open) {
      throw new OfflineOriginUnavailableError(`demo host ${route}: HTTP ${response.status}`);
    }
    if (!response.ok) throw new Error(`demo host ${route}: HTTP ${response.status}`);
    return response.status === 204 ? null : response.json();
  }

  /** The long poll of the session; any failure ends it, and the host ends a silent session. */
  private async serveLaser(session: string): Promise<void> {
    while (this.session === session) {
      let poll: RelayPollAnswer;
      try {
        poll = (await this.call(DEMO_HOST_ROUTES.relay, { session })) as RelayPollAnswer;
      } catch {
        return;
      }
      if ('closed' in poll) return;
      for (const request of poll.requests) void this.answerLaser(session, request);
    }
  }

  private async answerLaser(session: string, request: RelayedLaserRequest): Promise<void> {
    const url = new URL(request.url);
    const ours = url.protocol === 'http:' && url.hostname === this.options.request.laserIp;
    const result = ours
      ? await this.options
          .laser({ method: request.method, path: url.pathname, query: url.search.slice(1) })
          .catch(() => null)
      : null;
    const answer: RelayedLaserAnswer =
      result === null
        ? { session, id: request.id, unreachable: true }
        : {
            session,
            id: request.id,
            status: result.status,
            headers: result.headers,
            body: base64UrlEncode(result.body),
          };
    // A late answer finds nobody waiting: nothing to do about it.
    await this.call(DEMO_HOST_ROUTES.answer, answer).catch(() => undefined);
  }
}
