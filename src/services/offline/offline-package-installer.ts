/*
 * Brings the BASE and UPDATE packages for one UI major from the distribution into the repository.
 * Both manifests are fetched and compared first; then each archive is reused or downloaded,
 * extracted into a work folder, staged and finally activated. The downloader and the extractor
 * share the file system in the settings, while the repository owns the saved state and the served
 * tree. Whether staging has begun decides if a failure must also put the former installation back,
 * and the work folders are tidied on success and failure alike.
 */
import {
  isVerifiedStatus,
  OfflineInstallationState,
  OfflinePackage,
  OfflinePackageCompatibility,
  OfflinePackageEndpoints,
  OfflinePackageError,
  resolveOfflinePackageForUi,
  type OfflineManifest,
} from '@/domain/offline';
import { joinPath } from '@/ports/fs/file-paths';

import type { OfflineDownloadCancellationToken } from './offline-download-cancellation-token';
import {
  OfflinePackageDownloader,
  type OfflineDownloadedPackage,
  type OfflineDownloadProgress,
  type OfflinePackageDownloaderSettings,
} from './offline-package-downloader';
import type { OfflinePackageRepository } from './offline-package-repository';
import { removeTree } from './offline-tree-copy';
import type { OfflineZipExtractor } from './offline-zip-extractor';

export type OfflineInstallStage =
  | 'checking'
  | 'downloadingBase'
  | 'downloadingUpdate'
  | 'verifying'
  | 'extracting'
  | 'activating'
  /** The activation waits for an open offline session to end; then it goes on activating. */
  | 'waitingForSession'
  | 'completed';

/** One installation of the BASE and UPDATE packages for one UI version. */
export class OfflinePackageInstaller {
  private readonly downloader: OfflinePackageDownloader;
  private readonly root: string;

  constructor(
    private readonly repository: OfflinePackageRepository,
    private readonly access: OfflinePackageDownloaderSettings,
  ) {
    this.downloader = new OfflinePackageDownloader(access);
    this.root = OfflinePackageEndpoints.distributionRoot(access.cloudBaseUrl);
  }

  async installForUi(
    uiVersion: string | null,
    cancellation: OfflineDownloadCancellationToken,
    onProgress: (progress: OfflineDownloadProgress) => void,
    onStage: (stage: OfflineInstallStage) => void,
  ): Promise<OfflineInstallationState> {
    // Resolved before any storage or network is touched; for 4.9 the result is null and the
    // install ends here.
    const selection = resolveOfflinePackageForUi(uiVersion, this.root);
    if (selection === null) {
      throw new OfflinePackageError(
        'invalidUiVersion',
        'La versión UI del LASER no es válida para el modo offline.',
      );
    }
    const major = selection.uiVersion.major;
    onStage('checking');
    await this.repository.initialize();
    const baseCandidate = await this.downloader.fetchManifest(
      OfflinePackageEndpoints.baseManifest(this.root),
      'base',
      cancellation,
    );
    const updateCandidate = await this.downloader.fetchManifest(
      selection.manifestUri,
      'update',
      cancellation,
    );
    const compatibility = OfflinePackageCompatibility.evaluate(baseCandidate, updateCandidate);
    if (!compatibility.compatible) {
      throw new OfflinePackageError(
        'incompatiblePackages',
        compatibility.reason ?? 'BASE y UPDATE no son compatibles.',
      );
    }
    const downloads = await this.repository.workspace('downloads');
    const extracted = await this.repository.workspace('extracted');
    // The state is read before staging can change it: its active packages are the candidates for
    // reuse.
    const current = await this.repository.readState();
    const files = this.access.files;
    // An interrupted install may have left trees here, and their files must not mix with the new
    // ones.
    await removeTree(files, extracted);
    await files.makeDirectory(extracted);

    let staged = false;
    try {
      onStage('downloadingBase');
      const base = await this.reuseOrDownload(
        current.activeBase,
        baseCandidate,
        OfflinePackageEndpoints.baseArchive(this.root),
        cancellation,
        downloads,
        onProgress,
      );
      onStage('downloadingUpdate');
      const update = await this.reuseOrDownload(
        current.activeUpdate,
        updateCandidate,
        selection.archiveUri,
        cancellation,
        downloads,
        onProgress,
      );
      onStage('verifying');
      // Both archives are in place before either is extracted, so a failed UPDATE download leaves
      // the served installation as it was.
      const verifiedBase = await this.verifyDownloaded(base);
      const verifiedUpdate = await this.verifyDownloaded(update);
      onStage('extracting');
      const baseTree = joinPath(extracted, 'base');
      const updateTree = joinPath(extracted, 'update');
      const extractor = await this.loadExtractor();
      await extractor.extract(base.file, cancellation, baseTree);
      await extractor.extract(update.file, cancellation, updateTree);
      // Set before the first staging call, not after it, so that a call failing halfway is
      // abandoned as well.
      staged = true;
      await this.repository.stagePackageTree(verifiedBase, baseTree);
      await this.repository.stagePackageTree(verifiedUpdate, updateTree);
      onStage('activating');
      // For major 6 the two paths are www/index.html and www/app/v6/laser.html.
      const state = await this.repository.activateStaged(
        major,
        ['www/index.html', `www/app/v${major}/laser.html`],
        major,
        {
          cancellation,
          // A wait reports waitingForSession and its end reports activating again, so a caller can
          // see activating more than once.
          whileWaiting: (waiting) => onStage(waiting ? 'waitingForSession' : 'activating'),
        },
      );
      onStage('completed');
      return state;
    } catch (error) {
      // The installation that staging replaced is served again at once.
      if (staged) await this.repository.abandonStaging().catch(() => undefined);
      throw error;
    } finally {
      await removeTree(files, extracted).catch(() => undefined);
      // This follows abandonStaging, so the state it reads is the one in force after the failure.
      // Archives fetched by a failed install are not in that state and go, and a retry downloads
      // them again.
      await this.removeUnreferencedDownloads(downloads).catch(() => undefined);
    }
  }

  private async reuseOrDownload(
    current: OfflinePackage | null,
    candidate: OfflinePackage,
    uri: string,
    cancellation: OfflineDownloadCancellationToken,
    directory: string,
    onProgress: (progress: OfflineDownloadProgress) => void,
  ): Promise<OfflineDownloadedPackage> {
    // A package without an archive path has no file to compare, so it leads to a download.
    const archive = current?.archivePath ?? null;
    // The plain comparisons come first, and the archive is checked only when they all hold. If
    // both manifests declare the same size and digest, the second archive check is skipped, as it
    // would repeat the first.
    if (
      current !== null &&
      archive !== null &&
      current.version === candidate.version &&
      isVerifiedStatus(current.status) &&
      (await this.access.files.stat(archive))?.kind === 'file' &&
      // An archive republished under the same version is another archive: the kept one must be
      // what the distribution offers now, and still what its own manifest declared.
      (await this.downloader.archiveMatches(candidate.manifest, archive)) &&
      (declaresSameArchive(candidate.manifest, current.manifest) ||
        (await this.downloader.archiveMatches(current.manifest, archive)))
    ) {
      // The stored package is returned, not the candidate, so it keeps the status it had already
      // earned.
      return { package: current, file: archive };
    }
    return this.downloader.downloadArchive(candidate, uri, cancellation, directory, onProgress);
  }

  /** The ZIP libraries load with the first extraction, not with the app. */
  private async loadExtractor(): Promise<OfflineZipExtractor> {
    const { OfflineZipExtractor } = await import('./offline-zip-extractor');
    return new OfflineZipExtractor(this.access.files);
  }

  /**
   * Checks that the file is still there and ties its path to the package, which is how the saved
   * state later finds the archive for reuse.
   */
  private async verifyDownloaded(downloaded: OfflineDownloadedPackage): Promise<OfflinePackage> {
    if ((await this.access.files.stat(downloaded.file))?.kind !== 'file') {
      throw new OfflinePackageError('integrity', 'El ZIP descargado no existe.');
    }
    const pkg = downloaded.package.withArchivePath(downloaded.file);
    // A package already marked authenticVerified keeps that status; any other status becomes
    // sourceVerified.
    return pkg.status === 'authenticVerified' ? pkg : pkg.withStatus('sourceVerified');
  }

  /**
   * Partial files, and archives the installation no longer refers to, go: otherwise every
   * update would leave its archives behind and the folder would only grow.
   */
  private async removeUnreferencedDownloads(downloads: string): Promise<void> {
    const state = await this.repository.readState().catch(() => null);
    // Only the active pair counts: the archive of a previous package is removed even while the
    // state still names its version.
    const kept = new Set(
      [state?.activeBase?.archivePath, state?.activeUpdate?.archivePath].filter(
        (path): path is string => typeof path === 'string',
      ),
    );
    const files = this.access.files;
    for (const entry of await files.list(downloads)) {
      // Only files directly in the folder are removed; a directory among them is left alone.
      if (entry.kind === 'file' && !kept.has(entry.path)) await files.remove(entry.path);
    }
  }
}

function declaresSameArchive(a: OfflineManifest, b: OfflineManifest): boolean {
  // Hex digits may be written in either case, so ab12 and AB12 count as the same digest.
  return a.size === b.size && a.sha256?.toLowerCase() === b.sha256?.toLowerCase();
}
