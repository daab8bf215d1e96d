/*
 * Renders the placeholder page with the test id `wifi-screen`, whatever controller it is given.
 */
import type { LaserBleController } from '@/application/laser-ble-controller';

import { PlaceholderPage } from './placeholder-page';

export interface LaserWifiScreenProps {
  controller: LaserBleController;
}

export function LaserWifiScreen(_props: LaserWifiScreenProps) {
  return <PlaceholderPage testID="wifi-screen" />;
}
