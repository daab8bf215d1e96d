import type { LaserOtaResult, LaserOtaState } from '@/domain/protocol/laser-ble-protocol';

/** States in which the device is still working on an update it took. */
const AT_WORK: ReadonlySet<LaserOtaState> = new Set(['accepted', 'downloading', 'installing']);
/** States after which the device restarts into the new image. */
const RESTARTING: ReadonlySet<LaserOtaState> = new Set(['completed', 'restarting']);

/** What one device's result record says about the update asked of it. */
export type OtaReport = 'atWork' | 'restarting' | 'refused' | 'forgotten';

/**
 * The version an update asked one device for. It stays until that device
 * reports a version, and only that device's connections check it.
 */
export interface RequestedVersion {
  readonly deviceId: string;
  readonly version: string;
  readonly requestId: number;
  /** The device said it finished and restarts: the next version it reports is the verdict. */
  readonly confirmed: boolean;
}

export function otaReport(result: LaserOtaResult, requested: RequestedVersion): OtaReport {
  // A record of another request: the device restarted and kept nothing of ours.
  if (result.requestId !== requested.requestId) return 'forgotten';
  if (AT_WORK.has(result.state)) return 'atWork';
  if (RESTARTING.has(result.state)) return 'restarting';
  return result.isTerminal ? 'refused' : 'forgotten';
}

/** The version check's result, kept for the device it was made on. */
export interface VersionVerdict {
  readonly deviceId: string;
  readonly matched: boolean;
}
