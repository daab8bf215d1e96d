import type { LaserBleController } from '@/application/laser-ble-controller';

export interface LaserApiConnectionCardProps {
  controller: LaserBleController;
}

/**
 * The cloud API connection card, shown in service mode. It draws nothing
 * until the signed cloud client exists; the cloud feature fills it here.
 */
export function LaserApiConnectionCard(_props: LaserApiConnectionCardProps) {
  return null;
}
