import type { BleCentral } from '@/ports/ble/ble-central';
import { VirtualBleCentral, VirtualLaser } from '@/simulator';

/** Node (tools, scripts): the virtual LASER with its default preset. */
export function createBleCentral(): BleCentral {
  return new VirtualBleCentral({ peripherals: [new VirtualLaser()] });
}
