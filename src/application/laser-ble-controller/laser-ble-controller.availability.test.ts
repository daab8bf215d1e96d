/*
 * Checks which features the controller offers for a given protocol minor and set of
 * characteristics. Each case connects to a virtual laser, altered through its faults where needed,
 * and compares the controller's availability getters with the expected flags. The last test covers
 * the texts that tell why a factory reset cannot be used.
 */
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';

import type { LaserBleController } from './laser-ble-controller';
import { connected, createHarness, installHarnessLifecycle } from './laser-ble-test-harness';

installHarnessLifecycle();

type Flag =
  | 'laserControlAvailable'
  | 'laserCalibrationAvailable'
  | 'otaAvailable'
  | 'remoteAvailable'
  | 'restartAvailable'
  | 'factoryResetAvailable'
  | 'deviceConfigEditingAvailable'
  | 'flashDiagnosticAvailable'
  | 'autoOffAvailable'
  | 'powerSessionHistoryAvailable'
  | 'powerManagementAvailable';

/**
 * Reads the getters once into a plain object for matching. The `Record` type makes the compiler
 * reject this function if a name is added to `Flag` without a value here.
 */
const flags = (controller: LaserBleController): Record<Flag, boolean> => ({
  laserControlAvailable: controller.laserControlAvailable,
  laserCalibrationAvailable: controller.laserCalibrationAvailable,
  otaAvailable: controller.otaAvailable,
  remoteAvailable: controller.remoteAvailable,
  restartAvailable: controller.restartAvailable,
  factoryResetAvailable: controller.factoryResetAvailable,
  deviceConfigEditingAvailable: controller.deviceConfigEditingAvailable,
  flashDiagnosticAvailable: controller.flashDiagnosticAvailable,
  autoOffAvailable: controller.autoOffAvailable,
  powerSessionHistoryAvailable: controller.powerSessionHistoryAvailable,
  powerManagementAvailable: controller.powerManagementAvailable,
});

describe('feature availability', () => {
  // Baseline for the cases below: with minor 13 and nothing altered every flag is true, so a false
  // one there comes from the change the case makes.
  it('offers every feature of the richest device', async () => {
    const { controller } = await connected({ minor: 13 });
    expect(Object.values(flags(controller)).every(Boolean)).toBe(true);
    expect(controller.factoryResetUnavailableReason).toBeNull();
  });

  // Each row holds a function from the constants to the connection options, then only the flags it
  // is about. `toMatchObject` ignores the others, so a row says nothing about flags it leaves out.
  it.each<
    [string, (uuid: typeof C) => Parameters<typeof connected>[0], Partial<Record<Flag, boolean>>]
  >([
    [
      'auto power-off command writable without response',
      (c) => ({
        minor: 13,
        // One unexpected property is enough to withdraw automatic power-off. The history is
        // untouched, and it alone keeps power management available.
        prepare: (l) =>
          l.faults.withProperties(c.autoOffCommandUuid, { writeWithoutResponse: true }),
      }),
      {
        autoOffAvailable: false,
        powerSessionHistoryAvailable: true,
        powerManagementAvailable: true,
      },
    ],
    [
      'power history writable and no auto power-off result',
      (c) => ({
        minor: 13,
        // Here both halves fail, the history by an extra write property and automatic power-off by
        // its missing result, so power management goes as well.
        prepare: (l) =>
          l.faults
            .withProperties(c.powerSessionHistoryUuid, { write: true })
            .withoutCharacteristic(c.autoOffResultUuid),
      }),
      {
        autoOffAvailable: false,
        powerSessionHistoryAvailable: false,
        powerManagementAvailable: false,
      },
    ],
    [
      'flash diagnostics not readable',
      (c) => ({
        minor: 13,
        // The characteristic still exists; losing only its read property withdraws the feature.
        prepare: (l) => l.faults.withProperties(c.flashDiagnosticUuid, { read: false }),
      }),
      { flashDiagnosticAvailable: false },
    ],
    [
      'protocol minor 11, the first with factory reset and the last without remote',
      () => ({ minor: 11 }),
      { factoryResetAvailable: true, remoteAvailable: false },
    ],
    [
      'a device below the firmware-update generation',
      () => ({ minor: 4 }),
      {
        otaAvailable: false,
        restartAvailable: false,
        remoteAvailable: false,
        deviceConfigEditingAvailable: false,
        flashDiagnosticAvailable: false,
      },
    ],
  ])('%s', async (_name, options, expected) => {
    const { controller } = await connected(options(C));
    expect(flags(controller)).toMatchObject(expected);
  });

  // The three devices fail at successive checks: no connection, then minor 10 when the reset
  // begins at 11, then a recent enough minor without the result characteristic.
  it('explains why a factory reset is unavailable, first reason first', async () => {
    // The harness is created but never connected, so even minor 13 gives the connection text.
    const idle = createHarness({ minor: 13 });
    expect(idle.controller.factoryResetUnavailableReason).toBe(
      'Conecta el dispositivo por Bluetooth.',
    );

    const old = await connected({ minor: 10 });
    expect(old.controller.factoryResetUnavailableReason).toBe(
      'El dispositivo no admite esta función.',
    );

    const missing = await connected({
      minor: 13,
      prepare: (l) => l.faults.withoutCharacteristic(C.factoryResetResultUuid),
    });
    expect(missing.controller.factoryResetUnavailableReason).toBe(
      'El restablecimiento no está disponible en este dispositivo.',
    );
    expect(missing.controller.factoryResetAvailable).toBe(false);
  });
});
