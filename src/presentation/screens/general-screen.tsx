import { useListenable } from '@/presentation/hooks/use-listenable';

import { ConnectedPage } from './general/connected-page';
import { ConnectionView } from './general/connection-view';
import type { ShownDevice } from './general/connection-view-content';
import type { GeneralController } from './general/general-controller';
import type { GeneralPreparationSource } from './general/general-preparation';

export interface LaserGeneralScreenProps<Device extends ShownDevice> {
  controller: GeneralController<Device>;
  preparation: GeneralPreparationSource;
}

/** Tab 0: how to reach a laser until one is connected, then what it reports. */
export function LaserGeneralScreen<Device extends ShownDevice>({
  controller,
  preparation,
}: LaserGeneralScreenProps<Device>) {
  useListenable(controller);
  useListenable(preparation);
  return controller.status === 'connected' ? (
    <ConnectedPage controller={controller} preparation={preparation} />
  ) : (
    <ConnectionView controller={controller} preparation={preparation} />
  );
}
