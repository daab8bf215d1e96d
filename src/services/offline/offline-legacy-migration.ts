import { isJsonObject, parseJsonKeepingNumbers } from '@/domain/offline';
import { joinPath } from '@/ports/fs/file-paths';
import type { FileSystem } from '@/ports/fs/file-system';

import type { OfflineJsonFiles } from './offline-json-files';

/** What the layout before namespacing kept directly in "offline-packages". */
const LEGACY_NAMES = [
  'installation-state.json',
  'installation-state.previous.json',
  'installation-state.pending.json',
  'staging',
  'installed',
  'downloads',
  'extracted',
];

export const MIGRATED_MARKER = '.migrated-from-offline';

/** Moves legacy data from `legacy` into `storage` (inside it) and points stored paths there. */
export async function migrateLegacyStorage(
  files: FileSystem,
  json: OfflineJsonFiles,
  legacy: string,
  storage: string,
): Promise<void> {
  await files.makeDirectory(storage);
  let moved = false;
  for (const name of LEGACY_NAMES) {
    const from = joinPath(legacy, name);
    const to = joinPath(storage, name);
    if ((await files.lstat(from)) !== null && (await files.lstat(to)) === null) {
      await files.rename(from, to);
      moved = true;
    }
  }
  await rewriteMigratedPaths(files, json, slashed(legacy), slashed(storage), storage);
  if (moved) await json.writeText(joinPath(storage, MIGRATED_MARKER), 'offline\n');
}

async function rewriteMigratedPaths(
  files: FileSystem,
  json: OfflineJsonFiles,
  legacyRoot: string,
  storageRoot: string,
  folder: string,
): Promise<void> {
  for (const entry of await files.list(folder)) {
    if (entry.kind === 'directory') {
      await rewriteMigratedPaths(files, json, legacyRoot, storageRoot, entry.path);
    } else if (entry.kind === 'file' && entry.name.toLowerCase().endsWith('.json')) {
      let value: unknown;
      try {
        value = parseJsonKeepingNumbers(await files.readText(entry.path));
      } catch {
        continue;
      }
      const rewritten = rewritePaths(value, legacyRoot, storageRoot);
      if (rewritten.changed) await json.writeAtomically(entry.path, rewritten.value);
    }
  }
}

function slashed(path: string): string {
  return path.replace(/\\/g, '/');
}

/**
 * The storage folder lies inside the legacy one, so a path already moved also begins with the
 * legacy root: it is left alone, or a second run after a death would move it twice.
 */
function rewritePath(text: string, legacyRoot: string, storageRoot: string): string | null {
  const path = slashed(text);
  if (path === storageRoot || path.startsWith(`${storageRoot}/`)) return null;
  if (path !== legacyRoot && !path.startsWith(`${legacyRoot}/`)) return null;
  return storageRoot + path.slice(legacyRoot.length);
}

function rewritePaths(
  value: unknown,
  legacyRoot: string,
  storageRoot: string,
): { value: unknown; changed: boolean } {
  if (typeof value === 'string') {
    const rewritten = rewritePath(value, legacyRoot, storageRoot);
    return rewritten === null ? { value, changed: false } : { value: rewritten, changed: true };
  }
  if (Array.isArray(value)) {
    const items = value.map((item) => rewritePaths(item, legacyRoot, storageRoot));
    return { value: items.map((item) => item.value), changed: items.some((item) => item.changed) };
  }
  if (isJsonObject(value)) {
    const items = Object.entries(value).map(
      ([key, item]) => [key, rewritePaths(item, legacyRoot, storageRoot)] as const,
    );
    return {
      // fromEntries defines keys such as "__proto__" as plain data, never as a prototype.
      value: Object.fromEntries(items.map(([key, item]) => [key, item.value])),
      changed: items.some(([, item]) => item.changed),
    };
  }
  return { value, changed: false };
}
