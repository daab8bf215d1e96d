import { ChangeNotifier } from '@/core/notifier/change-notifier';

/** Readiness of the cloud API, as the preparation controller last found it. */
export type PreparationApiState = 'checking' | 'online' | 'offline';

/** Where the preparation's laser recovery monitor stands. */
export type LaserCommunicationRecoveryState =
  'idle' | 'reconnecting' | 'manualActionRequired' | 'configurationRequired';

/** What the General tab reads from the system preparation; it notifies after each change. */
export interface GeneralPreparationSource extends ChangeNotifier {
  readonly apiState: PreparationApiState;
  readonly laserRecoveryState: LaserCommunicationRecoveryState;
  retryLaserRecovery(): Promise<void>;
}

class IdleGeneralPreparation extends ChangeNotifier implements GeneralPreparationSource {
  readonly apiState: PreparationApiState = 'checking';
  readonly laserRecoveryState: LaserCommunicationRecoveryState = 'idle';

  async retryLaserRecovery(): Promise<void> {}
}

/** Stands in until the preparation controller runs: nothing checked yet, nothing recovering. */
export const idleGeneralPreparation: GeneralPreparationSource = new IdleGeneralPreparation();
