/*
 * Chooses the page from the controller's current status: ConnectedPage for exactly 'connected',
 * ConnectionView for any other value, so a session that drops to 'reconnecting' leaves the metrics
 * page.
 */
import type { LaserBleController } from '@/application/laser-ble-controller';
import { useListenable } from '@/presentation/hooks/use-listenable';

import { ConnectedPage } from './general/connected-page';
import { ConnectionView } from './general/connection-view';
import type { GeneralPreparationSource } from './general/general-preparation';

export interface LaserGeneralScreenProps {
  controller: LaserBleController;
  preparation: GeneralPreparationSource;
}

/** Tab 0: how to reach a laser until one is connected, then what it reports. */
export function LaserGeneralScreen({ controller, preparation }: LaserGeneralScreenProps) {
  // Both hooks stay above the status branch because React needs the same hook order on each
  // render.
  useListenable(controller);
  useListenable(preparation);
  return controller.status === 'connected' ? (
    <ConnectedPage controller={controller} preparation={preparation} />
  ) : (
    <ConnectionView controller={controller} preparation={preparation} />
  );
}
