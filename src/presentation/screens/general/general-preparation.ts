import type { ChangeNotifier } from '@/core/notifier/change-notifier';
import type {
  LaserCommunicationRecoveryState,
  PreparationApiState,
} from '@/domain/models/system-preparation';

export type {
  LaserCommunicationRecoveryState,
  PreparationApiState,
} from '@/domain/models/system-preparation';

/** What the General tab reads from the system preparation; it notifies after each change. */
export interface GeneralPreparationSource extends ChangeNotifier {
  readonly apiState: PreparationApiState;
  readonly laserRecoveryState: LaserCommunicationRecoveryState;
  retryLaserRecovery(): Promise<void>;
}
