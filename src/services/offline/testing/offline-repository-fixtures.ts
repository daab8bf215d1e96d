/*
 * Builds small base and update packages, installs them through the repository and reduces the
 * result to values that can be compared. install writes both trees to scratch folders, stages them
 * and activates them together. servedInstallation then gives the state and a hashed listing of the
 * active web tree, so two installations can be checked for equality.
 */
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';

import {
  OfflineManifest,
  OfflinePackage,
  type OfflinePackageStatus,
  type OfflinePackageType,
} from '@/domain/offline';
import { joinPath, parentPath } from '@/ports/fs/file-paths';
import type { FileSystem } from '@/ports/fs/file-system';

import type { OfflinePackageRepository } from '../offline-package-repository';

export const UI_MAJOR = 6;
/**
 * One file comes from each tree: index.html from the base and laser.html from the update. A web
 * tree made from just one of them would lack a required file.
 */
export const REQUIRED = ['www/index.html', `www/app/v${UI_MAJOR}/laser.html`];

/**
 * Without options, an update gets UI_MAJOR as its root major and a base gets null.
 */
export function offlinePackage(
  type: OfflinePackageType,
  version: string,
  options: { status?: OfflinePackageStatus; rootMajor?: number; baseVersionMin?: string } = {},
): OfflinePackage {
  return new OfflinePackage(
    type,
    new OfflineManifest({
      version,
      type,
      rootMajor: options.rootMajor ?? (type === 'update' ? UI_MAJOR : null),
      baseVersionMin: options.baseVersionMin ?? null,
      status: options.status ?? 'sourceVerified',
    }),
  );
}

/** Writes an extracted tree: each key a relative path, each value its text. */
export async function writeTree(
  files: FileSystem,
  folder: string,
  tree: Record<string, string>,
): Promise<string> {
  // Adds or overwrites files without clearing the folder, so files from an earlier call with other
  // paths would remain.
  for (const [path, text] of Object.entries(tree)) {
    const file = joinPath(folder, path);
    await files.makeDirectory(parentPath(file));
    await files.writeText(file, text);
  }
  return folder;
}

/**
 * www/shared.css is also in updateTree with different text, so its final content shows which
 * package won.
 */
export function baseTree(label: string): Record<string, string> {
  return { 'www/index.html': `index ${label}`, 'www/shared.css': `base css ${label}` };
}

export function updateTree(label: string): Record<string, string> {
  return {
    [`www/app/v${UI_MAJOR}/laser.html`]: `laser ${label}`,
    'www/shared.css': `update css ${label}`,
  };
}

/** Stages both trees and activates them, as the installer does once archives are extracted. */
export async function install(
  repository: OfflinePackageRepository,
  files: FileSystem,
  versions: { base: string; update: string },
  label = versions.base,
): Promise<void> {
  // The label names the scratch folders and marks the file texts, so installs with different
  // labels do not mix.
  const scratch = joinPath((await files.roots()).temporary, 'scratch');
  const baseDir = await writeTree(files, joinPath(scratch, `base-${label}`), baseTree(label));
  const updateDir = await writeTree(files, joinPath(scratch, `update-${label}`), updateTree(label));
  await repository.stagePackageTree(offlinePackage('base', versions.base), baseDir);
  await repository.stagePackageTree(offlinePackage('update', versions.update), updateDir);
  await repository.activateStaged(UI_MAJOR, REQUIRED, UI_MAJOR);
}

/** What a served installation amounts to: its state and the hash of its web tree. */
export async function servedInstallation(repository: OfflinePackageRepository, files: FileSystem) {
  const state = await repository.readState();
  const web = await repository.activeWebDirectory();
  // Returning undefined makes JSON.stringify leave the transactionId out. Otherwise two
  // installations with the same content would differ by that id alone.
  return {
    state: JSON.stringify(state.toJson(), (key, value: unknown) =>
      key === 'transactionId' ? undefined : value,
    ),
    tree: web === null ? null : await treeListing(files, web),
  };
}

/** Every path below the folder with the hash of its content, sorted. */
export async function treeListing(files: FileSystem, folder: string): Promise<string[]> {
  // Only files produce lines, so an empty folder goes unnoticed. A line holds the relative path
  // and the first 16 hex digits of the hash, and sorting removes any effect of listing order.
  const lines: string[] = [];
  const visit = async (path: string, relative: string) => {
    for (const entry of await files.list(path)) {
      const name = `${relative}${entry.name}`;
      if (entry.kind === 'directory') await visit(entry.path, `${name}/`);
      else
        lines.push(`${name} ${bytesToHex(sha256(await files.readBytes(entry.path))).slice(0, 16)}`);
    }
  };
  await visit(folder, '');
  return lines.sort();
}

export async function storageOf(files: FileSystem): Promise<string> {
  return joinPath((await files.roots()).appSupport, 'offline-packages/offline-handset');
}
