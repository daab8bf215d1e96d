import type { LaserSession } from './laser-session';

/**
 * Captures the connection an operation started on. The returned check fails
 * once the link was torn down or rebuilt, another device was chosen, or the
 * controller went away: a late answer must then change nothing.
 */
export function operationScope(session: LaserSession): () => boolean {
  const epoch = session.epoch;
  const device = session.selectedDevice;
  return () =>
    !session.disposed &&
    session.epoch === epoch &&
    session.selectedDevice === device &&
    session.status === 'connected';
}

/**
 * The busy flags of other features that keep device commands apart. Each is
 * read from the feature that owns it, at the moment a command asks.
 */
export interface LaserOperationFlags {
  restartBusy(): boolean;
  factoryResetBusy(): boolean;
  remoteBusy(): boolean;
  otaInProgress(): boolean;
  calibrationBusy(): boolean;
  laserControlBusy(): boolean;
  wifiSaving(): boolean;
}
