import { OfflinePackageError } from '@/domain/offline';

import type { OfflineDownloadCancellationToken } from './offline-download-cancellation-token';

/**
 * The origin servers' holds on the release they serve. An open session keeps the release it
 * started with: an activation waits until no hold is left.
 */
export class OfflineServedRelease {
  private holds = 0;
  private waiters: (() => void)[] = [];

  get held(): boolean {
    return this.holds > 0;
  }

  /** Takes one hold; the returned function releases it (once). */
  hold(): () => void {
    this.holds += 1;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      this.holds -= 1;
      if (this.holds === 0) for (const wake of this.waiters.splice(0)) wake();
    };
  }

  /** Ends once no hold is left, or with `cancelled` when the installation is cancelled first. */
  untilReleased(cancellation?: OfflineDownloadCancellationToken): Promise<void> {
    if (this.holds === 0) return Promise.resolve();
    const signal = cancellation?.signal;
    return new Promise((resolve, reject) => {
      const wake = () => {
        signal?.removeEventListener('abort', onCancel);
        resolve();
      };
      const onCancel = () => {
        this.waiters = this.waiters.filter((waiter) => waiter !== wake);
        reject(new OfflinePackageError('cancelled', 'Instalación offline cancelada.'));
      };
      this.waiters.push(wake);
      signal?.addEventListener('abort', onCancel, { once: true });
      if (signal?.aborted) onCancel();
    });
  }
}
