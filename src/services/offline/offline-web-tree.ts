/*
 * Moves whole web trees in and out of service by rename, and clears leftovers. The swap expects
 * the prepared tree of the given transaction to be complete, because from then on it only moves
 * folders.
 */
import type { FileSystem } from '@/ports/fs/file-system';

import type { OfflineJsonFiles } from './offline-json-files';
import { INSTALLED, type OfflineStorageLayout } from './offline-storage-layout';

/** Puts the prepared tree in the live one's place, the live one kept as the previous. */
export async function swapWebTree(
  files: FileSystem,
  json: OfflineJsonFiles,
  storage: OfflineStorageLayout,
  transactionId: string,
): Promise<void> {
  const { liveWeb, previousWeb } = storage;
  // The older previous tree goes first, so the rename of the live tree finds its place free.
  await files.remove(previousWeb);
  const hadLive = await json.exists(liveWeb);
  if (hadLive) await files.rename(liveWeb, previousWeb);
  try {
    await files.rename(storage.preparedWeb(transactionId), liveWeb);
  } catch (error) {
    // A failed restore is swallowed, so the caller sees the error that stopped the swap.
    if (hadLive) await files.rename(previousWeb, liveWeb).catch(() => undefined);
    throw error;
  }
}

/** Trees a change was building when it stopped. */
export async function removeTreesInPreparation(
  files: FileSystem,
  storage: OfflineStorageLayout,
): Promise<void> {
  for (const entry of await files.list(storage.path(INSTALLED))) {
    if (/^\.web-.*\.(partial|tmp)$/.test(entry.name)) await files.remove(entry.path);
  }
}

export async function emptyFolder(
  files: FileSystem,
  json: OfflineJsonFiles,
  folder: string,
): Promise<void> {
  if (!(await json.isDirectory(folder))) return;
  for (const entry of await files.list(folder)) await files.remove(entry.path);
}
