/*
 * Describes, as types only, the state the General tab reads and the actions it starts, so its
 * views depend on this contract rather than on a concrete controller.
 */
import type { ChangeNotifier } from '@/core/notifier/change-notifier';
import type {
  DeviceHeaderInfo,
  DeviceHeaderState,
} from '@/presentation/components/device-header-content';

import type { ConnectedPageState } from './connected-page-content';
import type { ConnectionStatus, ConnectionViewState, ShownDevice } from './connection-view-content';

/** The part of the session controller the General tab reads and drives. */
export interface GeneralController<Device extends ShownDevice = ShownDevice>
  extends ChangeNotifier, ConnectionViewState, ConnectedPageState, DeviceHeaderState {
  readonly status: ConnectionStatus;
  /**
   * Shares its type parameter with connect, so a listed item can be passed back without a cast.
   */
  readonly devices: readonly Device[];
  readonly deviceInfo: DeviceHeaderInfo | null;
  startScan(): Promise<void>;
  stopScan(): Promise<void>;
  requestBluetoothPermission(): Promise<void>;
  connect(device: Device): Promise<void>;
  reconnect(): Promise<void>;
}
