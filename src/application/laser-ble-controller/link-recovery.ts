/*
 * Keeps the session in step with the phone's Bluetooth state and decides, when the app resumes,
 * whether an apparent connection can still be used. Availability changes lead straight to the
 * connection manager, which handles the loss or schedules a reconnection. A resume first refreshes
 * the availability, then asks `decideResumeRecovery` what to do; validation probes the device and
 * tears the link down if the probe fails. Both paths share the session's status, selection and
 * epoch, which can change during any await.
 */
import { withTimeout } from '@/core/async/with-timeout';
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import type { BluetoothAvailability } from '@/ports/ble/ble-central';

import type { ConnectionManager } from './connection-manager';
import type { DeviceScan } from './device-scan';
import type { BaseRecordsFeature } from './features/base-records-feature';
import type { WifiFeature } from './features/wifi-feature';
import type { LaserSession } from './laser-session';
import { decideResumeRecovery } from './recovery-decisions';

/**
 * Applied separately to the state query, the probe read and the platform disconnect, so a slow
 * resume check can take about 15 s in total.
 */
const CHECK_TIMEOUT_MS = 5_000;

/** Follows Bluetooth availability and, on return to the foreground, checks the link still holds. */
export class LinkRecovery {
  /**
   * Set while a resume check runs, so a second resume returns at once and cannot start a competing
   * probe or teardown.
   */
  private resumeReconciling = false;

  constructor(
    private readonly session: LaserSession,
    private readonly scan: DeviceScan,
    private readonly connection: ConnectionManager,
    private readonly base: BaseRecordsFeature,
    private readonly wifi: WifiFeature,
  ) {}

  handleAvailability(availability: BluetoothAvailability): void {
    const { session } = this;
    // Taken before the overwrite so that only a change to powered on schedules a reconnection. A
    // repeated 'poweredOn' finds the same previous value and schedules nothing.
    const previous = session.bluetoothAvailability;
    session.bluetoothAvailability = availability;
    const poweredOn = availability === 'poweredOn';
    if (!poweredOn && this.scan.isScanning) void this.scan.stop();
    if (!poweredOn && session.status === 'connected' && !session.userDisconnectRequested) {
      this.connection.handleUnexpectedDisconnect();
    } else if (
      poweredOn &&
      previous !== 'poweredOn' &&
      session.status === 'disconnected' &&
      session.selectedDevice &&
      !session.userDisconnectRequested
    ) {
      this.connection.scheduleAutomaticReconnect();
    }
    session.notify();
  }

  async reconcileOnResume(): Promise<void> {
    const { session } = this;
    if (session.disposed || this.resumeReconciling) return;
    this.resumeReconciling = true;
    try {
      try {
        // If this query fails, the previous availability stays and the check ends; the outer
        // `finally` still clears the guard.
        session.bluetoothAvailability = await session.central.availability();
      } catch {
        return;
      }
      if (session.disposed) return;
      const decision = decideResumeRecovery(
        session.bluetoothAvailability,
        session.selectedDevice !== null,
        session.userDisconnectRequested,
        session.status,
      );
      switch (decision) {
        case 'none':
        case 'keep':
          session.notify();
          return;
        case 'reconnect':
          // A feature that brings the link back its own way must not compete with an automatic
          // reconnect, so only the screens are told.
          if (session.registeredFeatures.some((feature) => feature.runsReconnection?.() ?? false)) {
            session.notify();
            return;
          }
          this.connection.scheduleAutomaticReconnect();
          return;
        case 'clear':
          await this.recoverStaleConnection();
          return;
        case 'validate': {
          // Marks which link the probe is about. If the epoch goes from 4 to 5 during the await,
          // the verdict concerns an older link and is dropped, so a newer connection is not torn
          // down.
          const epoch = session.epoch;
          const valid = session.selectedDevice !== null && (await this.sessionStillValid());
          if (session.disposed || session.epoch !== epoch) return;
          if (valid) session.notify();
          else await this.recoverStaleConnection();
        }
      }
    } catch {
      // A failed check is never the user's problem; the next resume tries again.
    } finally {
      this.resumeReconciling = false;
    }
  }

  private async sessionStillValid(): Promise<boolean> {
    const { session } = this;
    const device = session.selectedDevice;
    if (!device) return false;
    try {
      const state = await withTimeout(
        session.central.connectionState(device.id),
        CHECK_TIMEOUT_MS,
        'connection state',
      );
      if (state !== 'connected') return false;
      // A long operation owns the link right now; a probe read could disturb it.
      if (session.anyFeatureBusy()) return true;
      // The identifier is the stronger proof and is tried first; the protocol version is the
      // fallback. With neither on record the session counts as invalid.
      const known = this.wifi.deviceIdentifier;
      if (known) {
        const packet = await session.transport.read(
          LaserBleConstants.deviceIdentifierUuid,
          CHECK_TIMEOUT_MS,
        );
        return (
          LaserBleProtocol.decodeDeviceIdentifier(packet.value).identifier === known.identifier
        );
      }
      const protocol = this.base.protocolInfo;
      if (protocol) {
        const packet = await session.transport.read(
          LaserBleConstants.protocolInfoUuid,
          CHECK_TIMEOUT_MS,
        );
        const read = LaserBleProtocol.decodeProtocolInfo(packet.value);
        return read.major === protocol.major && read.minor === protocol.minor;
      }
      return false;
    } catch {
      // A timeout, failed read or undecodable value counts as a dead link, which leads the caller
      // to tear it down.
      return false;
    }
  }

  private async recoverStaleConnection(): Promise<void> {
    const { session, connection } = this;
    connection.cancelReconnectTimer();
    // Stop listening before disconnecting, or this deliberate disconnect could be reported back as
    // an unexpected loss.
    connection.stopListeningToConnection();
    // A failed disconnect is ignored so that the local cleanup below still runs.
    await connection.disconnectPlatform(CHECK_TIMEOUT_MS).catch(() => undefined);
    if (session.disposed) return;
    session.connectionFailure = null;
    session.errorMessage = null;
    // Must be read before `setDisconnected` overwrites the status. The false argument holds back
    // its notification, so listeners are told once, at the end, after any reconnection has been
    // set up.
    const wasConnected = session.status === 'connected';
    session.setDisconnected(false);
    if (!session.userDisconnectRequested && session.bluetoothAvailability === 'poweredOn') {
      if (wasConnected) connection.beginReconnection('linkLost');
      connection.scheduleAutomaticReconnect();
    }
    session.notify();
  }
}
