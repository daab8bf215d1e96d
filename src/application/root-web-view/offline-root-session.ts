import { ChangeNotifier } from '@/core/notifier/change-notifier';
import { isValidLaserIp } from '@/domain/models/system-preparation';
import { isOfflinePackageError } from '@/domain/offline';
import { stablePortForDevice } from '@/domain/offline-root';

const MISSING_IDENTITY = 'No se puede abrir ROOT offline sin identidad e IP local válidas.';
const LOCAL_CONNECTION_GONE = 'La conexión local del LASER ya no está disponible.';
const NOT_ON_HOTSPOT = 'El LASER no está conectado a la conexión compartida del móvil.';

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
  setCloudOnline(value: boolean): void;
}

export interface OfflineRootOriginRequest {
  readonly port: number;
  readonly cloudOnline: boolean;
  readonly laserIdentifier: string | null;
  readonly laserIp: string | null;
  readonly language: string | null;
}

export type OfflineRootOriginFactory = (request: OfflineRootOriginRequest) => OfflineRootOrigin;

function errorText(error: unknown): string {
  if (isOfflinePackageError(error) && error.code === 'network') return NOT_ON_HOTSPOT;
  return String(error);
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
  private _errorText: string | null = null;

  constructor(
    parameters: OfflineRootSessionParameters,
    private readonly createOrigin: OfflineRootOriginFactory,
    /** Asks the shown page to take a new cloud state (a reload brings the new policy). */
    private readonly onCloudChanged: (online: boolean) => void = () => undefined,
  ) {
    super();
    this.parameters = parameters;
    void this.start();
  }

  /** The page to load, once the server answers for the laser it was opened for. */
  get address(): string | null {
    return this._address;
  }
  get errorText(): string | null {
    return this._errorText;
  }
  /** The server's origin, for the navigation rule and the bridges. */
  get pageOrigin(): string | null {
    return this._address === null ? null : new URL(this._address).origin;
  }

  private async start(): Promise<void> {
    const first = this.parameters;
    const identity = identityOf(first);
    if (first.laserBound && (identity === null || !isValidLaserIp(first.laserIp))) {
      this.fail(MISSING_IDENTITY);
      return;
    }
    const origin = this.createOrigin({
      port: stablePortForDevice(identity ?? 'offline', first.uiMajor),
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
      this.fail(errorText(error));
    }
  }

  /** Takes the screen's current values: a new laser or a lost link ends the session. */
  update(next: OfflineRootSessionParameters): void {
    if (this.isDisposed) return;
    const previous = this.parameters;
    this.parameters = next;
    if (next.cloudOnline !== previous.cloudOnline) {
      this.origin?.setCloudOnline(next.cloudOnline);
      if (this._address !== null) this.onCloudChanged(next.cloudOnline);
    }
    if (next.bleConnected === false || !sameIdentity(previous, next)) {
      const origin = this.origin;
      if (origin !== null) void this.stopOrigin(origin);
      this._address = null;
      this.fail(LOCAL_CONNECTION_GONE);
    }
  }

  private fail(text: string): void {
    if (this.isDisposed) return;
    this._errorText = text;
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
