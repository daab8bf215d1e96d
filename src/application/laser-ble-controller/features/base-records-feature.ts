/*
 * Reads the four base records of a connection, checks them and then subscribes to the two that
 * change. The steps fill `staged` one record at a time, and `publish` moves the whole set into the
 * visible fields, `session.minor` and the telemetry feature. Until then the getters give nothing
 * from the running attempt. After the sequence, status notifications replace the published status
 * directly.
 */
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';
import type {
  LaserDeviceInfo,
  LaserDeviceStatus,
  LaserProtocolInfo,
  LaserTelemetry,
} from '@/domain/protocol/laser-ble-protocol';
import { LaserProtocolException } from '@/domain/protocol/laser-protocol-exception';

import { isWritable } from '../characteristic-checks';
import { acceptingRoute, readRecord, subscribeAfterGap } from '../feature-helpers';
import type {
  DiscoveryRun,
  LaserDiscoveryStep,
  LaserFeature,
  LaserNotificationRoute,
} from '../laser-feature';
import type { LaserSession } from '../laser-session';
import type { TelemetryFeature } from './telemetry-feature';

const { protocolInfoUuid, deviceInfoUuid, deviceStatusUuid, telemetryUuid } = LaserBleConstants;

/**
 * The second value tells whether the characteristic must also notify, besides being readable.
 */
const BASE_CHARACTERISTICS = [
  [protocolInfoUuid, false],
  [deviceInfoUuid, false],
  [deviceStatusUuid, true],
  [telemetryUuid, true],
] as const;

/**
 * Protocol information, device information, status and the first telemetry:
 * what every session reads before any feature. Records are staged during the
 * attempt and published together once all of them decoded.
 */
export class BaseRecordsFeature implements LaserFeature {
  readonly discoverySteps: readonly LaserDiscoveryStep[];
  readonly notificationRoutes: readonly LaserNotificationRoute[];

  private protocol: LaserProtocolInfo | null = null;
  private info: LaserDeviceInfo | null = null;
  private status: LaserDeviceStatus | null = null;
  /**
   * Holds what the current attempt has read so far. It is emptied by `publish` and by `reset`, so
   * a half-read set does not carry over past a reset.
   */
  private staged: {
    protocol?: LaserProtocolInfo;
    info?: LaserDeviceInfo;
    status?: LaserDeviceStatus;
    telemetry?: LaserTelemetry;
  } = {};

  constructor(
    private readonly session: LaserSession,
    private readonly telemetry: TelemetryFeature,
  ) {
    // The numbers place these steps among those of other features, and the checks depend on them:
    // versions are compared at 9, once 6 and 7 have read both records, and minor 0 is refused at
    // 11, before telemetry is read at 12.
    const always = () => true;
    this.discoverySteps = [
      { order: 5, applies: always, run: (run) => this.validateBase(run) },
      { order: 6, applies: always, run: (run) => this.readProtocolInfo(run) },
      { order: 7, applies: always, run: (run) => this.readDeviceInfo(run) },
      { order: 9, applies: always, run: async () => this.checkVersions() },
      { order: 10, applies: always, run: (run) => this.readDeviceStatus(run) },
      { order: 11, applies: always, run: async () => this.refuseMinorZero() },
      { order: 12, applies: always, run: (run) => this.readTelemetry(run) },
      { order: 13, applies: always, run: async () => this.publish() },
      { order: 14, applies: always, run: (run) => this.subscribeBase(run) },
    ];
    this.notificationRoutes = [
      acceptingRoute(deviceStatusUuid, (value) => {
        // Decoding comes before the assignment, so a value that cannot be decoded throws and the
        // previous status stays.
        this.status = LaserBleProtocol.decodeDeviceStatus(value);
      }),
    ];
  }

  get protocolInfo(): LaserProtocolInfo | null {
    return this.protocol;
  }

  get deviceInfo(): LaserDeviceInfo | null {
    return this.info;
  }

  get deviceStatus(): LaserDeviceStatus | null {
    return this.status;
  }

  /** A re-read after the device changed its configuration. */
  replaceDeviceInfo(info: LaserDeviceInfo): void {
    // Unlike the record read during discovery, this one is stored without comparing its version
    // with the protocol record.
    this.info = info;
  }

  subscriptionsToRelease(): readonly string[] {
    return [deviceStatusUuid, telemetryUuid];
  }

  reset(): void {
    this.protocol = null;
    this.info = null;
    this.status = null;
    this.staged = {};
  }

  private async validateBase(run: DiscoveryRun): Promise<void> {
    run.immediate('gatt.validate_base_characteristics', () => {
      for (const [uuid, notifies] of BASE_CHARACTERISTICS) {
        const found = this.session.transport.findCharacteristic(uuid);
        if (!found) {
          throw new LaserProtocolException(
            'el dispositivo no ofrece toda la información necesaria',
          );
        }
        const { properties } = found;
        // Protocol and device information need only be readable; status and telemetry must notify
        // too, since `subscribeBase` subscribes to both later.
        if (!properties.read || (notifies && !properties.notify)) {
          throw new LaserProtocolException('la información requerida no está disponible');
        }
        // These records are expected to be read-only, so a writable one refuses the device even
        // when everything else matches.
        if (isWritable(properties)) {
          throw new LaserProtocolException('la configuración de comunicación no es la esperada');
        }
      }
    });
  }

  private async readProtocolInfo(run: DiscoveryRun): Promise<void> {
    this.staged.protocol = await readRecord(
      run,
      'protocol_info',
      protocolInfoUuid,
      LaserBleProtocol.decodeProtocolInfo,
    );
  }

  private async readDeviceInfo(run: DiscoveryRun): Promise<void> {
    this.staged.info = await readRecord(
      run,
      'device_info',
      deviceInfoUuid,
      LaserBleProtocol.decodeDeviceInfo,
    );
  }

  private checkVersions(): void {
    const { protocol, info } = this.staged;
    if (!protocol || !info)
      throw new LaserProtocolException('la versión del dispositivo no es compatible');
    // Both numbers must be equal, not merely compatible: protocol minor 12 with device information
    // that says minor 11 is refused.
    if (info.protocolMajor !== protocol.major || info.protocolMinor !== protocol.minor) {
      throw new LaserProtocolException('la versión del dispositivo no es compatible');
    }
  }

  private async readDeviceStatus(run: DiscoveryRun): Promise<void> {
    this.staged.status = await readRecord(
      run,
      'device_status',
      deviceStatusUuid,
      LaserBleProtocol.decodeDeviceStatus,
    );
  }

  private refuseMinorZero(): void {
    // A missing protocol record counts as minor 0 and is refused as well. Because of this step, a
    // published `session.minor` is not 0, which lets other code read 0 as "not known yet".
    if ((this.staged.protocol?.minor ?? 0) === 0) {
      throw new LaserProtocolException(
        'la versión del dispositivo no permite consultar los sensores',
      );
    }
  }

  private async readTelemetry(run: DiscoveryRun): Promise<void> {
    this.staged.telemetry = await readRecord(
      run,
      'telemetry',
      telemetryUuid,
      LaserBleProtocol.decodeTelemetry,
    );
  }

  private publish(): void {
    const { protocol, info, status, telemetry } = this.staged;
    // All four are checked before the first assignment, so a missing record leaves the published
    // fields and the minor untouched.
    if (!protocol || !info || !status || !telemetry) {
      throw new LaserProtocolException('el dispositivo no ofrece toda la información necesaria');
    }
    this.protocol = protocol;
    this.info = info;
    this.status = status;
    // From here on, features that depend on the minor can answer: a step that needs 12 or more and
    // is ordered after 13 sees the real value.
    this.session.minor = protocol.minor;
    this.telemetry.accept(telemetry);
    this.staged = {};
  }

  private async subscribeBase(run: DiscoveryRun): Promise<void> {
    // The two subscriptions go one after the other, with the 200 ms gap before the second because
    // it directly follows another GATT operation.
    await run.subscribe('gatt.subscribe_device_status', deviceStatusUuid);
    await subscribeAfterGap(run, 'telemetry', telemetryUuid);
  }
}
