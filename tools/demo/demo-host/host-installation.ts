import type { DemoHostPackage } from '../../../src/app/demo-host/demo-host-protocol';
import {
  isVerifiedStatus,
  OfflinePackageError,
  type OfflineInstallationState,
  type OfflinePackage,
} from '../../../src/domain/offline';
import { OfflineDownloadCancellationToken } from '../../../src/services/offline/offline-download-cancellation-token';
import type { OfflinePackageInstaller } from '../../../src/services/offline/offline-package-installer';
import type { OfflinePackageRepository } from '../../../src/services/offline/offline-package-repository';

export interface WantedInstallation {
  readonly uiMajor: number;
  readonly base: DemoHostPackage;
  readonly update: DemoHostPackage;
}

function same(active: OfflinePackage | null, wanted: DemoHostPackage): boolean {
  return (
    active !== null &&
    isVerifiedStatus(active.status) &&
    active.version === wanted.version &&
    active.manifest.sha256 === wanted.sha256
  );
}

function installed(state: OfflineInstallationState, wanted: WantedInstallation): boolean {
  return (
    state.detectedUiVersion === wanted.uiMajor &&
    same(state.activeBase, wanted.base) &&
    same(state.activeUpdate, wanted.update)
  );
}

/**
 * The packages the browser installed, installed here by the same installer from the same
 * distribution, and served only when the host's installation is the very same release (version
 * and digest of both packages): the page must find what the user prepared, not a newer one.
 */
export async function installLikeTheBrowser(
  repository: OfflinePackageRepository,
  installer: OfflinePackageInstaller,
  wanted: WantedInstallation,
): Promise<void> {
  await repository.initialize();
  if (installed(await repository.readState(), wanted)) return;
  await installer.installForUi(
    String(wanted.uiMajor),
    new OfflineDownloadCancellationToken(),
    () => undefined,
    () => undefined,
  );
  if (!installed(await repository.readState(), wanted)) {
    throw new OfflinePackageError(
      'incompatiblePackages',
      'La distribución ya no ofrece la versión offline instalada en el navegador.',
    );
  }
}
