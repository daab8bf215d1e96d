/*
 * Follows a lost link through a small state machine on top of the local check. A reconnecting
 * status starts it, the next connection begins forced local checks, and these end in 'idle' once
 * the laser answers or in 'manualActionRequired' after five failures. A subclass has to pass each
 * status change to handleRecoveryConnectionStatus. The timer, the attempt count and the verifying
 * flag together keep one chain of checks going at a time.
 */
import type { LaserCommunicationRecoveryState } from '@/domain/models/system-preparation';
import type { LaserConnectionStatus } from '@/application/laser-ble-controller';

import { PreparationLocalCheck } from './preparation-local-check';

/**
 * Counted from the end of a failed check, so slow checks lie further apart than this.
 */
const RECOVERY_RETRY_MS = 2_000;
const RECOVERY_MAX_CHECKS = 5;

/**
 * Watches a recovered Bluetooth link until the laser answers locally again, and says when the
 * user has to act.
 */
export abstract class PreparationRecoveryMonitor extends PreparationLocalCheck {
  private recoveryMonitoringEnabled = true;
  private recoveryVerifying = false;
  private recoveryAttempts = 0;
  private recoveryTimer: ReturnType<typeof setTimeout> | null = null;

  // --- recovery monitor -------------------------------------------------

  setLaserRecoveryMonitoringEnabled(enabled: boolean): void {
    if (this.isDisposed || enabled === this.recoveryMonitoringEnabled) return;
    this.recoveryMonitoringEnabled = enabled;
    // Switching off keeps the recovery state and the attempt count, so switching on again resumes
    // where the monitor stood.
    if (!enabled) {
      this.cancelRecoveryTimer();
      return;
    }
    if (this._laserRecoveryState === 'reconnecting' && this.bleConnected) {
      void this.verifyRecoveredLaserSafely();
    }
  }

  async retryLaserRecovery(): Promise<void> {
    if (this.isDisposed) return;
    this.cancelRecoveryTimer();
    this.recoveryAttempts = 0;
    // Has to come before the verification, which returns at once in any other state.
    this.setRecoveryState('reconnecting');
    try {
      if (this.bleConnected) await this.verifyRecoveredLaser();
      else await this.ble.reconnect();
    } catch (error) {
      this.log.debug(`LASER preparation recovery error: ${String(error)}`);
    }
  }

  protected handleRecoveryConnectionStatus(status: LaserConnectionStatus): void {
    switch (status) {
      case 'reconnecting':
        this.cancelRecoveryTimer();
        this.recoveryAttempts = 0;
        this.setRecoveryState('reconnecting');
        return;
      case 'connected':
        if (this._laserRecoveryState === 'reconnecting') void this.verifyRecoveredLaserSafely();
        else if (this._laserRecoveryState === 'configurationRequired')
          this.setRecoveryState('idle');
        return;
      case 'disconnected':
        // Without a recorded connection failure the monitor goes on waiting and does not call on
        // the user.
        if (this._laserRecoveryState === 'reconnecting' && this.ble.connectionFailure !== null) {
          this.setRecoveryState('manualActionRequired');
        }
        return;
      case 'disconnecting':
        this.setRecoveryState('idle');
        return;
      case 'connecting':
        return;
    }
  }

  protected setRecoveryState(state: LaserCommunicationRecoveryState): void {
    if (state === this._laserRecoveryState) return;
    this._laserRecoveryState = state;
    if (state !== 'reconnecting') this.cancelRecoveryTimer();
    this.notify();
  }

  protected cancelRecoveryTimer(): void {
    if (this.recoveryTimer !== null) clearTimeout(this.recoveryTimer);
    this.recoveryTimer = null;
  }

  private verifyRecoveredLaserSafely(): Promise<void> {
    return this.verifyRecoveredLaser().catch((error: unknown) => {
      this.log.debug(`LASER preparation recovery error: ${String(error)}`);
    });
  }

  private async verifyRecoveredLaser(): Promise<void> {
    if (
      this.isDisposed ||
      !this.recoveryMonitoringEnabled ||
      this.recoveryVerifying ||
      !this.bleConnected ||
      this._laserRecoveryState !== 'reconnecting'
    ) {
      return;
    }
    this.recoveryVerifying = true;
    this.recoveryAttempts += 1;
    try {
      const result = await this.checkLocalLaser(true);
      // Everything is tested again because the link, the switch or the state may have changed
      // during the await.
      if (
        this.isDisposed ||
        !this.recoveryMonitoringEnabled ||
        !this.bleConnected ||
        this._laserRecoveryState !== 'reconnecting'
      ) {
        return;
      }
      if (result === 'localConnection') {
        // Set before the state change, so that the one notification carries both values.
        this._wifiMatch = 'localConnection';
        this.setRecoveryState('idle');
        return;
      }
      // Attempts 1 to 4 each schedule another check; the fifth failure gives up. With instant
      // answers the checks fall at 0, 2, 4, 6 and 8 s.
      if (this.recoveryAttempts >= RECOVERY_MAX_CHECKS) {
        this.setRecoveryState('manualActionRequired');
        return;
      }
      this.cancelRecoveryTimer();
      this.recoveryTimer = setTimeout(() => {
        this.recoveryTimer = null;
        void this.verifyRecoveredLaserSafely();
      }, RECOVERY_RETRY_MS);
    } finally {
      this.recoveryVerifying = false;
    }
  }

  override dispose(): void {
    this.cancelRecoveryTimer();
    super.dispose();
  }
}
