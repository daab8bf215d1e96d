// Public shapes of the virtual LASER that callers and tests script against.

export type VirtualOperationKind =
  | 'connect'
  | 'mtu'
  | 'discover'
  | 'bond'
  | 'read'
  | 'write'
  | 'subscribe'
  | 'unsubscribe'
  | 'notify'
  | 'disconnect'
  | 'linkLoss';

/**
 * One GATT or link operation as the device saw it. Values are never kept:
 * Wi-Fi configuration frames carry passwords, so only their length is logged.
 */
export interface VirtualOperation {
  readonly kind: VirtualOperationKind;
  /** Canonical characteristic UUID, when the operation addresses one. */
  readonly uuid?: string;
  readonly ok: boolean;
  readonly length?: number;
  readonly error?: string;
  /** `Date.now()` when it happened (fake timers move it too). */
  readonly at: number;
}

export interface VirtualAdvertiser {
  readonly id: string;
  readonly name: string | null;
  readonly rssi: number | null;
  readonly serviceUuids?: string[];
}

export interface VirtualSavedNetworkOption {
  readonly ssid: string;
  /** Stored password; an empty or missing one is an open network. */
  readonly password?: string;
}

/** How the simulated phone user answers a permission request; `blocked` is "don't ask again". */
export type VirtualPermissionAnswer = 'granted' | 'refused' | 'blocked';

export interface VirtualLaserOptions {
  minor?: 1 | 3 | 4 | 10 | 13 | number;
  /** Eight upper-case hexadecimal digits; derived from the other options by default. */
  identifier?: string;
  rssi?: number;
  firmware?: string;
  /**
   * Time each GATT operation takes. 0 (the default) settles on the next
   * microtask, so a session needs no timer to advance; above 0 it is a timer.
   */
  gattLatencyMs?: number;
  /** Periodic telemetry notifications while subscribed (default true). */
  telemetry?: boolean;
  /**
   * Downloads the image of a firmware update, telling the bytes received so far;
   * a rejection ends the update in error.
   */
  fetchOtaImage?: OtaImageFetch;
  /** Address the device reports once it joined a network; default 192.168.1.57. */
  ipAddress?: string;
  /** Saved list at power-on; default one protected network the device joins. */
  savedWifi?: readonly VirtualSavedNetworkOption[];
  /** Generation of that list, 1…255 (default 1); it wraps from 255 to 1. */
  savedWifiGeneration?: number;
  /** The web UI version the device reports (default the factory's "1"). */
  appVersion?: string;
}

export interface VirtualSavedNetworkView {
  readonly ssid: string;
  readonly hasPassword: boolean;
}

export interface VirtualConfigView {
  readonly application: string;
  readonly appVersion: string;
  readonly language: string;
  readonly skin: string;
  readonly pcb: string;
  readonly debug: number;
}

/** Read-only view of the model; no password ever appears in it. */
export interface VirtualLaserState {
  readonly minor: number;
  readonly identifier: string;
  readonly firmware: string;
  readonly advertising: boolean;
  readonly connected: boolean;
  readonly bonded: boolean;
  readonly booting: boolean;
  readonly bootCount: number;
  readonly subscriptions: readonly string[];
  readonly savedWifi: readonly VirtualSavedNetworkView[];
  readonly savedWifiGeneration: number;
  readonly wifiConnectedSsid: string | null;
  readonly laserOn: boolean;
  readonly autoOffEnabled: boolean;
  readonly remoteListening: boolean;
  readonly config: VirtualConfigView;
  readonly laserOffset: number;
  readonly calibrationReference: number;
  readonly lastOtaUrl: string | null;
}

/** How the device downloads a firmware image, telling the bytes received so far. */
export type OtaImageFetch = (
  url: string,
  onProgress: (received: number, total: number | null) => void,
) => Promise<void>;
