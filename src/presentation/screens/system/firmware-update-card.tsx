import type { LaserBleController } from '@/application/laser-ble-controller';

export interface LaserFirmwareUpdateCardProps {
  controller: LaserBleController;
}

/**
 * The firmware update card of the System tab. It draws nothing until the
 * firmware catalog and the update over Bluetooth exist; they fill it here.
 */
export function LaserFirmwareUpdateCard(_props: LaserFirmwareUpdateCardProps) {
  return null;
}
