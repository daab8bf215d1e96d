/*
 * Runs the offline package repository against real files in a temporary folder and checks both
 * what it returns and what it leaves on disk. Each test builds its own context, installs one or
 * two release pairs where it needs them, then damages a file, makes a call fail or asks for a
 * refused change. Several tests take a snapshot of the served installation beforehand and compare
 * it afterwards, so a refused or failed change must leave the old release usable. Error codes and
 * Spanish messages are compared exactly. A second repository object over the same files plays the
 * part of the next application start.
 */
import { mkdir, readdir, readFile, symlink, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { OfflineInstallationState, OfflinePackage } from '@/domain/offline';
import { NodeFileSystem } from '@/infrastructure/fs/node-file-system';

import { OfflinePackageRepository } from './offline-package-repository';
import { FailingFileSystem } from './testing/failing-file-system';
import {
  install,
  offlinePackage,
  REQUIRED,
  servedInstallation,
  storageOf,
  UI_MAJOR,
  writeTree,
} from './testing/offline-repository-fixtures';

/**
 * V1 must stay earlier than V2 in both parts: the tests that install V1 and then V2 rely on this
 * being an upgrade, and the downgrade rows rely on the reverse being refused.
 */
const V1 = { base: '20261102-000004', update: '20261102-000006' };
const V2 = { base: '20261201-120000', update: '20261201-120001' };

/**
 * The repository comes back uninitialised, with nothing but the storage path computed. Tests may
 * damage or fill the disk first, because queued operations run the initialisation themselves
 * before their own work.
 */
async function setUp() {
  const files = await NodeFileSystem.inTemporaryFolder('laser-repo-');
  const roots = await files.roots();
  const storage = await storageOf(files);
  const scratch = join(roots.temporary, 'scratch');
  return { files, roots, storage, scratch, repository: new OfflinePackageRepository(files) };
}

const read = (path: string) => readFile(path, 'utf8');

describe('OfflinePackageRepository', () => {
  it('starts fresh with its folders, its namespace marker and nothing to clear', async () => {
    const { repository, storage } = await setUp();
    // The getter does not go through the queue, so it cannot initialise on demand and throws until
    // the storage has been opened. The arrow function delays the access so that expect can catch
    // the error.
    expect(() => repository.storageDirectory).toThrow(
      'OfflinePackageRepository.initialize() no se ha llamado.',
    );
    // The two calls run one after the other in the queue, and the second gets the promise the
    // first one stored, so the start-up steps run once.
    await Promise.all([repository.initialize(), repository.initialize()]);
    expect(repository.storageDirectory).toBe(storage);
    expect((await readdir(storage)).sort()).toEqual(['.distribution', 'installed', 'staging']);
    expect(await read(join(storage, '.distribution'))).toBe('offline-handset\n');
    // toBe asks for the shared empty instance itself. After a clearing, the tests compare with
    // toEqual instead, by content.
    expect(await repository.readState()).toBe(OfflineInstallationState.empty);
    // The staging and installed folders exist by now, but an empty directory does not count as
    // managed data.
    expect(await repository.hasManagedData()).toBe(false);
    expect(await repository.activeWebDirectory()).toBeNull();
  });

  it('serves the union of both trees, keeps the replaced tree and state after a second activation', async () => {
    const { repository, storage, files } = await setUp();
    await install(repository, files, V1, 'one');
    const web = await repository.activeWebDirectory();
    expect(web).toBe(join(storage, 'installed/web'));
    // The name is shared by both packages in the merged tree, and the copy from UPDATE must win
    // over the one from BASE.
    expect(await read(join(web!, 'www/shared.css'))).toBe('update css one');
    expect(await read(join(web!, 'www/index.html'))).toBe('index one');
    const first = await repository.readState();
    expect(first).toMatchObject({ phase: 'active', integrityOk: true, selectedUpdateMajor: 6 });
    expect(first.activeUiMajor).toBe(UI_MAJOR);

    await install(repository, files, V2, 'two');
    expect(await read(join(storage, 'installed/web/www/index.html'))).toBe('index two');
    expect(await read(join(storage, 'installed/web.previous/www/index.html'))).toBe('index one');
    // The text is compared exactly, so the kept file must be the compact serialisation of the
    // first state, with the same key order.
    expect(await read(join(storage, 'installation-state.previous.json'))).toBe(
      JSON.stringify(first.toJson()),
    );
    const second = await repository.readState();
    expect(second.previousBase?.version).toBe(V1.base);
    // Activation consumes what was staged. The folder itself stays, empty.
    expect(await readdir(join(storage, 'staging'))).toEqual([]);
    expect((await readdir(join(storage, 'installed'))).sort()).toEqual([
      'base.json',
      'update.json',
      'web',
      'web.previous',
    ]);
  });

  describe('downgrades', () => {
    // A null refusal means the move is accepted. The two impossible dates sort after V2 as plain
    // text (20262404 and 20270431 against 20261201), so a bare string comparison would let them
    // through; the versions have to be read as real timestamps.
    it.each([
      ['the same versions again', V2, null],
      ['a newer pair', { base: '20270101-000000', update: '20270101-000001' }, null],
      [
        'an older BASE',
        { base: '20261102-000004', update: V2.update },
        `Se rechaza downgrade de ${V2.base} a 20261102-000004.`,
      ],
      [
        'a version that is no timestamp (month 24)',
        { base: '20262404-001815', update: V2.update },
        `Se rechaza downgrade de ${V2.base} a 20262404-001815.`,
      ],
      [
        'a day that does not exist',
        { base: '20270431-000000', update: V2.update },
        `Se rechaza downgrade de ${V2.base} a 20270431-000000.`,
      ],
    ])('%s', async (_, next, refusal) => {
      const { repository, files } = await setUp();
      await install(repository, files, V2, 'old');
      const before = await servedInstallation(repository, files);
      // Not awaited here, because the branches below need the same promise: one waits for success,
      // the other for the rejection.
      const attempt = install(repository, files, next, 'new');
      if (refusal === null) {
        await attempt;
        expect((await repository.readState()).activeBase?.version).toBe(next.base);
        return;
      }
      await expect(attempt).rejects.toMatchObject({ code: 'downgradeRejected', message: refusal });
      // The working installation is served again at once, not only after a restart.
      expect(await servedInstallation(repository, files)).toEqual(before);
    });

    it('allows only the authorised historical moves away from versions of no order', async () => {
      const { repository, files } = await setUp();
      // Month 24 makes this BASE version impossible to order against a real date, so neither move
      // below can be justified as a plain upgrade.
      await install(repository, files, { base: '20262404-001815', update: '20260424-001853' });
      await expect(
        install(repository, files, { base: '20261102-000004', update: '20261102-000005' }),
      ).rejects.toMatchObject({ code: 'downgradeRejected' });
      // Differs from the refused pair by one second in UPDATE, 000006 against 000005: the exact
      // pair is authorised, not the BASE alone. It also shows that the refusal left the first
      // installation in place to move away from.
      await install(repository, files, { base: '20261102-000004', update: '20261102-000006' });
      expect((await repository.readState()).activeUpdate?.version).toBe('20261102-000006');
    });
  });

  it('refuses a pair without the laser page, leaving no trace and the old installation served', async () => {
    const { repository, storage, files, scratch } = await setUp();
    await install(repository, files, V1, 'old');
    const before = await servedInstallation(repository, files);
    const baseDir = await writeTree(files, join(scratch, 'b'), { 'www/index.html': 'x' });
    // The laser page exists for version 5, while activation below asks for UI_MAJOR, so the merged
    // tree lacks the required path.
    const updateDir = await writeTree(files, join(scratch, 'u'), { 'www/app/v5/laser.html': 'x' });
    await repository.stagePackageTree(offlinePackage('base', V2.base), baseDir);
    await repository.stagePackageTree(offlinePackage('update', V2.update), updateDir);
    await expect(repository.activateStaged(UI_MAJOR, REQUIRED, UI_MAJOR)).rejects.toMatchObject({
      code: 'missingResources',
      message: `Falta el recurso web obligatorio: www/app/v${UI_MAJOR}/laser.html`,
    });
    expect((await readdir(join(storage, 'installed'))).sort()).toEqual([
      'base.json',
      'update.json',
      'web',
    ]);
    // A pending state left behind would be committed by the next start, which would activate the
    // pair just refused.
    expect(await readdir(storage)).not.toContain('installation-state.pending.json');
    // The failed change dropped the stored initialisation, so this first read runs the start-up
    // recovery again and brings back the state that staging had replaced.
    expect(await servedInstallation(repository, files)).toEqual(before);
  });

  it.each([
    [
      'incomplete staging',
      async (r: OfflinePackageRepository) => r.stagePackage(offlinePackage('base', V1.base)),
      'incompleteActivation',
      'La activación requiere BASE y UPDATE en staging.',
    ],
    [
      'an incompatible pair',
      async (r: OfflinePackageRepository) => {
        await r.stagePackage(offlinePackage('base', V1.base));
        // BASE 20261102-000004 is later than this minimum, and the pair is still expected to be
        // refused.
        await r.stagePackage(
          offlinePackage('update', V1.update, { baseVersionMin: '20200101-000000' }),
        );
      },
      'incompatiblePackages',
      `El UPDATE requiere BASE 20200101-000000, pero está instalada ${V1.base}.`,
    ],
  ])('refuses to activate %s', async (_, prepare, code, message) => {
    const { repository } = await setUp();
    await prepare(repository);
    await expect(repository.activateStaged(6, REQUIRED, 6)).rejects.toMatchObject({
      code,
      message,
    });
  });

  it('refuses to stage a manifest of the other type, a missing tree and a tree with a link', async () => {
    const { repository, files, scratch } = await setUp();
    const wrong = offlinePackage('update', V1.update);
    // Built by hand to wrap an UPDATE manifest in a package declared as BASE.
    await expect(
      repository.stagePackage(new OfflinePackage('base', wrong.manifest)),
    ).rejects.toMatchObject({
      code: 'invalidManifest',
      message: 'El tipo del manifiesto no coincide con el paquete.',
    });
    await expect(
      repository.stagePackageTree(offlinePackage('base', V1.base), join(scratch, 'none')),
    ).rejects.toMatchObject({
      code: 'incompleteActivation',
      message: 'No existe el árbol extraído del paquete offline.',
    });
    const tree = await writeTree(files, join(scratch, 'linked'), { 'www/index.html': 'x' });
    // The link sits one level down, inside www, so looking at the top entries of the tree would
    // miss it.
    await symlink('/etc', join(tree, 'www/etc'));
    await expect(
      repository.stagePackageTree(offlinePackage('base', V1.base), tree),
    ).rejects.toMatchObject({
      code: 'zipSecurity',
      message: 'El árbol offline contiene un recurso no permitido.',
    });
  });

  describe('reading a damaged state', () => {
    it('reports a corrupt state without a previous copy, and still lets it be cleared', async () => {
      const { repository, storage, files } = await setUp();
      await repository.initialize();
      // Cut off in the middle, so it does not parse, and no activation has happened that could
      // have left a previous copy.
      await writeFile(join(storage, 'installation-state.json'), '{"phase":');
      await expect(repository.readState()).rejects.toMatchObject({
        code: 'invalidMetadata',
        message: 'El estado de instalación offline está corrupto.',
      });
      // The answer comes from the unreadable state alone: staging and installed are empty here, so
      // the folder check would say there is nothing to clear.
      expect(await repository.hasManagedData()).toBe(true);
      await repository.clearManagedInstallation();
      // A new object has no memory of the clearing, so the empty state must have reached the disk.
      expect(await new OfflinePackageRepository(files).readState()).toEqual(
        OfflineInstallationState.empty,
      );
    });

    it('restores the previous state over a corrupt one', async () => {
      const { repository, storage, files } = await setUp();
      await install(repository, files, V1);
      await install(repository, files, V2);
      // Valid JSON of the wrong shape: a successful parse is not enough for a state to be
      // accepted.
      await writeFile(join(storage, 'installation-state.json'), '[1]');
      expect((await repository.readState()).activeBase?.version).toBe(V1.base);
      // The previous copy is also written over the damaged file, not just returned.
      expect(await read(join(storage, 'installation-state.json'))).toBe(
        await read(join(storage, 'installation-state.previous.json')),
      );
    });

    // Columns: whether the previous state file is kept, then the BASE version and the integrityOk
    // expected after recovery.
    it.each([
      ['the previous confirmed state', true, V1.base, true],
      ['the installed pair, not trusted', false, V2.base, false],
    ])(
      'falls back to %s when the installed pair has other versions',
      async (_, keepPrevious, version, integrity) => {
        const { repository, storage, files } = await setUp();
        await install(repository, files, V1);
        await install(repository, files, V2);
        if (!keepPrevious) await files.remove(join(storage, 'installation-state.previous.json'));
        const state = JSON.parse(await read(join(storage, 'installation-state.json')));
        // The state now names BASE 20261215-000000 while the installed manifest still says
        // 20261201-120000. With the previous file, recovery returns V1; without it, it describes
        // the V2 pair found on disk and marks it as unconfirmed.
        state.activeBase.manifest.version = '20261215-000000';
        await writeFile(join(storage, 'installation-state.json'), JSON.stringify(state));
        const recovered = await repository.readState();
        expect([recovered.activeBase?.version, recovered.integrityOk]).toEqual([
          version,
          integrity,
        ]);
        // Neither the previous state (whose pair is gone) nor an untrusted pair may be served.
        expect(await repository.activeWebDirectory()).toBeNull();
      },
    );
  });

  it('finishes at start a state write that died between deleting and renaming', async () => {
    const { repository, storage, files } = await setUp();
    await install(repository, files, V1);
    const served = await servedInstallation(repository, files);
    const state = join(storage, 'installation-state.json');
    // Leaves the state under its temporary name alone. Completing that write is a start-up step,
    // so a new repository object has to do it.
    await files.rename(state, `${state}.tmp`);
    expect(await servedInstallation(new OfflinePackageRepository(files), files)).toEqual(served);
  });

  it('rolls the first rename of the swap back when the second fails', async () => {
    const { storage, files } = await setUp();
    // Installed through the plain file system, so these renames do not touch the counter below.
    await install(new OfflinePackageRepository(files), files, V1, 'old');
    // The increment comes last in the condition, so other operations and paths are not counted.
    // With the count at 1 the call fails; at 2 the rollback goes through.
    let swaps = 0;
    // Renames into installed/web: the first moves the new tree in (fails), the second rolls back.
    const failing = new FailingFileSystem(
      files,
      Infinity,
      (operation, path) =>
        operation === 'rename' && path.endsWith('/installed/web') && ++swaps === 1,
    );
    const repository = new OfflinePackageRepository(failing);
    const before = await servedInstallation(repository, files);
    await expect(install(repository, files, V2, 'new')).rejects.toThrow('simulated crash');
    // Read directly from disk before any further repository call, since that call would run
    // recovery first and could hide a missing rollback.
    expect(await read(join(storage, 'installed/web/www/index.html'))).toBe('index old');
    expect(await servedInstallation(repository, files)).toEqual(before);
  });

  it('clears everything it manages, removing links but never what they point to', async () => {
    const { repository, storage, files, roots } = await setUp();
    await install(repository, files, V1);
    const precious = join(roots.documents, 'precious');
    await writeTree(files, precious, { 'keep.txt': 'keep' });
    await mkdir(join(storage, 'downloads'), { recursive: true });
    // Two different cases: a link inside a managed folder, and on the next line a link standing
    // where a managed folder would be. Following either one would delete keep.txt.
    await symlink(precious, join(storage, 'downloads/link'));
    await symlink(precious, join(storage, 'extracted'));
    expect(await repository.hasManagedData()).toBe(true);
    await repository.clearManagedInstallation();
    // The state file survives because clearing leaves an empty state on disk, while downloads and
    // extracted disappear entirely.
    expect((await readdir(storage)).sort()).toEqual([
      '.distribution',
      'installation-state.json',
      'installed',
      'staging',
    ]);
    expect(await read(join(precious, 'keep.txt'))).toBe('keep');
    expect(await repository.readState()).toEqual(OfflineInstallationState.empty);
    expect(await repository.hasManagedData()).toBe(false);
  });

  describe('legacy layout', () => {
    // Fills the parent folder of the namespace before any initialisation. With that folder present
    // and no distribution marker inside the namespace, the first start takes the migration path.
    async function legacySetUp() {
      const context = await setUp();
      const legacy = join(context.roots.appSupport, 'offline-packages');
      await writeTree(context.files, join(legacy, 'downloads'), {
        'base-1.zip': 'zip',
        'update-1.zip': 'zip',
      });
      await writeTree(context.files, join(legacy, 'installed'), { 'web/www/index.html': 'legacy' });
      // The BASE path uses forward slashes and the UPDATE path backslashes throughout, so the
      // migration has to recognise the legacy folder in both spellings.
      const state = new OfflineInstallationState({
        phase: 'active',
        activeBase: offlinePackage('base', V1.base).withArchivePath(
          `${legacy}/downloads/base-1.zip`,
        ),
        activeUpdate: offlinePackage('update', V1.update).withArchivePath(
          `${legacy}\\downloads\\update-1.zip`.replace(/\//g, '\\'),
        ),
        integrityOk: true,
      });
      await writeFile(join(legacy, 'installation-state.json'), JSON.stringify(state.toJson()));
      return { ...context, legacy };
    }

    it('moves legacy data into the namespace once and points stored paths there', async () => {
      const { repository, storage, legacy, files } = await legacySetUp();
      await repository.initialize();
      expect(await read(join(storage, '.migrated-from-offline'))).toBe('offline\n');
      // The namespace lies inside the legacy folder, so it is the one entry that must remain there
      // after the move.
      expect((await readdir(legacy)).sort()).toEqual(['offline-handset']);
      const state = JSON.parse(await read(join(storage, 'installation-state.json')));
      expect(state.activeBase.archivePath).toBe(`${storage}/downloads/base-1.zip`);
      expect(state.activeUpdate.archivePath).toBe(`${storage}/downloads/update-1.zip`);

      // With this marker deleted, a repeated migration would give itself away by writing it again.
      // The distribution marker is still there, and that is what makes the second start skip the
      // move.
      await files.remove(join(storage, '.migrated-from-offline'));
      await new OfflinePackageRepository(files).initialize();
      expect(await readdir(storage)).not.toContain('.migrated-from-offline');
    });
  });
});
