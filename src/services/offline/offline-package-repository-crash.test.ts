import { OfflineInstallationState } from '@/domain/offline';
import { joinPath } from '@/ports/fs/file-paths';
import type { FileSystem } from '@/ports/fs/file-system';
import { joinRoots, MemoryFileSystem } from '@/services/fs/memory-file-system';

import { OfflinePackageRepository } from './offline-package-repository';
import { FailingFileSystem } from './testing/failing-file-system';
import { install, offlinePackage, servedInstallation } from './testing/offline-repository-fixtures';

const V1 = { base: '20261102-000004', update: '20261102-000006' };
const V2 = { base: '20261201-120000', update: '20261201-120001' };
const LEGACY = '/phone/app-support/offline-packages';

type Served = Awaited<ReturnType<typeof servedInstallation>>;

interface Scenario {
  /** Builds the starting disk with a repository that never fails. */
  prepare(files: MemoryFileSystem): Promise<void>;
  /** The operation whose every mutating call is a place to die. */
  run(repository: OfflinePackageRepository, files: FileSystem): Promise<unknown>;
}

const installOld = (files: MemoryFileSystem) =>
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
      const storage = joinPath(LEGACY, 'offline-handset');
      for (const entry of await files.list(storage)) {
        if (entry.name === '.distribution') await files.remove(entry.path);
        else await files.rename(entry.path, joinPath(LEGACY, entry.name));
      }
      await files.remove(storage);
      const state = new OfflineInstallationState({
        phase: 'active',
        activeBase: offlinePackage('base', V1.base).withArchivePath(`${LEGACY}/downloads/b.zip`),
        activeUpdate: offlinePackage('update', V1.update).withArchivePath(
          `${LEGACY}/downloads/u.zip`,
        ),
        integrityOk: true,
        selectedUpdateMajor: 6,
        detectedUiVersion: 6,
      });
      await files.writeText(
        joinPath(LEGACY, 'installation-state.json'),
        JSON.stringify(state.toJson()),
      );
    },
    run: (repository) => repository.initialize(),
  },
};

function readFresh(files: FileSystem): Promise<Served> {
  return servedInstallation(new OfflinePackageRepository(files), files);
}

describe.each(Object.keys(scenarios))('a process that dies during %s', (name) => {
  const scenario = scenarios[name];

  it('leaves the old or the new installation at every point, and recovery may die too', async () => {
    const start = new MemoryFileSystem(joinRoots('/phone'));
    await scenario.prepare(start);
    const old = await readFresh(start.clone());

    const cleanDisk = start.clone();
    const counting = new FailingFileSystem(cleanDisk);
    await scenario.run(new OfflinePackageRepository(counting), counting);
    const updated = await readFresh(cleanDisk);
    // A fresh start always finishes a migration, so only its result is acceptable.
    const acceptable = name === 'migration' ? [updated] : [old, updated];
    if (name === 'migration')
      expect(updated.state).toContain(`${LEGACY}/offline-handset/downloads`);
    else expect(updated).not.toEqual(old);

    for (let n = 1; n <= counting.mutations; n += 1) {
      const disk = start.clone();
      const dying = new FailingFileSystem(disk, n);
      await expect(scenario.run(new OfflinePackageRepository(dying), dying)).rejects.toThrow(
        'simulated crash',
      );

      const recovering = new FailingFileSystem(disk.clone());
      const afterCrash = await servedInstallation(
        new OfflinePackageRepository(recovering),
        recovering,
      );
      expect({ n, acceptable: acceptable.some((served) => equal(served, afterCrash)) }).toEqual({
        n,
        acceptable: true,
      });

      // A second death anywhere in the recovery: the next start finds the same installation.
      for (let m = 1; m <= recovering.mutations; m += 1) {
        const again = disk.clone();
        await new OfflinePackageRepository(new FailingFileSystem(again, m))
          .readState()
          .catch(() => undefined);
        expect({ n, m, served: await readFresh(again) }).toEqual({ n, m, served: afterCrash });
      }
    }
  });
});

function equal(a: Served, b: Served): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}
