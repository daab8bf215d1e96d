import { cpSync, existsSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import * as os from 'node:os';
import * as path from 'node:path';

import { OfflineInstallationState } from '@/domain/offline';
import { joinPath, parentPath } from '@/ports/fs/file-paths';
import type { FileSystem } from '@/ports/fs/file-system';
import { joinRoots, MemoryFileSystem } from '@/services/fs/memory-file-system';
import { NodeFileSystem } from '@/infrastructure/fs/node-file-system';

import { OfflinePackageRepository } from './offline-package-repository';
import { FailingFileSystem } from './testing/failing-file-system';
import { install, offlinePackage, servedInstallation } from './testing/offline-repository-fixtures';

const V1 = { base: '20261102-000004', update: '20261102-000006' };
const V2 = { base: '20261201-120000', update: '20261201-120001' };

type Served = Awaited<ReturnType<typeof servedInstallation>>;

/**
 * A phone's storage, saved as a dying process leaves it and loaded again for the next start.
 * Loaded storage is always found at the same place, as stored paths expect.
 */
interface Storage<Saved> {
  load(saved: Saved | null): Promise<FileSystem>;
  save(files: FileSystem): Promise<Saved>;
}

const inMemory: Storage<MemoryFileSystem> = {
  load: async (saved) => saved?.clone() ?? new MemoryFileSystem(joinRoots('/phone')),
  save: async (files) => (files as MemoryFileSystem).clone(),
};

let nodeFolders: string | null = null;

/** One working folder, on a RAM disk where there is one: the sweep loads storage often. */
function onNode(): Storage<string> {
  let work: string | null = null;
  const folders = async () => {
    const parent = existsSync('/dev/shm') ? '/dev/shm' : os.tmpdir();
    nodeFolders ??= await mkdtemp(path.join(parent, 'laser-crash-'));
    work ??= path.join(nodeFolders, 'work');
    return { root: nodeFolders, work };
  };
  return {
    async load(saved) {
      const { work: folder } = await folders();
      rmSync(folder, { recursive: true, force: true });
      if (saved !== null) cpSync(saved, folder, { recursive: true });
      // Flushing proves nothing here: a failed call is what stands for the death.
      return NodeFileSystem.under(folder, { flush: false });
    },
    async save() {
      const { root, work: folder } = await folders();
      const saved = await mkdtemp(path.join(root, 'saved-'));
      cpSync(folder, saved, { recursive: true });
      return saved;
    },
  };
}

afterAll(async () => {
  if (nodeFolders !== null) await rm(nodeFolders, { recursive: true, force: true });
});

/**
 * A second death inside every recovery multiplies the runs; it checks the repository's own
 * steps, which memory runs as well, so the real file system sweeps each single point only.
 */
const storages: [string, () => Storage<unknown>, { deathsInRecovery: boolean }][] = [
  ['in memory', () => inMemory as Storage<unknown>, { deathsInRecovery: true }],
  [
    'on the Node file system, one death at a time',
    () => onNode() as Storage<unknown>,
    { deathsInRecovery: false },
  ],
];

const legacyFolder = async (files: FileSystem) =>
  joinPath((await files.roots()).appSupport, 'offline-packages');

interface Scenario {
  /** Builds the starting disk with a repository that never fails. */
  prepare(files: FileSystem): Promise<void>;
  /** The operation whose every mutating call is a place to die. */
  run(repository: OfflinePackageRepository, files: FileSystem): Promise<unknown>;
}

const installOld = (files: FileSystem) =>
  install(new OfflinePackageRepository(files), files, V1, 'old');

const scenarios: Record<string, Scenario> = {
  activation: {
    prepare: installOld,
    run: (repository, files) => install(repository, files, V2, 'new'),
  },
  clearing: {
    prepare: installOld,
    run: (repository) => repository.clearManagedInstallation(),
  },
  migration: {
    prepare: async (files) => {
      await installOld(files);
      // Turn the namespaced layout back into the legacy one, with paths pointing into it.
      const legacy = await legacyFolder(files);
      const storage = joinPath(legacy, 'offline-handset');
      for (const entry of await files.list(storage)) {
        if (entry.name === '.distribution') await files.remove(entry.path);
        else await files.rename(entry.path, joinPath(legacy, entry.name));
      }
      await files.remove(storage);
      const state = new OfflineInstallationState({
        phase: 'active',
        activeBase: offlinePackage('base', V1.base).withArchivePath(`${legacy}/downloads/b.zip`),
        activeUpdate: offlinePackage('update', V1.update).withArchivePath(
          `${legacy}/downloads/u.zip`,
        ),
        integrityOk: true,
        selectedUpdateMajor: 6,
        detectedUiVersion: 6,
      });
      await files.writeText(
        joinPath(legacy, 'installation-state.json'),
        JSON.stringify(state.toJson()),
      );
    },
    run: (repository) => repository.initialize(),
  },
};

/** The installation a repository serves, with the disk's own folder named alike on every copy. */
async function served(repository: OfflinePackageRepository, files: FileSystem): Promise<Served> {
  const found = await servedInstallation(repository, files);
  const base = parentPath((await files.roots()).appSupport);
  return { ...found, state: found.state.split(base).join('<disk>') };
}

const readFresh = (files: FileSystem) => served(new OfflinePackageRepository(files), files);

function equal(a: Served, b: Served): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** The saved start, the installation before and after an undisturbed run, and its call count. */
async function baseline(name: string, storage: Storage<unknown>) {
  const scenario = scenarios[name];
  const prepared = await storage.load(null);
  await scenario.prepare(prepared);
  const start = await storage.save(prepared);
  const old = await readFresh(await storage.load(start));
  const counting = new FailingFileSystem(await storage.load(start));
  await scenario.run(new OfflinePackageRepository(counting), counting);
  const calls = counting.mutations;
  const updated = await readFresh(counting);
  if (name === 'migration') expect(updated.state).toContain('offline-packages/offline-handset/');
  else expect(updated).not.toEqual(old);
  // A fresh start always finishes a migration, so only its result is acceptable.
  const acceptable = name === 'migration' ? [updated] : [old, updated];
  return { scenario, start, updated, acceptable, calls };
}

const SWEEP_MS = 120_000;

describe.each(storages)('storage %s', (_, storageOf, { deathsInRecovery }) => {
  describe.each(Object.keys(scenarios))('a process that dies during %s', (name) => {
    const storage = storageOf();

    it(
      'leaves the old or the new installation at every point, and recovery may die too',
      async () => {
        const { scenario, start, acceptable, calls } = await baseline(name, storage);
        for (let n = 1; n <= calls; n += 1) {
          const disk = await storage.load(start);
          const dying = new FailingFileSystem(disk, n);
          // What a dying process reports is never seen; only what it leaves on the disk counts.
          await scenario.run(new OfflinePackageRepository(dying), dying).catch(() => undefined);
          const crashed = await storage.save(disk);

          const recovering = new FailingFileSystem(await storage.load(crashed));
          const afterCrash = await served(new OfflinePackageRepository(recovering), recovering);
          expect({ n, acceptable: acceptable.some((one) => equal(one, afterCrash)) }).toEqual({
            n,
            acceptable: true,
          });

          // A second death anywhere in the recovery: the next start finds the same installation.
          for (let m = 1; deathsInRecovery && m <= recovering.mutations; m += 1) {
            const again = await storage.load(crashed);
            await new OfflinePackageRepository(new FailingFileSystem(again, m))
              .readState()
              .catch(() => undefined);
            expect({ n, m, served: await readFresh(again) }).toEqual({ n, m, served: afterCrash });
          }
        }
      },
      SWEEP_MS,
    );

    it(
      'after any one call fails and the process goes on, it serves what the next start finds',
      async () => {
        const { scenario, start, updated, acceptable, calls } = await baseline(name, storage);
        for (let n = 1; n <= calls; n += 1) {
          const failing: FailingFileSystem = new FailingFileSystem(
            await storage.load(start),
            Number.POSITIVE_INFINITY,
            () => failing.mutations === n,
          );
          const repository = new OfflinePackageRepository(failing);
          const succeeded = await scenario.run(repository, failing).then(
            () => true,
            () => false,
          );
          const running = await served(repository, failing);
          expect({ n, acceptable: acceptable.some((one) => equal(one, running)) }).toEqual({
            n,
            acceptable: true,
          });
          // Success is reported only for the new installation.
          if (succeeded) expect({ n, running }).toEqual({ n, running: updated });
          expect({ n, next: await readFresh(failing) }).toEqual({ n, next: running });
        }
      },
      SWEEP_MS,
    );
  });
});
