import { ChangeNotifier } from '@/core/notifier/change-notifier';
import { isValidLaserIp } from '@/domain/models/system-preparation';
import { isOfflinePackageError } from '@/domain/offline';
import { stablePortForDevice } from '@/domain/offline-root';

/**
 * Why a session shows no page; the screen words the kinds. A failed start keeps the failure's own
 * text (the offline packages' messages are Spanish only).
 */
export type OfflineRootSessionFailure =
  | { readonly kind: 'noLoopback' }
  | { readonly kind: 'missingIdentity' }
  | { readonly kind: 'localConnectionGone' }
  | { readonly kind: 'notOnHotspot' }
  | { readonly kind: 'startFailed'; readonly detail: string };

/** What an offline session is opened for; the screen gives the current values on every change. */
export interface OfflineRootSessionParameters {
  readonly uiMajor: number;
  readonly route: string;
  readonly laserBound: boolean;
  readonly storageKey: string | null;
  readonly bleConnected: boolean | null;
  readonly laserIp: string | null;
  readonly laserIdentifier: string | null;
  readonly language: string | null;
  readonly cloudOnline: boolean;
}

/** The loopback origin a session runs: the origin server, seen from here. */
export interface OfflineRootOrigin {
  start(uiMajor: number): Promise<string>;
  stop(): Promise<void>;
  /** A promise when the origin takes it elsewhere: the page is told once it has it. */
  setCloudOnline(value: boolean): void | Promise<void>;
}

export interface OfflineRootOriginRequest {
  readonly port: number;
  readonly cloudOnline: boolean;
  readonly laserIdentifier: string | null;
  readonly laserIp: string | null;
  readonly language: string | null;
}

export type OfflineRootOriginFactory = (request: OfflineRootOriginRequest) => OfflineRootOrigin;

/** The port of a laser's origin for one UI major; its page storage lives on that origin. */
export type OfflineOriginPortSource = (identity: string, uiMajor: number) => Promise<number>;

const formulaPort: OfflineOriginPortSource = async (identity, uiMajor) =>
  stablePortForDevice(identity, uiMajor);

/** The platform has nothing to listen on the loopback port with (a web build without its host). */
export class OfflineOriginUnavailableError extends Error {
  override readonly name = 'OfflineOriginUnavailableError';
}

function startFailure(error: unknown): OfflineRootSessionFailure {
  if (error instanceof OfflineOriginUnavailableError) return { kind: 'noLoopback' };
  if (isOfflinePackageError(error) && error.code === 'network') return { kind: 'notOnHotspot' };
  return { kind: 'startFailed', detail: String(error) };
}

function identityOf(parameters: OfflineRootSessionParameters): string | null {
  const identity = parameters.laserBound
    ? (parameters.laserIdentifier?.trim() ?? '')
    : (parameters.storageKey?.trim() ?? '');
  return identity === '' ? null : identity;
}

function sameIdentity(a: OfflineRootSessionParameters, b: OfflineRootSessionParameters): boolean {
  return (
    a.laserIdentifier === b.laserIdentifier &&
    a.laserIp === b.laserIp &&
    a.uiMajor === b.uiMajor &&
    a.route === b.route &&
    a.laserBound === b.laserBound &&
    a.storageKey === b.storageKey
  );
}

/**
 * One offline web session: starts its own origin server on the laser's stable port, publishes the
 * address to load only while the laser it was started for is still the one connected, follows the
 * cloud state, and never leaves a server running once it is torn down or disposed.
 */
export class OfflineRootSession extends ChangeNotifier {
  private parameters: OfflineRootSessionParameters;
  private origin: OfflineRootOrigin | null = null;
  private _address: string | null = null;
  private _failure: OfflineRootSessionFailure | null = null;

  constructor(
    parameters: OfflineRootSessionParameters,
    private readonly createOrigin: OfflineRootOriginFactory,
    /** Asks the shown page to take a new cloud state (a reload brings the new policy). */
    private readonly onCloudChanged: (online: boolean) => void = () => undefined,
    private readonly portFor: OfflineOriginPortSource = formulaPort,
  ) {
    super();
    this.parameters = parameters;
    void this.start();
  }

  /** The page to load, once the server answers for the laser it was opened for. */
  get address(): string | null {
    return this._address;
  }
  get failure(): OfflineRootSessionFailure | null {
    return this._failure;
  }
  /** The server's origin, for the navigation rule and the bridges. */
  get pageOrigin(): string | null {
    return this._address === null ? null : new URL(this._address).origin;
  }

  private async start(): Promise<void> {
    const first = this.parameters;
    const identity = identityOf(first);
    if (first.laserBound && (identity === null || !isValidLaserIp(first.laserIp))) {
      this.fail({ kind: 'missingIdentity' });
      return;
    }
    const key = identity ?? 'offline';
    const port = await this.portFor(key, first.uiMajor).catch(() =>
      stablePortForDevice(key, first.uiMajor),
    );
    if (this.isDisposed || this._failure !== null) return;
    const origin = this.createOrigin({
      port,
      cloudOnline: first.cloudOnline,
      laserIdentifier: first.laserBound ? first.laserIdentifier : null,
      laserIp: first.laserBound ? first.laserIp : null,
      language: first.language,
    });
    this.origin = origin;
    try {
      const base = await origin.start(first.uiMajor);
      const route = first.route.startsWith('/') ? first.route : `/${first.route}`;
      const now = this.parameters;
      const current =
        !this.isDisposed &&
        this.origin === origin &&
        (!now.laserBound || now.bleConnected !== false) &&
        identityOf(now) === identity &&
        (!now.laserBound || now.laserIp === first.laserIp);
      if (!current) {
        await this.stopOrigin(origin);
        return;
      }
      this._address = new URL(route, base).toString();
      this.notify();
    } catch (error) {
      await this.stopOrigin(origin);
      this.fail(startFailure(error));
    }
  }

  /** Takes the screen's current values: a new laser or a lost link ends the session. */
  update(next: OfflineRootSessionParameters): void {
    if (this.isDisposed) return;
    const previous = this.parameters;
    this.parameters = next;
    if (next.cloudOnline !== previous.cloudOnline) this.followCloud(next.cloudOnline);
    if (next.bleConnected === false || !sameIdentity(previous, next)) {
      const origin = this.origin;
      if (origin !== null) void this.stopOrigin(origin);
      this._address = null;
      this.fail({ kind: 'localConnectionGone' });
    }
  }

  private followCloud(online: boolean): void {
    const origin = this.origin;
    const taken = origin?.setCloudOnline(online);
    const tell = () => {
      if (!this.isDisposed && this.origin === origin && this._address !== null) {
        this.onCloudChanged(online);
      }
    };
    if (taken instanceof Promise) void taken.then(tell, () => undefined);
    else tell();
  }

  private fail(failure: OfflineRootSessionFailure): void {
    if (this.isDisposed) return;
    this._failure = failure;
    this.notify();
  }

  private async stopOrigin(origin: OfflineRootOrigin): Promise<void> {
    if (this.origin === origin) this.origin = null;
    await origin.stop().catch(() => undefined);
  }

  /** Stops the server; the returned promise ends when its port is closed. */
  async close(): Promise<void> {
    const origin = this.origin;
    this.dispose();
    if (origin !== null) await this.stopOrigin(origin);
  }
}
