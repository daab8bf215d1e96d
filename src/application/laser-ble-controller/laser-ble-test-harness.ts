// Test support: a controller wired to the virtual LASER through the real transport.
import { RecordingDebugLog } from '@/core/logging/debug-log';
import type { BluetoothAvailability } from '@/ports/ble/ble-central';
import { BlePacket } from '@/services/ble/ble-gatt-transport';
import { VirtualBleCentral, VirtualLaser } from '@/simulator';
import type { VirtualAdvertiser, VirtualLaserOptions } from '@/simulator';

import { LaserBleController } from './laser-ble-controller';
import type { LaserConnectionStatus, LaserScannedDevice } from './laser-ble-types';

export interface Harness {
  readonly laser: VirtualLaser;
  readonly central: VirtualBleCentral;
  readonly log: RecordingDebugLog;
  readonly controller: LaserBleController;
  readonly device: LaserScannedDevice;
  notifications(): number;
  dispose(): void;
}

const live = new Set<Harness>();

/** Fake timers in every test of the file, and every harness a test made disposed after it. */
export function installHarnessLifecycle(): void {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    for (const harness of live) harness.dispose();
    live.clear();
    jest.useRealTimers();
  });
}

export function createHarness(
  options: VirtualLaserOptions & {
    availability?: BluetoothAvailability;
    advertisers?: VirtualAdvertiser[];
    prepare?: (laser: VirtualLaser) => void;
    /** More lasers in reach of the same phone. */
    others?: VirtualLaser[];
  } = {},
): Harness {
  const { availability, advertisers, prepare, others = [], ...laserOptions } = options;
  const laser = new VirtualLaser(laserOptions);
  prepare?.(laser);
  const central = new VirtualBleCentral({
    peripherals: [laser, ...others],
    advertisers,
    availability,
  });
  const log = new RecordingDebugLog();
  const controller = new LaserBleController({ central, log });
  let count = 0;
  controller.addListener(() => {
    count += 1;
  });
  const harness: Harness = {
    laser,
    central,
    log,
    controller,
    device: { id: laser.id, name: laser.name, rssi: -50, serviceUuids: [] },
    notifications: () => count,
    dispose() {
      controller.dispose();
      central.dispose();
    },
  };
  live.add(harness);
  return harness;
}

/** Advances fake time in small steps until the status is reached (or the limit passes). */
export async function advanceUntil(
  controller: LaserBleController,
  status: LaserConnectionStatus,
  limitMs = 30_000,
): Promise<void> {
  for (let waited = 0; waited < limitMs && controller.status !== status; waited += 50) {
    await jest.advanceTimersByTimeAsync(50);
  }
}

export async function connected(
  options: Parameters<typeof createHarness>[0] = {},
): Promise<Harness> {
  const harness = createHarness(options);
  await harness.controller.initialize();
  void harness.controller.connect(harness.device);
  await advanceUntil(harness.controller, 'connected');
  if (harness.controller.status !== 'connected') {
    throw new Error(`not connected: ${harness.log.lines.slice(-3).join(' | ')}`);
  }
  return harness;
}

/** Step names in the order their START lines were traced. */
export function tracedSteps(log: RecordingDebugLog): string[] {
  return log.lines
    .map((line) => /^\[LASER BLE\] (\S+) START/.exec(line)?.[1])
    .filter((name): name is string => name !== undefined);
}

/** Runs one user connection attempt to its end under fake timers. */
export async function attemptConnection(harness: Harness, limitMs = 30_000): Promise<void> {
  await harness.controller.initialize();
  let settled = false;
  void harness.controller.connect(harness.device).finally(() => {
    settled = true;
  });
  for (let waited = 0; waited < limitMs && !settled; waited += 50) {
    await jest.advanceTimersByTimeAsync(50);
  }
}

/** A command result accepted for request id 0, the id a fresh controller expects. */
export function acceptedResult(uuid: string, length: number): BlePacket {
  const bytes = new Uint8Array(length);
  bytes[0] = 1;
  bytes[1] = 1;
  return new BlePacket(uuid, bytes);
}
