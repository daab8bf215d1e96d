/*
 * Checks the virtual device against the protocol code the app uses: every preset must offer the
 * expected characteristics and return records that decode. The remaining tests follow a live link
 * through periodic telemetry, refused operations and a full restart. Each one connects a scripted
 * client through a virtual central and decodes the raw bytes it receives, so the device's encoding
 * and the app's decoding are tested together. The clock is faked, and the exact sample counts and
 * restart stages depend on how far each test advances it.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol as P } from '@/domain/protocol/laser-ble-protocol';
import { characteristicsForMinor, PRESET_MINORS, VirtualBleCentral, VirtualLaser } from './index';
import { ScriptedClient } from './scripted-client';

/**
 * Keyed by characteristic UUID. The decoders are stored as bare functions and called without their
 * class, so they must not depend on `this`. A readable characteristic added to a preset needs an
 * entry here, or its test fails with `no decoder`.
 */
const DECODERS: Record<string, (bytes: Uint8Array) => unknown> = {
  [C.protocolInfoUuid]: P.decodeProtocolInfo,
  [C.deviceInfoUuid]: P.decodeDeviceInfo,
  [C.deviceStatusUuid]: P.decodeDeviceStatus,
  [C.telemetryUuid]: P.decodeTelemetry,
  [C.wifiStatusUuid]: P.decodeWifiStatus,
  [C.wifiSavedUuid]: P.decodeSavedWifi,
  [C.wifiScanUuid]: P.decodeDetectedWifi,
  [C.deviceIdentifierUuid]: P.decodeDeviceIdentifier,
  [C.wifiConfigResultUuid]: P.decodeWifiConfigResult,
  [C.laserMeasurementUuid]: P.decodeLaserMeasurement,
  [C.laserControlResultUuid]: P.decodeLaserControlResult,
  [C.laserOffsetsUuid]: P.decodeLaserOffsets,
  [C.calibrationResultUuid]: P.decodeCalibrationResult,
  [C.deviceConfigDebugUuid]: P.decodeDeviceConfigDebug,
  [C.deviceConfigResultUuid]: P.decodeDeviceConfigResult,
  [C.otaResultUuid]: P.decodeOtaResult,
  [C.factoryResetResultUuid]: P.decodeFactoryResetResult,
  [C.restartResultUuid]: P.decodeRestartResult,
  [C.remoteResultUuid]: P.decodeRemoteResult,
  [C.flashDiagnosticUuid]: P.decodeFlashDiagnosticFrame,
  [C.autoOffStatusUuid]: P.decodeAutoOffStatus,
  [C.autoOffResultUuid]: P.decodeAutoOffResult,
  [C.powerSessionHistoryUuid]: P.decodePowerSessionStatus,
};

/**
 * Reports failure as text instead of throwing, so the caller can compare it together with the UUID
 * it belongs to.
 */
function tryDecode(uuid: string, value: Uint8Array): string {
  const decode = DECODERS[uuid];
  if (!decode) return 'no decoder';
  try {
    decode(value);
    return 'ok';
  } catch (error) {
    return String(error);
  }
}

function session(laser: VirtualLaser) {
  const central = new VirtualBleCentral({ peripherals: [laser] });
  const client = new ScriptedClient(central, laser.id);
  return { central, client };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('virtual LASER presets', () => {
  it.each(PRESET_MINORS)(
    'minor %i answers every readable characteristic with a record the app decodes',
    async (minor) => {
      const laser = new VirtualLaser({ minor });
      const { central, client } = session(laser);
      const services = await client.connect();

      const laserService = services.find((s) => s.uuid === C.serviceUuid);
      const offered = laserService?.characteristics.map((c) => c.uuid) ?? [];
      // The arrays are compared in order, so the service must list its characteristics in the
      // preset's sequence. This also fails when the service is absent, before the loop below could
      // pass over nothing.
      expect(offered).toEqual(characteristicsForMinor(minor).map((c) => c.uuid));
      for (const characteristic of laserService?.characteristics ?? []) {
        // Characteristics that only accept writes or only notify would refuse a read, so they are
        // left out.
        if (!characteristic.properties.read) continue;
        const value = await client.read(characteristic.uuid);
        // The UUID stands on both sides of the comparison only so that a failure shows which
        // characteristic could not be decoded.
        expect({
          uuid: characteristic.uuid,
          decoded: tryDecode(characteristic.uuid, value),
        }).toEqual({
          uuid: characteristic.uuid,
          decoded: 'ok',
        });
      }

      const info = P.decodeProtocolInfo(await client.read(C.protocolInfoUuid));
      const device = P.decodeDeviceInfo(await client.read(C.deviceInfoUuid));
      expect(info.minor).toBe(minor);
      // The period changes with the protocol version: minor 5 announces 500 ms, minor 6 already
      // 600 ms.
      expect(info.telemetryPeriod).toBe(minor < 6 ? 500 : 600);
      expect(device.protocolMinor).toBe(minor);
      expect(device.deviceName).toBe(laser.name);
      central.dispose();
    },
  );
});

describe('virtual LASER link', () => {
  it('notifies drifting telemetry at the protocol period only while subscribed and connected', async () => {
    const laser = new VirtualLaser({ minor: 13 });
    const { central, client } = session(laser);
    await client.connect();
    // Being connected is not enough: several periods pass without a subscription and nothing may
    // arrive.
    await jest.advanceTimersByTimeAsync(2000);
    expect(client.received(C.telemetryUuid)).toHaveLength(0);

    await client.subscribe(C.telemetryUuid);
    // At minor 13 a sample is due every 600 ms, so the hundredth falls at 60,000 ms. The extra 100
    // ms steps past it without reaching the next at 60,600 ms.
    await jest.advanceTimersByTimeAsync(60_100);
    const samples = client.take(C.telemetryUuid).map((v) => P.decodeTelemetry(v));
    expect(samples).toHaveLength(100);
    for (const sample of samples) {
      expect(sample.batteryVoltage).toBeGreaterThan(3.85);
      expect(sample.batteryVoltage).toBeLessThan(4.0);
      expect(Math.abs(sample.temperature - 24)).toBeLessThan(1);
      expect(Math.abs(sample.angleX)).toBeLessThan(1);
    }
    // The battery has to fall over the minute while staying within the bounds above, and the angle
    // has to vary, so a device repeating one fixed record would fail.
    expect(samples[99].batteryVoltage).toBeLessThan(samples[0].batteryVoltage);
    expect(new Set(samples.map((s) => s.angleY)).size).toBeGreaterThan(1);

    await central.disconnect(laser.id, 1000);
    await jest.advanceTimersByTimeAsync(3000);
    expect(client.received(C.telemetryUuid)).toHaveLength(0);
    // No timer may outlive the link: neither the device's telemetry timer nor one for the 1000 ms
    // disconnect limit.
    expect(jest.getTimerCount()).toBe(0);
    central.dispose();
  });

  it('refuses operations the characteristic does not offer', async () => {
    const laser = new VirtualLaser({ minor: 13 });
    const { central, client } = session(laser);
    await client.connect();
    await expect(client.write(C.protocolInfoUuid, new Uint8Array(16))).rejects.toThrow(
      'not writable',
    );
    await expect(client.read(C.restartCommandUuid)).rejects.toThrow('not readable');
    await expect(client.subscribe(C.deviceInfoUuid)).rejects.toThrow('does not notify');
    // Unlike the three operations above, this write is one the characteristic offers; it is
    // refused because the client has not bonded.
    await expect(client.write(C.restartCommandUuid, P.encodeRestartCommand(1))).rejects.toThrow(
      'Insufficient authentication',
    );
    central.dispose();
  });

  it('restarts: answers, drops the link shortly after and comes back advertising', async () => {
    const laser = new VirtualLaser({ minor: 13 });
    const { central, client } = session(laser);
    const found: string[] = [];
    // Registered before the restart, so it would also catch the device advertising too early.
    central.onScanResult((result) => found.push(result.id));
    await client.connect();
    await central.bond(laser.id);
    await client.subscribe(C.restartResultUuid);
    await client.write(C.restartCommandUuid, P.encodeRestartCommand(41));

    // Both results must arrive while the link is still up; after the drop the client could no
    // longer receive them.
    await jest.advanceTimersByTimeAsync(200);
    expect(client.take(C.restartResultUuid).map((v) => P.decodeRestartResult(v))).toEqual([
      expect.objectContaining({ state: 'accepted', requestId: 41 }),
      expect.objectContaining({ state: 'completed', requestId: 41 }),
    ]);
    // This brings the clock to 500 ms after the command, by which time the link has dropped and
    // the device is booting.
    await jest.advanceTimersByTimeAsync(300);
    expect(client.states).toEqual(['connected', 'disconnected']);
    expect(laser.state.booting).toBe(true);

    // The scan starts during the boot. After 1000 ms more the device is still silent; another 1500
    // ms, 3000 ms after the command, is enough for it to be found.
    await central.startScan({ namePrefixes: ['L-'], lowLatency: true });
    await jest.advanceTimersByTimeAsync(1000);
    expect(found).toEqual([]);
    await jest.advanceTimersByTimeAsync(1500);
    expect(found).toContain(laser.id);
    await central.stopScan();

    await client.connect();
    // A new connection is needed because the restart ended the old one. The history now describes
    // the session before the restart and gives its reason.
    const history = P.decodePowerSessionStatus(await client.read(C.powerSessionHistoryUuid));
    expect(history.hasPreviousSession).toBe(true);
    expect(history.previousReason).toBe('softwareRestart');
    // The count includes the first start, so a single restart makes it 2.
    expect(laser.state.bootCount).toBe(2);
    central.dispose();
  });
});
