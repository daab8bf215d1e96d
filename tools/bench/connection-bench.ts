// Time from connect to connected against the virtual LASER, next to the floor the
// sequence cannot beat, and the controller's cost per telemetry packet.
import { performance } from 'node:perf_hooks';

import { LaserBleController } from '../../src/application/laser-ble-controller';
import { BatterySocFilter } from '../../src/application/laser-ble-controller/battery-soc-filter';
import { LaserBleConstants } from '../../src/core/ble/laser-ble-constants';
import { LaserBleProtocol } from '../../src/domain/protocol/laser-ble-protocol';
import { BlePacket } from '../../src/services/ble/ble-gatt-transport';
import { VirtualBleCentral, VirtualLaser } from '../../src/simulator';
import { median } from './bench-support';

/**
 * The number of fixed pauses below holds for this minor, so changing one means recounting the
 * other.
 */
const MINOR = 13;
const LATENCY_MS = 15;
const RUNS = 5;
/** Pauses of the sequence at this minor: base, measurement, control, Wi-Fi (two), configuration. */
const FIXED_PAUSES_MS = 6 * 200;
const PACKETS = 200_000;

/**
 * Builds a fresh device, central and controller for each sample, so nothing cached by an earlier
 * connection shortens a later one.
 */
async function oneConnection(): Promise<{ elapsed: number; operations: number }> {
  const laser = new VirtualLaser({ minor: MINOR, gattLatencyMs: LATENCY_MS });
  const central = new VirtualBleCentral({ peripherals: [laser] });
  const controller = new LaserBleController({ central });
  try {
    await controller.initialize();
    // Taken after `initialize()`, so start-up is not part of the sample.
    const start = performance.now();
    let connectedAt = 0;
    // Pairing for Wi-Fi editing follows the connection: its operations are not part of it.
    let operationsDone = 0;
    // Keeps only the first arrival at 'connected', together with the log's length at that moment.
    // Entries appended later fall beyond that index.
    controller.addListener(() => {
      if (connectedAt === 0 && controller.status === 'connected') {
        connectedAt = performance.now();
        operationsDone = laser.log.length;
      }
    });
    await controller.connect({ id: laser.id, name: laser.name, rssi: -50, serviceUuids: [] });
    // `connect` can return without a session. Without this check the zero would yield a negative
    // duration instead of an error naming the stage reached.
    if (connectedAt === 0) throw new Error(`not connected: ${controller.connectionStage}`);
    // The slice has to come before the filter, because the saved length counts entries of the
    // unfiltered log.
    const operations = laser.log
      .slice(0, operationsDone)
      .filter((op) => op.kind !== 'notify' && op.kind !== 'linkLoss');
    return { elapsed: connectedAt - start, operations: operations.length };
  } finally {
    controller.dispose();
    central.dispose();
  }
}

/**
 * Builds a 20-byte packet with the voltage at offset 8 in little-endian order: 3,700 is 0x0E74, so
 * byte 8 holds 0x74 and byte 9 holds 0x0E. Bytes not set here stay zero.
 */
function telemetryBytes(millivolts: number): Uint8Array {
  const bytes = new Uint8Array(20);
  bytes[0] = 1;
  bytes[1] = 0x07;
  new DataView(bytes.buffer).setUint16(8, millivolts, true);
  return bytes;
}

/**
 * Runs 10,000 untimed calls first so the JIT has settled, then averages over the timed ones: 400
 * ms for 200,000 packets is 2,000 ns each. The work must be synchronous, as a returned promise
 * would not be awaited.
 */
function nsPerPacket(work: (i: number) => void): number {
  for (let i = 0; i < 10_000; i += 1) work(i);
  const start = performance.now();
  for (let i = 0; i < PACKETS; i += 1) work(i);
  return ((performance.now() - start) * 1e6) / PACKETS;
}

function telemetryCost(): void {
  // The packets are built ahead so their allocation is not timed, and the voltages differ so the
  // filter's input keeps changing.
  const packets = [3_700, 3_720, 3_690].map(
    (mv) => new BlePacket(LaserBleConstants.telemetryUuid, telemetryBytes(mv)),
  );
  const filter = new BatterySocFilter();
  const floor = nsPerPacket((i) => {
    const record = LaserBleProtocol.decodeTelemetry(packets[i % 3].value);
    filter.updateVoltage(record.batteryPercent, record.batteryVoltage);
  });
  const central = new VirtualBleCentral({ peripherals: [] });
  const controller = new LaserBleController({ central });
  // Packets are handed straight to the controller, with no peripheral and no connection, so the
  // figure holds its dispatch cost and no transport.
  const dispatched = nsPerPacket((i) => controller.handleNotification(packets[i % 3]));
  controller.dispose();
  central.dispose();
  console.log(
    `telemetry packet: ${dispatched.toFixed(0)} ns through the controller, ` +
      `${floor.toFixed(0)} ns decode + filter alone (ratio ${(dispatched / floor).toFixed(2)})`,
  );
}

export async function run(): Promise<void> {
  const samples: { elapsed: number; operations: number }[] = [];
  // One after another, so the runs do not compete for the event loop and stretch each other's
  // timers.
  for (let i = 0; i < RUNS; i += 1) samples.push(await oneConnection());
  const elapsed = median(samples.map((s) => s.elapsed));
  // Taken from the first run alone, so the floor presumes that every run needs the same number of
  // operations. With 60 of them it is 1,200 + 900 = 2,100 ms.
  const operations = samples[0].operations;
  const floor = FIXED_PAUSES_MS + operations * LATENCY_MS;
  console.log(
    `connect -> connected (minor ${MINOR}, ${LATENCY_MS} ms per GATT operation, ${operations} operations): ` +
      `median ${elapsed.toFixed(0)} ms, floor ${floor} ms (ratio ${(elapsed / floor).toFixed(2)})`,
  );
  telemetryCost();
}
