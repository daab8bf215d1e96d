// One whole Wi-Fi list save (a 2048-byte document) against the virtual LASER, at
// the smallest and the usual ATT MTU, next to the floor the link cannot beat.
import { performance } from 'node:perf_hooks';

import { LaserBleController } from '../../src/application/laser-ble-controller';
import { wifiConfigDocument } from '../../src/domain/models/wifi-config-document';
import { LaserBleProtocol } from '../../src/domain/protocol/laser-ble-protocol';
import { VirtualBleCentral, VirtualLaser } from '../../src/simulator';
import { median, until } from './bench-support';

const LATENCY_MS = 15;
/** The virtual LASER answers "persisted" this long after the last frame. */
const RESULT_WAIT_MS = 120;
const DOCUMENT_BYTES = 2048;
const RUNS = 3;
const FIRST = 'Taller';

/**
 * New networks behind the laser's own first one (so nothing restarts), named and
 * protected so that the document the controller sends is exactly 2048 bytes (15 of
 * them, with the first, stay within the 16 the virtual LASER stores).
 */
function networksFilling(requestId: number): { ssid: string; password: string }[] {
  const networks = Array.from({ length: 15 }, (_, i) => ({
    ssid: `Red-${String(i).padStart(2, '0')}-`.padEnd(32, 'x'),
    password: '',
  }));
  const size = () =>
    new TextEncoder().encode(
      wifiConfigDocument(requestId, [
        { ssid: FIRST, replacementPassword: null },
        ...networks.map((n) => ({ ssid: n.ssid, replacementPassword: n.password })),
      ]),
    ).byteLength;
  // Each password character is one more byte; fill them up to 64 in turn.
  for (const network of networks) {
    const missing = DOCUMENT_BYTES - size();
    network.password = 'p'.repeat(Math.min(64, missing));
  }
  if (size() !== DOCUMENT_BYTES) throw new Error(`document of ${size()} bytes`);
  return networks;
}

async function oneSave(mtu: number): Promise<{ elapsed: number; frames: number }> {
  const laser = new VirtualLaser({ minor: 13, gattLatencyMs: LATENCY_MS, telemetry: false });
  if (mtu < 67) laser.faults.grantMtu(mtu);
  const central = new VirtualBleCentral({ peripherals: [laser] });
  const controller = new LaserBleController({ central });
  try {
    await controller.initialize();
    await controller.connect({ id: laser.id, name: laser.name, rssi: -50, serviceUuids: [] });
    await until(() => controller.wifiEditingAvailable && !controller.wifiLoading, 20_000);
    for (const network of networksFilling(1)) {
      if (!controller.addWifiNetwork(network.ssid, network.password)) {
        throw new Error(`draft refused: ${network.ssid}`);
      }
    }
    const before = laser.log.length;
    const start = performance.now();
    const saved = await controller.saveWifiChanges();
    const elapsed = performance.now() - start;
    if (!saved) throw new Error(`save failed: ${controller.wifiSaveOutcome}`);
    const frames = laser.log.slice(before).filter((op) => op.kind === 'write' && op.ok).length;
    return { elapsed, frames };
  } finally {
    controller.dispose();
    central.dispose();
  }
}

export async function run(): Promise<void> {
  for (const mtu of [23, 67]) {
    const samples: { elapsed: number; frames: number }[] = [];
    for (let i = 0; i < RUNS; i += 1) samples.push(await oneSave(mtu));
    const { frames } = samples[0];
    const expected = LaserBleProtocol.encodeWifiConfigFrames(mtu, 'x'.repeat(DOCUMENT_BYTES), 1);
    if (frames !== expected.length)
      throw new Error(`${frames} frames, ${expected.length} expected`);
    const elapsed = median(samples.map((s) => s.elapsed));
    const floor = frames * LATENCY_MS + RESULT_WAIT_MS;
    console.log(
      `Wi-Fi save (${DOCUMENT_BYTES}-byte document, MTU ${mtu}, ${frames} frames, ` +
        `${LATENCY_MS} ms per GATT operation): median ${elapsed.toFixed(0)} ms, ` +
        `floor ${floor} ms (ratio ${(elapsed / floor).toFixed(2)})`,
    );
  }
}
