import type { CentralChoice } from '@/core/ble/central-choice';
import type { BleCentral } from '@/ports/ble/ble-central';
import { VirtualBleCentral, VirtualLaser } from '@/simulator';

/** Node (tools, scripts): the virtual LASER with its default preset. */
export function createBleCentral(): BleCentral {
  return new VirtualBleCentral({ peripherals: [new VirtualLaser()] });
}

/** Only a web page can run on either central. */
export function createCentralChoice(): CentralChoice | null {
  return null;
}
