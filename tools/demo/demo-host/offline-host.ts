/*
 * Gives each browser session an offline origin on a local port, driven by POST requests from the
 * page. A page opens a session, starts it, then collects the requests meant for the laser and
 * posts the answers back through the session's relay. Starting closes any other session on the
 * same port, installs the wanted release into a folder keyed by that release, and brings the
 * server up. Sessions share only the installations and one install queue. The closed flag ties
 * stop to start: a start checks it after the install and again after the server is up.
 */
import { createHash, randomBytes } from 'node:crypto';
import path from 'node:path';

import {
  DEMO_HOST_ROUTES,
  type DemoHostPackage,
  type DemoHostStartAnswer,
  type DemoHostStartRequest,
  type RelayedLaserAnswer,
} from '../../../src/app/demo-host/demo-host-protocol';
import { SerialQueue } from '../../../src/core/async/serial-queue';
import { isOfflinePackageError } from '../../../src/domain/offline';
import { HttpOfflineLaserHttpClient } from '../../../src/application/offline-root/http-offline-laser-http-client';
import { LegacyOfflineRootRecordsClient } from '../../../src/application/offline-root/legacy-offline-root-records-client';
import { OfflineRootWebOriginServer } from '../../../src/application/offline-root/offline-root-web-origin-server';
import { offlineBootstrapScript } from '../../../src/application/offline-root/page-scripts/offline-bootstrap-script';
import { withFinishedPageScripts } from '../../../src/application/offline-root/page-scripts/finished-page-scripts';
import { nodeSha256 } from '../../../src/infrastructure/crypto/node-sha256';
import { NodeFileSystem } from '../../../src/infrastructure/fs/node-file-system';
import type { HttpFetch } from '../../../src/ports/http/http-fetch';
import { nodeSocketServer } from '../../../src/infrastructure/socket-server/node-socket-server';
import { OfflinePackageInstaller } from '../../../src/services/offline/offline-package-installer';
import { OfflinePackageRepository } from '../../../src/services/offline/offline-package-repository';
import {
  bareStatus,
  jsonObjectBody,
  jsonResponse,
  type ToolRequest,
  type ToolResponse,
} from '../../http/tool-http';
import { installLikeTheBrowser, type WantedInstallation } from './host-installation';
import { LaserRelay } from './laser-relay';

export interface DemoOfflineHostOptions {
  /** The host's own folder: one installation below it per release a page asked for. */
  readonly folder: string;
  /** Reaches the simulated cloud and its distribution, as the browser does. */
  readonly cloudFetch: HttpFetch;
  readonly cloudBaseUrl: string;
}

interface HostInstallation {
  readonly files: NodeFileSystem;
  readonly repository: OfflinePackageRepository;
}

/**
 * Begins with everything null. A start fills in laserIp and port first and sets server only once
 * it has fully succeeded, so a non-null server means a running one.
 */
interface HostSession {
  readonly id: string;
  readonly relay: LaserRelay;
  laserIp: string | null;
  port: number | null;
  /** The last cloud state the page gave, also while its server starts. */
  cloudOnline: boolean | null;
  server: OfflineRootWebOriginServer | null;
  /**
   * Non-null only while a start is under way; it blocks a second start and gives closeSession
   * something to wait for.
   */
  starting: Promise<unknown> | null;
  closed: boolean;
}

type Body = Record<string, unknown>;

const text = (value: unknown): value is string => typeof value === 'string';
/**
 * Null passes but undefined does not, so a key left out of the JSON gets the whole request refused
 * instead of being read as null.
 */
const textOrNull = (value: unknown): value is string | null => value === null || text(value);

function packageOf(value: unknown): DemoHostPackage | null {
  if (typeof value !== 'object' || value === null) return null;
  const { version, sha256 } = value as Body;
  return text(version) && textOrNull(sha256) ? { version, sha256 } : null;
}

/**
 * Checks the untyped JSON field by field and returns a fresh object holding only the known fields,
 * or null if a single one is off. Extra keys in the body are dropped, not refused.
 */
function startRequest(body: Body): DemoHostStartRequest | null {
  const { session, port, uiMajor, cloudOnline, laserIdentifier, laserIp, language } = body;
  const base = packageOf(body.base);
  const update = packageOf(body.update);
  // Port 0 lets the system choose a free port. Otherwise the range is 1024 to 65535, so 8080
  // passes while 80, 70000, 8080.5 and the string "8080" are refused.
  const portOk =
    Number.isInteger(port) &&
    (port === 0 || ((port as number) >= 1024 && (port as number) <= 65535));
  if (
    !text(session) ||
    !portOk ||
    !Number.isInteger(uiMajor) ||
    typeof cloudOnline !== 'boolean' ||
    !textOrNull(laserIdentifier) ||
    !textOrNull(laserIp) ||
    !textOrNull(language) ||
    base === null ||
    update === null
  ) {
    return null;
  }
  return {
    session,
    port: port as number,
    uiMajor: uiMajor as number,
    cloudOnline,
    laserIdentifier,
    laserIp,
    language,
    base,
    update,
  };
}

function relayAnswer(body: Body): RelayedLaserAnswer | null {
  const { session, id, status, headers, body: bytes, unreachable } = body;
  if (!text(session) || !text(id)) return null;
  // An unreachable laser has no status, headers or body, so this has to be settled before those
  // are required.
  if (unreachable === true) return { session, id, unreachable: true };
  if (!Number.isInteger(status) || !text(bytes)) return null;
  // An array also has typeof object, hence the separate test for it.
  if (typeof headers !== 'object' || headers === null || Array.isArray(headers)) return null;
  const fields = Object.entries(headers as Body);
  // Header values must be strings: a content-length given as the number 12 refuses the whole
  // answer, while "12" passes.
  if (!fields.every(([, value]) => text(value))) return null;
  return {
    session,
    id,
    status: status as number,
    headers: Object.fromEntries(fields) as Record<string, string>,
    body: bytes,
  };
}

const noContent: ToolResponse = { status: 204 };

/** The address of the page that asked, when it is a page of the app's own origin. */
function pageAddressOf(request: ToolRequest, appOrigin: string): string | null {
  // Only an address of the app's own origin is passed on; a missing, foreign or unparsable referer
  // gives null, and the install then runs without one.
  const referer = request.headers.referer;
  if (referer === undefined) return null;
  try {
    return new URL(referer).origin === appOrigin ? referer : null;
  } catch {
    return null;
  }
}

/**
 * The phone's loopback for the browser: per offline session of a page, the same installer over
 * the host's own folder and the same origin server on 127.0.0.1 and the laser's stable port,
 * whose proxy reaches the page's virtual LASER through the relay. One session per port: a new
 * one for the same laser and UI takes over from the last, whose page is gone or being replaced.
 */
export class DemoOfflineHost {
  private readonly sessions = new Map<string, HostSession>();
  /**
   * Each page stands for a phone of its own: one installation per release, so a page that asked
   * for an older release than another is no downgrade, and no session's files change under it.
   */
  private readonly installations = new Map<string, Promise<HostInstallation>>();
  /**
   * Shared by all sessions, because two of them may want the same release and would then write to
   * the same folder.
   */
  private readonly installs = new SerialQueue();
  private closed = false;

  constructor(private readonly options: DemoOfflineHostOptions) {}

  private installationFor(wanted: WantedInstallation): Promise<HostInstallation> {
    // Serialising an array fixes the order of the parts and quotes the strings, so two different
    // releases cannot run together into the same text. The first 24 hex digits of the hash (96
    // bits) serve as both map key and folder name.
    const release = [wanted.uiMajor, wanted.base, wanted.update];
    const key = createHash('sha256').update(JSON.stringify(release)).digest('hex').slice(0, 24);
    let installation = this.installations.get(key);
    if (installation === undefined) {
      installation = NodeFileSystem.under(path.join(this.options.folder, key)).then((files) => ({
        files,
        repository: new OfflinePackageRepository(files),
      }));
      // The promise is stored before anything is awaited, so a second session asking for the same
      // release meanwhile shares this repository instead of opening another over the same folder.
      this.installations.set(key, installation);
    }
    return installation;
  }

  /**
   * The distribution shapes its answers by the page's address (its release and fault
   * parameters), so the host asks with the same address the browser's installer had.
   */
  private async install(
    wanted: WantedInstallation,
    pageAddress: string | null,
  ): Promise<HostInstallation> {
    const installation = await this.installationFor(wanted);
    const { cloudFetch, cloudBaseUrl } = this.options;
    const fetch: HttpFetch =
      pageAddress === null
        ? cloudFetch
        : (url, init = {}) => {
            const headers = new Headers(init.headers);
            // Replaces a referer already present. The headers are a copy, so the caller's init
            // stays unchanged.
            headers.set('referer', pageAddress);
            return cloudFetch(url, { ...init, headers });
          };
    const { repository, files } = installation;
    const installer = new OfflinePackageInstaller(repository, {
      fetch,
      files,
      cloudBaseUrl,
      sha256: nodeSha256,
    });
    await this.installs.run(() => installLikeTheBrowser(repository, installer, wanted));
    return installation;
  }

  /** A request the guard let through, from the page of `appOrigin`. */
  async handle(request: ToolRequest, appOrigin: string): Promise<ToolResponse> {
    if (request.method !== 'POST') return bareStatus(405);
    const body = jsonObjectBody(request.body);
    if (body === null) return bareStatus(400);
    if (request.path === DEMO_HOST_ROUTES.open) return this.open();
    // An id that is not a string is treated like an unknown or closed one: 404. Every route except
    // open needs a live session.
    const session = text(body.session) ? this.sessions.get(body.session) : undefined;
    if (session === undefined) return bareStatus(404);
    switch (request.path) {
      case DEMO_HOST_ROUTES.relay:
        return jsonResponse(await session.relay.nextRequests());
      case DEMO_HOST_ROUTES.answer: {
        const answer = relayAnswer(body);
        if (answer === null) return bareStatus(400);
        // False from the relay means the answer was not taken, which the page sees as 410, apart
        // from the 400 for a malformed one.
        return session.relay.answer(answer) ? noContent : bareStatus(410);
      }
      case DEMO_HOST_ROUTES.start: {
        const start = startRequest(body);
        // A session runs one server at most. After a failed start both fields are null again, so
        // the page may start the same session once more.
        if (start === null || session.starting !== null || session.server !== null) {
          return bareStatus(400);
        }
        const started = this.start(session, start, appOrigin, pageAddressOf(request, appOrigin));
        // Set in the same turn as the call. The start cannot have finished yet, since it awaits
        // the install at least, so its finally block clears this field after it is set here, not
        // before.
        session.starting = started;
        return jsonResponse(await started);
      }
      case DEMO_HOST_ROUTES.cloud:
        if (typeof body.online !== 'boolean') return bareStatus(400);
        // Stored as well as passed on: while a start is under way there is no server to tell, and
        // the start reads the stored value at its end.
        session.cloudOnline = body.online;
        session.server?.setCloudOnline(body.online);
        return noContent;
      case DEMO_HOST_ROUTES.stop:
        await this.closeSession(session);
        return noContent;
      default:
        return bareStatus(404);
    }
  }

  private open(): ToolResponse {
    if (this.closed) return bareStatus(503);
    const id = randomBytes(16).toString('hex');
    const session: HostSession = {
      id,
      relay: new LaserRelay(
        () => session.laserIp,
        () => void this.closeSession(session),
      ),
      laserIp: null,
      port: null,
      cloudOnline: null,
      server: null,
      starting: null,
      closed: false,
    };
    this.sessions.set(id, session);
    return jsonResponse({ session: id });
  }

  private async start(
    session: HostSession,
    request: DemoHostStartRequest,
    appOrigin: string,
    pageAddress: string | null,
  ): Promise<DemoHostStartAnswer> {
    session.laserIp = request.laserIp;
    session.port = request.port;
    // A cloud state posted before the start is newer than the one in the start request and wins;
    // false counts as given, since only null is replaced.
    session.cloudOnline ??= request.cloudOnline;
    const { cloudFetch, cloudBaseUrl } = this.options;
    for (const other of this.sessions.values()) {
      // Port 0 conflicts with nobody, so two sessions that both asked for it live side by side.
      // The other session is awaited because its server must release the port before the new one
      // binds it.
      if (other !== session && request.port !== 0 && other.port === request.port) {
        await this.closeSession(other);
      }
    }
    let server: OfflineRootWebOriginServer | null = null;
    try {
      const { repository, files } = await this.install(request, pageAddress);
      // The session may have been closed during the install; stopping here avoids binding a port
      // nobody will use.
      if (session.closed) throw new Error('closed');
      server = new OfflineRootWebOriginServer({
        repository,
        files,
        sockets: nodeSocketServer,
        cloudOnline: session.cloudOnline,
        laserIdentifier: request.laserIdentifier,
        laserIp: request.laserIp,
        preferredLanguage: request.language,
        port: request.port,
        laserClient: new HttpOfflineLaserHttpClient(session.relay.fetch),
        recordsClient: new LegacyOfflineRootRecordsClient(cloudFetch, cloudBaseUrl),
        cloudBaseUrl,
        bootstrapScript: withFinishedPageScripts(offlineBootstrapScript, appOrigin),
        // The app's page frames the origin; no other page may.
        embeddingOrigin: appOrigin,
      });
      const origin = await server.start(request.uiMajor);
      // No await lies between this check and the assignment of session.server. A close therefore
      // either set the flag before, and the server is stopped below, or comes later and finds the
      // server in the session.
      if (session.closed) throw new Error('closed');
      // The page may have changed the state while the server was starting, after the constructor
      // had read the older value.
      server.setCloudOnline(session.cloudOnline ?? request.cloudOnline);
      session.server = server;
      return { origin };
    } catch (error) {
      // Reached with a server when its start failed or the session closed meanwhile; stopping it
      // frees the port. Failures from here on travel inside the answer, with a code only for
      // offline package errors.
      await server?.stop();
      return {
        error: {
          code: isOfflinePackageError(error) ? error.code : null,
          message: error instanceof Error ? error.message : String(error),
        },
      };
    } finally {
      session.starting = null;
    }
  }

  /** Ends when the session's port is closed: a start under way is waited for first. */
  private async closeSession(session: HostSession): Promise<void> {
    // Set before the first await, so a start under way notices it at its next check. Removing the
    // id straight away makes later requests for this session end in 404.
    session.closed = true;
    session.relay.close();
    this.sessions.delete(session.id);
    await session.starting?.catch(() => undefined);
    const server = session.server;
    // Taken out of the session before stop is awaited, so an overlapping close finds null and does
    // not stop the same server twice.
    session.server = null;
    await server?.stop();
  }

  async close(): Promise<void> {
    // Comes first so that open answers 503 and no session is added after the list below is taken.
    this.closed = true;
    await Promise.all([...this.sessions.values()].map((session) => this.closeSession(session)));
  }
}
