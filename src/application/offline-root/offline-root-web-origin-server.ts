/*
 * Runs a loopback HTTP origin that serves an installed offline web application and forwards a
 * fixed set of paths to a laser and a cloud records service. `start` checks the installation, its
 * entry files and, when one is configured, the laser before a port is bound; `route` then refuses
 * a request or hands it to the static site or the proxy. Both collaborators read this object's
 * fields through callbacks, so a new cloud state or language counts without rebuilding them. A
 * hold on the served release spans the run, from before the checks until `stop` or a failed start.
 */
import { bytesToHex } from '@noble/hashes/utils.js';

import { silentDebugLog, type DebugLog } from '@/core/logging';
import { isValidLaserIp } from '@/domain/models/system-preparation';
import {
  isVerifiedStatus,
  OfflinePackageError,
  OfflinePackageEndpoints,
  resolveOfflinePackageForUi,
  type OfflineInstallationState,
} from '@/domain/offline';
import {
  cloudWebHostOf,
  isCrossSiteRequest,
  isOwnOriginRequest,
  normalizeOfflineLanguage,
  stablePortForDevice,
  targetPath,
  targetQuery,
  type OfflineBootstrapScript,
} from '@/domain/offline-root';
import type { FileSystem } from '@/ports/fs/file-system';
import {
  HttpServer,
  type HttpServerLimits,
  type HttpServerRequest,
  type HttpServerResponse,
  type SocketServerFactory,
} from '@/services/http-server';
import type { OfflinePackageRepository } from '@/services/offline/offline-package-repository';

import type { HttpOfflineLaserHttpClient } from './http-offline-laser-http-client';
import type { LegacyOfflineRootRecordsClient } from './legacy-offline-root-records-client';
import { offlineBootstrapScript } from './page-scripts/offline-bootstrap-script';
import { OfflineLaserHttpException } from './offline-laser-http-exception';
import { OfflineLaserProxy, type ProxyAnswer } from './offline-laser-proxy';
import { OfflineStaticSite, type ServedAnswer } from './offline-static-site';

/** Form bodies are small; anything larger is not a navigation of the web application. */
export const FORM_BODY_MAX_BYTES = 16384;

export interface OfflineRootWebOriginServerOptions {
  readonly repository: OfflinePackageRepository;
  readonly files: FileSystem;
  readonly sockets: SocketServerFactory;
  /**
   * Starting value; `setCloudOnline` replaces it afterwards.
   */
  readonly cloudOnline: boolean;
  /**
   * Null here and in `laserIp` means no laser, and the device check is skipped; a blank identifier
   * next to an address makes the start fail.
   */
  readonly laserIdentifier: string | null;
  readonly laserIp: string | null;
  readonly preferredLanguage: string | null;
  /** From `stablePortForDevice`; 0 picks a free port (tests). */
  readonly port: number;
  readonly laserClient: HttpOfflineLaserHttpClient;
  readonly recordsClient: LegacyOfflineRootRecordsClient;
  /** The cloud server's base URL (a build setting); none leaves the pages on their own. */
  readonly cloudBaseUrl: string | null;
  readonly bootstrapScript?: OfflineBootstrapScript;
  /** The one origin that may frame the pages (the browser build's app); none on the phone. */
  readonly embeddingOrigin?: string | null;
  readonly randomBytes?: (count: number) => Uint8Array;
  /** Request traces, for debug builds only; they never carry a query. */
  readonly diagnostics?: DebugLog;
  /**
   * Merged over the defaults in `bind`, so a `maxBodyBytes` given here wins over
   * `FORM_BODY_MAX_BYTES`.
   */
  readonly limits?: Partial<HttpServerLimits>;
}

const systemRandom = (count: number) => globalThis.crypto.getRandomValues(new Uint8Array(count));
/**
 * A status with no body; the reason reaches the debug trace, not the client.
 */
const bare = (status: number, reason: string): ServedAnswer => ({ response: { status }, reason });

/**
 * Both version numbers must match and both packages must be verified: with `detectedUiVersion` 4,
 * a request for UI 5 is refused even when base and update are verified.
 */
function servable(
  state: OfflineInstallationState,
  uiMajor: number,
  selectedMajor: number,
): boolean {
  const base = state.activeBase;
  const update = state.activeUpdate;
  return (
    state.detectedUiVersion === uiMajor &&
    state.selectedUpdateMajor === selectedMajor &&
    base !== null &&
    isVerifiedStatus(base.status) &&
    update !== null &&
    isVerifiedStatus(update.status)
  );
}

/**
 * The installed offline web application on a loopback origin, as if the laser served it: only
 * files of the active, verified installation, only to the page it serves (Host and Origin are
 * checked), with the proxy routes to the laser and the cloud registrations.
 */
export class OfflineRootWebOriginServer {
  static readonly stablePortForDevice = stablePortForDevice;

  /**
   * Made once per instance, so it stays the same across a stop and a new start.
   */
  readonly capabilityToken: string;
  private cloud: boolean;
  private server: HttpServer | null = null;
  /**
   * The start in progress, shared by callers that arrive before it settles.
   */
  private starting: Promise<string> | null = null;
  /**
   * This, `entryPath` and `uiMajor` are set together once the checks pass and cleared by `stop`;
   * `route` answers 503 while one of them is null.
   */
  private activeDirectory: string | null = null;
  private entryPath: string | null = null;
  private uiMajor: number | null = null;
  private language: string | null = null;
  /**
   * Learned from the laser through `identified`, and kept when the server stops.
   */
  private deviceRef: string | null = null;
  private deviceMac: string | null = null;
  private boundPort: number | null = null;
  /** Keeps the installation from changing the files this server serves until it stops. */
  private releaseServed: (() => void) | null = null;
  private readonly proxy: OfflineLaserProxy;
  private readonly site: OfflineStaticSite;
  private readonly log: DebugLog;

  constructor(private readonly options: OfflineRootWebOriginServerOptions) {
    // 16 random bytes are 32 independent hexadecimal digits.
    this.capabilityToken = bytesToHex((options.randomBytes ?? systemRandom)(16));
    this.cloud = options.cloudOnline;
    this.log = options.diagnostics ?? silentDebugLog;
    this.proxy = new OfflineLaserProxy({
      laserIp: options.laserIp,
      laserIdentifier: options.laserIdentifier,
      capabilityToken: this.capabilityToken,
      laserClient: options.laserClient,
      recordsClient: options.recordsClient,
      // A function, not a value: the proxy then sees what `setCloudOnline` changes later.
      cloudOnline: () => this.cloud,
      device: () => ({ ref: this.deviceRef, mac: this.deviceMac }),
      // Null means "not reported" and leaves the known value: after ref "A", a call with ref null
      // and a new mac changes the mac alone.
      identified: (ref, mac, language) => {
        if (ref !== null) this.deviceRef = ref;
        if (mac !== null) this.deviceMac = mac;
        if (language !== null) this.language = language;
      },
    });
    this.site = new OfflineStaticSite(options.files, {
      cloudWebHost: cloudWebHostOf(options.cloudBaseUrl),
      embeddingOrigin: options.embeddingOrigin ?? null,
      script: options.bootstrapScript ?? offlineBootstrapScript,
      // Called while a request is answered; once the server has stopped, `origin` is null and the
      // site answers 503 instead of building a page.
      page: () => ({
        origin: this.origin,
        cloudOnline: this.cloud,
        language: this.language,
        capabilityToken: this.capabilityToken,
      }),
    });
  }

  /** "http://127.0.0.1:<port>/" while bound. */
  get origin(): string | null {
    return this.server !== null && this.boundPort !== null
      ? `http://127.0.0.1:${this.boundPort}/`
      : null;
  }

  /**
   * Affects answers built from now on; a page already open is not told from here.
   */
  setCloudOnline(value: boolean): void {
    this.cloud = value;
  }

  /**
   * Calls made while bound or while starting get the same origin, and their `uiMajor` is not
   * looked at; to change the UI, stop first.
   */
  start(uiMajor: number): Promise<string> {
    const origin = this.origin;
    if (origin !== null) return Promise.resolve(origin);
    // Cleared on failure as well as success, so a failed start can be tried again rather than
    // returning the old rejection.
    this.starting ??= this.runStart(uiMajor).finally(() => {
      this.starting = null;
    });
    return this.starting;
  }

  async stop(): Promise<void> {
    const server = this.server;
    // The fields are cleared before the first await, so a request that enters `route` during
    // shutdown gets 503. A second `stop` finds nulls and does nothing more.
    this.server = null;
    this.activeDirectory = null;
    this.entryPath = null;
    this.uiMajor = null;
    this.boundPort = null;
    this.site.forget();
    this.releaseServed?.();
    this.releaseServed = null;
    await server?.stop();
  }

  private async runStart(uiMajor: number): Promise<string> {
    // Taken before `bind` reads the state, so the installation that is checked is the one that
    // gets served.
    const release = this.options.repository.holdServedRelease();
    try {
      const origin = await this.bind(uiMajor);
      this.releaseServed = release;
      return origin;
    } catch (error) {
      // `releaseServed` was not set on this path, so `stop` could not give the hold back.
      release();
      throw error;
    }
  }

  private async bind(uiMajor: number): Promise<string> {
    // Each start returns to the preferred language, dropping one learned from the laser in an
    // earlier run.
    this.language = normalizeOfflineLanguage(this.options.preferredLanguage);
    // The fallback address merely completes the argument when no cloud is configured; the result
    // is used here for null and for its major version.
    const selection = resolveOfflinePackageForUi(
      String(uiMajor),
      OfflinePackageEndpoints.distributionRoot(this.options.cloudBaseUrl ?? 'http://127.0.0.1'),
    );
    if (selection === null) {
      throw new OfflinePackageError(
        'provisionalCompatibility',
        'La UI offline no tiene compatibilidad aprobada.',
      );
    }
    const { repository, files } = this.options;
    const state = await repository.readState();
    const directory = await repository.activeWebDirectory();
    if (directory === null || !servable(state, uiMajor, selection.uiVersion.major)) {
      throw new OfflinePackageError(
        'legacyUnverified',
        'No existe una instalación offline ACTIVE y válida.',
      );
    }
    // UI 5 gives `www/app/v5/laser.html`.
    const entryPath = `www/app/v${uiMajor}/laser.html`;
    // Checked up front, so an incomplete installation fails the start instead of showing up as a
    // 404 in the page.
    for (const required of ['www/index.html', entryPath]) {
      if ((await files.stat(`${directory}/${required}`))?.kind !== 'file') {
        throw new OfflinePackageError(
          'missingResources',
          'Falta la página ROOT offline de la UI seleccionada.',
        );
      }
    }
    // Comes before the port is opened: a laser that fails validation leaves nothing listening.
    await this.validateLaser();
    // Set before listening begins, so they are ready for the first request.
    this.activeDirectory = directory;
    this.entryPath = entryPath;
    this.uiMajor = uiMajor;
    const server = new HttpServer(this.options.sockets, this.serve, {
      maxBodyBytes: FORM_BODY_MAX_BYTES,
      ...this.options.limits,
    });
    // Port 0 asks for a free one, so the number returned is kept: the origin and the Host check
    // depend on it. A request that arrives before this assignment gets 503.
    this.boundPort = await server.start(this.options.port);
    this.server = server;
    // The cast holds because the port and the server were both set just above, with no await in
    // between.
    return this.origin as string;
  }

  private async validateLaser(): Promise<void> {
    const { laserIp, laserIdentifier } = this.options;
    if (laserIp === null && laserIdentifier === null) return;
    if (!isValidLaserIp(laserIp) || (laserIdentifier ?? '').trim() === '') {
      throw new OfflinePackageError('laserIdentity', 'La identidad local del LASER no es válida.');
    }
    try {
      await this.proxy.fetchAndValidateDeviceInfo();
    } catch (error) {
      // Failures with an HTTP status become a package error, for example "(404)"; others pass
      // through unchanged.
      if (error instanceof OfflineLaserHttpException) {
        throw new OfflinePackageError(
          'network',
          `No se pudo validar el LASER por HTTP (${error.status}).`,
        );
      }
      throw error;
    }
  }

  /**
   * An arrow property, because `HttpServer` receives it as a bare function and `this` must still
   * be this object.
   */
  private readonly serve = async (request: HttpServerRequest): Promise<HttpServerResponse> => {
    const path = targetPath(request.target);
    const traced = this.options.diagnostics !== undefined;
    // Only the path: the query may hold the capability token.
    if (traced) this.log.debug(`http.request method=${request.method} path=${path}`);
    let answer: ServedAnswer | ProxyAnswer;
    try {
      answer = await this.route(request, path);
    } catch {
      // A throw in a route becomes a plain 500; the error's text goes neither to the client nor to
      // the trace.
      answer = bare(500, 'internal');
    }
    if (traced)
      this.log.debug(
        `http.response method=${request.method} path=${path} status=${answer.response.status} reason=${answer.reason}`,
      );
    return answer.response;
  };

  private async route(
    request: HttpServerRequest,
    path: string,
  ): Promise<ServedAnswer | ProxyAnswer> {
    const port = this.boundPort;
    if (port === null) return bare(503, 'stopped');
    // Runs ahead of all routing, so static files and proxy routes are held to the same check
    // against the bound port.
    if (!isOwnOriginRequest(request.headers.get('host'), request.headers.get('origin'), port)) {
      return bare(403, 'foreign_origin');
    }
    if (isCrossSiteRequest(request.headers.get('sec-fetch-site'))) return bare(403, 'cross_site');
    const directory = this.activeDirectory;
    const entryPath = this.entryPath;
    const uiMajor = this.uiMajor;
    if (directory === null || entryPath === null || uiMajor === null) return bare(503, 'inactive');
    const method = request.method;
    // Must precede the method check below, which would answer these two form posts with 405.
    if (method === 'POST' && (path === '/app' || path === '/page')) {
      return this.site.formNavigation(directory, path, request.body, uiMajor);
    }
    if (method !== 'GET' && method !== 'HEAD') return bare(405, 'method');
    const query = targetQuery(request.target);
    switch (path) {
      case '/__laser/iDevice':
        return this.proxy.identity(method);
      case '/__cloud/registrations':
        return this.proxy.registrations(method, query);
      case '/__laser/iAngle':
        // The passive reads get neither method nor query, so nothing from the request is passed
        // along; the `physical` routes further down receive both.
        return this.proxy.passiveRead('iAngle');
      case '/__laser/JY901':
        return this.proxy.passiveRead('JY901');
      case '/__laser/Laser':
        return this.proxy.passiveRead('Laser');
      case '/__laser/ctrlOK':
        return this.proxy.buttonState(method);
      case '/__laser/ctrlLaser':
        return this.proxy.physical('ctrlLaser', method, query);
      case '/__laser/ctrlUpDown':
        return this.proxy.physical('ctrlUpDown', method, query);
      case '/__laser/wJY901':
        return this.proxy.physical('wJY901', method, query);
    }
    // Keeps an unknown laser path from being looked up as a file: `/__laser/other` is a 404 here.
    if (path.startsWith('/__laser/')) return bare(404, 'dynamic_route');
    // The site is not told the method, so HEAD and GET produce the same answer at this point.
    return this.site.staticFile(directory, path, entryPath, uiMajor);
  }
}
