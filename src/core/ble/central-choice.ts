/** Which Bluetooth central a web page runs on: the virtual LASER, or the browser's own Bluetooth. */
export type CentralKind = 'virtual' | 'bluetooth';

/** Whether the browser offers Web Bluetooth to this page, and if not, why. */
export type WebBluetoothSupport = 'available' | 'insecureOrigin' | 'unsupportedBrowser';

export interface CentralChoice {
  readonly current: CentralKind;
  readonly bluetooth: WebBluetoothSupport;
  /** Starts the app again on the other central (a page reload). */
  choose(central: CentralKind): void;
}
