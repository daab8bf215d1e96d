// Test support for firmware updates: the state a card would see, and a release to install.
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import type { FirmwareRelease } from '@/domain/models/firmware-release';

import type { LaserBleController } from './laser-ble-controller';
import type { Harness } from './laser-ble-test-harness';

const { otaCommandUuid } = LaserBleConstants;

/**
 * Fake time moves in 100 ms steps, with promise callbacks run between them, so the condition is
 * tested again after each step. A limit of 250 allows three steps, 300 ms in total. Reaching the
 * limit throws nothing, so the caller has to assert the state it waited for.
 */
export async function advanceWhile(condition: () => boolean, limitMs: number): Promise<void> {
  for (let waited = 0; waited < limitMs && condition(); waited += 100) {
    await jest.advanceTimersByTimeAsync(100);
  }
}

/** What the card would see, one entry per change. */
export function watch(controller: LaserBleController): string[] {
  const seen: string[] = [];
  controller.addListener(() => {
    const result = controller.lastOtaResult;
    const entry = `${result ? `${result.state}:${result.progress}` : '-'} ${controller.otaReconnectState}`;
    // Only a change from the last entry is recorded, so notifications about other state add
    // nothing, while a return to an earlier value appears again.
    if (seen[seen.length - 1] !== entry) seen.push(entry);
  });
  // The array stays live: the listener goes on appending to it after this returns.
  return seen;
}

/** The OTA-related state, small enough to print when an expectation fails. */
export function otaState(controller: LaserBleController) {
  return {
    status: controller.status,
    otaInProgress: controller.otaInProgress,
    otaRequestId: controller.otaRequestId,
    otaResultsEnabled: controller.otaResultsEnabled,
    otaTargetVersion: controller.otaTargetVersion,
    otaVersionMatched: controller.otaVersionMatched,
    otaReconnectState: controller.otaReconnectState,
    errorMessage: controller.errorMessage,
    isScanning: controller.isScanning,
  };
}

export const release = (fields: Partial<FirmwareRelease> = {}): FirmwareRelease => ({
  version: '1.14.0',
  application: 'laser',
  url: 'https://cloud.example.test/vrk-api/firmware/laser-1.14.0.bin',
  dateFormatted: '',
  description: '',
  ...fields,
});

/**
 * Counts over the whole log of the harness, so a test about one step compares the count before and
 * after it.
 */
export function otaWrites(harness: Harness): number {
  return harness.laser.log.filter((op) => op.kind === 'write' && op.uuid === otaCommandUuid).length;
}
