/*
 * Runs the extractor on real temporary folders, with archives from the system zip command and from
 * buildZip, whose headers can contradict the data they describe. A test starts from its own
 * workspace, where the target already holds a file, so the clean-up after a failure can be
 * observed and not just assumed. Refusals are matched on the error code, the Spanish text or both,
 * which makes those texts part of what is checked here. The system zip tests need a zip command on
 * the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdir, readdir, readFile, symlink, truncate, writeFile } from 'node:fs/promises';

import { joinPath } from '@/ports/fs/file-paths';
import { NodeFileSystem } from '@/infrastructure/fs/node-file-system';

import { OfflineDownloadCancellationToken } from './offline-download-cancellation-token';
import { OfflineZipExtractor } from './offline-zip-extractor';
import {
  buildZip,
  type ZipBuilderEntry,
  type ZipBuilderOptions,
} from './testing/zip-archive-builder';

const MIB = 1024 * 1024;
/**
 * Text that decodeEntries puts before a structural failure. The class name and code are in it
 * because the inner OfflinePackageError is turned into text and wrapped in a second one.
 */
const CORRUPT = 'ZIP offline corrupto o no válido: OfflinePackageError(zipSecurity): ';

/**
 * The target is made in advance with stale.txt in it. A refused archive must make that file
 * disappear, so an empty target afterwards proves that the clean-up ran, while a successful
 * extraction leaves it in place.
 */
async function workspace() {
  const files = await NodeFileSystem.inTemporaryFolder('laser-zip-');
  const root = (await files.roots()).appSupport;
  const target = joinPath(root, 'extracted/base');
  await mkdir(target, { recursive: true });
  await writeFile(joinPath(target, 'stale.txt'), 'left by an earlier run');
  return { files, root, target, extractor: new OfflineZipExtractor(files) };
}

/**
 * The archive lies beside the extracted folder and not in the target, so emptying the target does
 * not touch it.
 */
async function archiveFile(root: string, bytes: Uint8Array): Promise<string> {
  const file = joinPath(root, 'archive.zip');
  await writeFile(file, bytes);
  return file;
}

/** Every path below `folder`, relative, sorted. */
async function treeOf(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { recursive: true });
  return entries.map(String).sort();
}

/**
 * The default text contains the entry's name, so two pages differ in content unless a test passes
 * its own data.
 */
const page = (name: string, data = `<p>${name}</p>`): ZipBuilderEntry => ({ name, data });

describe('OfflineZipExtractor', () => {
  it('extracts an archive made by the system zip, replacing what was there', async () => {
    const { files, root, target, extractor } = await workspace();
    const source = joinPath(root, 'source');
    await mkdir(joinPath(source, 'www/app/v6'), { recursive: true });
    await writeFile(joinPath(source, 'www/index.html'), '<html>base</html>');
    // A long run of one letter compresses well, so the system zip deflates this entry and the test
    // goes through the inflating codec as well as the plain copy.
    await writeFile(joinPath(source, 'www/app/v6/laser.html'), 'x'.repeat(50_000));
    await writeFile(joinPath(source, 'manifest-base.json'), '{}');
    const archive = joinPath(root, 'system.zip');
    // Running inside the source folder keeps the stored names relative, starting at www/ or
    // manifest-base.json, as the path rules require.
    execFileSync('zip', ['-qr', archive, 'www', 'manifest-base.json'], { cwd: source });

    await expect(extractor.extract(archive, null, target)).resolves.toBe(target);
    // stale.txt is still listed because extract empties the target only when it fails; a success
    // adds its files to what is there.
    expect(await treeOf(target)).toEqual([
      'manifest-base.json',
      'stale.txt',
      'www',
      'www/app',
      'www/app/v6',
      'www/app/v6/laser.html',
      'www/index.html',
    ]);
    expect(await files.readText(joinPath(target, 'www/app/v6/laser.html'))).toHaveLength(50_000);
  });

  // The backslash name must come out as www/css/site.css and the "." segment must vanish from
  // www/./empty.txt. The deflated text is 6 characters repeated 1000 times, hence the 6000 read
  // back.
  it('accepts deflated and empty entries, "." segments, backslashes and a trailing comment', async () => {
    const { root, target, extractor } = await workspace();
    const archive = await archiveFile(
      root,
      buildZip(
        [
          { name: 'www/', data: '' },
          { name: 'www\\css\\site.css', data: 'body{}'.repeat(1000), deflate: true },
          { name: 'www/./empty.txt', data: '' },
        ],
        { comment: 'twenty bytes comment' },
      ),
    );
    await extractor.extract(archive, null, target);
    expect(await readFile(joinPath(target, 'www/css/site.css'), 'utf8')).toHaveLength(6000);
    expect(await readFile(joinPath(target, 'www/empty.txt'), 'utf8')).toBe('');
  });

  describe('refuses hostile archives, leaving the target empty and nothing outside it', () => {
    // Declares 15 MiB for a single byte of data, which stays under the 16 MiB entry limit so that
    // only the total can fail. Six such entries add up to 90 MiB and pass; the seventh brings 105
    // MiB, over the limit of 96.
    const fifteen = (name: string): ZipBuilderEntry => ({
      name,
      data: 'x',
      declaredSize: 15 * MIB,
    });
    // Columns are the title, entries, builder options, expected code and expected message. Size
    // cases rely on declared sizes, so one byte of data is enough to break a limit. A conflict
    // names the later entry's normalised path: www/A.html followed by www/a.html reports
    // www/a.html. The real directory of one www/a.html entry takes 46 + 10 = 56 bytes, so a
    // declared 500 cannot fit before the end record. The 70,000 trailing bytes exceed the 65,535
    // that a 16-bit comment length can cover, which puts the end record further back than a valid
    // comment could.
    const cases: [string, ZipBuilderEntry[], ZipBuilderOptions, string, string][] = [
      [
        'traversal',
        [page('www/a.html'), page('www/../../evil.txt')],
        {},
        'zipSecurity',
        'El ZIP contiene traversal de rutas.',
      ],
      [
        'traversal with backslashes',
        [page('www\\..\\..\\evil.txt')],
        {},
        'zipSecurity',
        'El ZIP contiene traversal de rutas.',
      ],
      [
        'an empty segment',
        [page('www//a.html')],
        {},
        'zipSecurity',
        'El ZIP contiene traversal de rutas.',
      ],
      [
        'an absolute path',
        [page('/www/a.html')],
        {},
        'zipSecurity',
        'El ZIP contiene una ruta absoluta.',
      ],
      [
        'a backslash root',
        [page('\\www\\a.html')],
        {},
        'zipSecurity',
        'El ZIP contiene una ruta absoluta.',
      ],
      [
        'a drive path',
        [page('C:/www/a.html')],
        {},
        'zipSecurity',
        'El ZIP contiene una ruta absoluta.',
      ],
      [
        'another root',
        [page('assets/a.html')],
        {},
        'zipSecurity',
        'El ZIP contiene una ruta fuera de la raíz web esperada.',
      ],
      [
        'an upper-case root',
        [page('WWW/a.html')],
        {},
        'zipSecurity',
        'El ZIP contiene una ruta fuera de la raíz web esperada.',
      ],
      [
        'case duplicates',
        [page('www/A.html'), page('www/a.html')],
        {},
        'conflictingEntries',
        'El ZIP contiene entradas duplicadas o ambiguas: www/a.html',
      ],
      [
        'a "." duplicate',
        [page('www/a.html', 'good'), page('www/./a.html', 'evil')],
        {},
        'conflictingEntries',
        'El ZIP contiene entradas duplicadas o ambiguas: www/a.html',
      ],
      [
        'a symbolic link',
        [{ name: 'www/link', data: '/etc/passwd', unixMode: 0o120777 }],
        {},
        'zipSecurity',
        'No se permiten enlaces simbólicos en paquetes offline.',
      ],
      [
        '4001 entries',
        Array.from({ length: 4001 }, (_, i) => page(`www/${i}.txt`, '')),
        {},
        'zipSecurity',
        'El ZIP offline contiene demasiadas entradas.',
      ],
      [
        'an entry over 16 MiB',
        [{ name: 'www/big.bin', data: 'x', declaredSize: 16 * MIB + 1 }],
        {},
        'sizeLimit',
        'Una entrada del ZIP supera el tamaño permitido.',
      ],
      [
        'over 96 MiB in total',
        [1, 2, 3, 4, 5, 6, 7].map((i) => fifteen(`www/${i}.bin`)),
        {},
        'sizeLimit',
        'El tamaño descomprimido del ZIP supera el límite permitido.',
      ],
      [
        'a CRC mismatch',
        [{ name: 'www/a.html', data: 'hello', crc32: 0x12345678 }],
        {},
        'zipSecurity',
        'La comprobación CRC32 falló para www/a.html.',
      ],
      [
        'a short entry',
        [{ name: 'www/a.html', data: 'hello', declaredSize: 9 }],
        {},
        'zipSecurity',
        'No se pudo leer una entrada completa del ZIP.',
      ],
      [
        'a long deflated entry',
        [{ name: 'www/a.html', data: 'hello world', deflate: true, declaredSize: 3 }],
        {},
        'zipSecurity',
        'No se pudo leer una entrada completa del ZIP.',
      ],
      [
        'a deflated entry declaring 1000 bytes that inflates to 16 MiB',
        [{ name: 'www/a.js', data: new Uint8Array(16 * MIB), deflate: true, declaredSize: 1000 }],
        {},
        'zipSecurity',
        'No se pudo leer una entrada completa del ZIP.',
      ],
      [
        'several disks',
        [page('www/a.html')],
        { endRecord: { thisDisk: 1, directoryDisk: 1 } },
        'zipSecurity',
        `${CORRUPT}La estructura del ZIP no es coherente.`,
      ],
      [
        'entry counts that differ',
        [page('www/a.html')],
        { endRecord: { entriesOnDisk: 0 } },
        'zipSecurity',
        `${CORRUPT}La estructura del ZIP no es coherente.`,
      ],
      [
        'a ZIP64 entry count',
        [page('www/a.html')],
        { endRecord: { entriesOnDisk: 0xffff, totalEntries: 0xffff } },
        'zipSecurity',
        `${CORRUPT}La estructura del ZIP no es coherente.`,
      ],
      [
        'a ZIP64 directory offset',
        [page('www/a.html')],
        { endRecord: { directoryOffset: 0xffffffff } },
        'zipSecurity',
        `${CORRUPT}La estructura del ZIP no es coherente.`,
      ],
      [
        'a directory that runs past its end record',
        [page('www/a.html')],
        { endRecord: { directorySize: 500 } },
        'zipSecurity',
        `${CORRUPT}La estructura del ZIP no es coherente.`,
      ],
      [
        'an end record hidden behind 70 KB of trailing data',
        [page('www/a.html')],
        { trailing: new Uint8Array(70_000) },
        'zipSecurity',
        `${CORRUPT}Falta el final del directorio central ZIP.`,
      ],
    ];

    it.each(cases)('%s', async (_, entries, options, code, message) => {
      const { root, target, extractor } = await workspace();
      const archive = await archiveFile(root, buildZip(entries, options));
      await expect(extractor.extract(archive, null, target)).rejects.toMatchObject({
        code,
        message,
      });
      // An empty listing also means that stale.txt is gone, so this checks the clean-up and not
      // merely that no entry was written.
      expect(await readdir(target)).toEqual([]);
      // Apart from the extracted folder and what lies below it, the root must hold just the
      // archive.
      expect((await treeOf(root)).filter((path) => !path.startsWith('extracted'))).toEqual([
        'archive.zip',
      ]);
    });
  });

  it('refuses a real symbolic link packed by the system zip', async () => {
    const { root, target, extractor } = await workspace();
    const source = joinPath(root, 'source');
    await mkdir(joinPath(source, 'www'), { recursive: true });
    await symlink('/etc/passwd', joinPath(source, 'www/passwd'));
    const archive = joinPath(root, 'links.zip');
    // The y option stores the link itself. Without it zip would follow the link and pack the file
    // it points to as an ordinary entry, and the link rule would not be reached.
    execFileSync('zip', ['-qry', archive, 'www'], { cwd: source });
    await expect(extractor.extract(archive, null, target)).rejects.toMatchObject({
      message: 'No se permiten enlaces simbólicos en paquetes offline.',
    });
  });

  // The fixed part of an end record takes 22 bytes, so 21 bytes cannot hold one and fail on
  // length. 200 bytes are long enough, but the search through them finds no end signature.
  it.each([
    [new Uint8Array(21), 'El ZIP no contiene una estructura completa.'],
    [new Uint8Array(200), 'Falta el final del directorio central ZIP.'],
  ])('refuses %#: bytes that are no ZIP at all', async (bytes, inner) => {
    const { root, target, extractor } = await workspace();
    await expect(
      extractor.extract(await archiveFile(root, bytes), null, target),
    ).rejects.toMatchObject({ code: 'zipSecurity', message: `${CORRUPT}${inner}` });
  });

  it('refuses an archive file over 32 MiB before reading it', async () => {
    const { root, target, extractor } = await workspace();
    const archive = await archiveFile(root, buildZip([page('www/a.html')]));
    // Growing the file by truncate pads it with zeros to one byte over the limit. The sizeLimit
    // code shows that the size decided: a structural failure would have come back as zipSecurity.
    await truncate(archive, 32 * MIB + 1);
    await expect(extractor.extract(archive, null, target)).rejects.toMatchObject({
      code: 'sizeLimit',
      message: 'El ZIP offline supera el límite permitido.',
    });
  });

  it('stops at the next entry once cancelled and leaves nothing behind', async () => {
    const { root, target, extractor } = await workspace();
    const archive = await archiveFile(root, buildZip([page('www/a.html'), page('www/b.html')]));
    const token = new OfflineDownloadCancellationToken();
    // Cancelled before the call, the token is first looked at when planning reaches the first
    // entry. The archive has been read and decoded by then, but nothing has been written.
    token.cancel();
    await expect(extractor.extract(archive, token, target)).rejects.toMatchObject({
      code: 'cancelled',
      message: 'Extracción offline cancelada.',
    });
    expect(await readdir(target)).toEqual([]);
  });

  // The two paths are different, so planning accepts both. Writing then creates www/a/b.html as a
  // file and fails when the second entry needs a folder of that name. This is a failure halfway
  // through, with one file already written for the clean-up to remove.
  it('wraps a failure of the file system with its text', async () => {
    const { root, target, extractor } = await workspace();
    const archive = await archiveFile(
      root,
      buildZip([page('www/a/b.html'), page('www/a/b.html/c.html')]),
    );
    // Only the prefix is fixed, since the rest is the file system's own error text.
    await expect(extractor.extract(archive, null, target)).rejects.toMatchObject({
      code: 'zipSecurity',
      message: expect.stringMatching(/^No se pudo extraer el ZIP offline: /),
    });
    expect(await readdir(target)).toEqual([]);
  });
});
