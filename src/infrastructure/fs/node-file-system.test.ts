/*
 * Runs the Node file system against real folders on disk. Every case starts from freshFileSystem,
 * which gives it temporary roots of its own, so names such as "a" or "tree" never collide between
 * cases. Most files are made through the methods under test; the link case goes to
 * node:fs/promises directly, because the port has no call that creates a link.
 */
import { mkdir, readFile, symlink, writeFile } from 'node:fs/promises';

import { NodeFileSystem } from './node-file-system';
import { joinPath } from '@/ports/fs/file-paths';

async function freshFileSystem() {
  const files = await NodeFileSystem.inTemporaryFolder();
  const root = (await files.roots()).appSupport;
  return { files, root };
}

describe('NodeFileSystem', () => {
  it('writes, reads, copies and renames files and folders', async () => {
    const { files, root } = await freshFileSystem();
    const folder = joinPath(root, 'a/b');
    await files.makeDirectory(folder);
    // The second call meets an existing folder and must still resolve, which the recursive mkdir
    // guarantees.
    await files.makeDirectory(folder);
    await files.writeText(joinPath(folder, 'one.txt'), 'ñandú');
    await files.copyFile(joinPath(folder, 'one.txt'), joinPath(folder, 'two.txt'));
    // Renaming the parent carries "b" and both files along, so the old path must then answer null.
    await files.rename(joinPath(root, 'a'), joinPath(root, 'moved'));

    expect(await files.readText(joinPath(root, 'moved/b/two.txt'))).toBe('ñandú');
    expect(await files.stat(joinPath(root, 'a'))).toBeNull();
    // readdir promises no order, so the entries are matched in whatever order they come.
    expect(await files.list(joinPath(root, 'moved/b'))).toEqual(
      expect.arrayContaining([
        { name: 'one.txt', path: joinPath(root, 'moved/b/one.txt'), kind: 'file' },
        { name: 'two.txt', path: joinPath(root, 'moved/b/two.txt'), kind: 'file' },
      ]),
    );
  });

  it('refuses text that is not valid UTF-8 and keeps bytes as written', async () => {
    const { files, root } = await freshFileSystem();
    const file = joinPath(root, 'bad.txt');
    // 0xc3 opens a two-byte sequence whose second byte must lie in 0x80 to 0xbf; 0x28 does not, so
    // strict decoding throws.
    await files.writeBytes(file, Uint8Array.of(0x61, 0xc3, 0x28));
    // Node's strict decoder fails with a TypeError of its own realm, not the test's.
    await expect(files.readText(file)).rejects.toThrow(
      expect.objectContaining({ name: 'TypeError' }),
    );
    expect([...(await files.readBytes(file))]).toEqual([0x61, 0xc3, 0x28]);
  });

  // The file holds bytes 0 to 5. From offset 4 a request for 10 gets only 2 bytes, and the buffer
  // is cut to [4, 5]; from offset 9 nothing is read and the result is empty, not an error.
  it.each([
    ['inside the file', 2, 3, [2, 3, 4]],
    ['over its end', 4, 10, [4, 5]],
    ['past its end', 9, 4, []],
  ])('reads a range %s', async (_name, offset, length, expected) => {
    const { files, root } = await freshFileSystem();
    const file = joinPath(root, 'six.bin');
    await files.writeBytes(file, Uint8Array.of(0, 1, 2, 3, 4, 5));
    expect([...(await files.readRange(file, offset, length))]).toEqual(expected);
  });

  it('tells links from what they point to, and removing a tree never follows them', async () => {
    const { files, root } = await freshFileSystem();
    const outside = joinPath(root, 'outside');
    await mkdir(outside);
    await writeFile(joinPath(outside, 'keep.txt'), 'precious');
    const tree = joinPath(root, 'tree');
    await mkdir(tree);
    await symlink(outside, joinPath(tree, 'folder-link'));
    await symlink(joinPath(outside, 'keep.txt'), joinPath(tree, 'file-link'));

    expect((await files.list(tree)).map((entry) => entry.kind)).toEqual([
      'symbolicLink',
      'symbolicLink',
    ]);
    expect(await files.lstat(joinPath(tree, 'folder-link'))).toMatchObject({
      kind: 'symbolicLink',
    });
    expect(await files.stat(joinPath(tree, 'folder-link'))).toMatchObject({ kind: 'directory' });
    // Both sides are resolved because the temporary folder may itself lie behind a link.
    expect(await files.realpath(joinPath(tree, 'file-link'))).toBe(
      await files.realpath(joinPath(outside, 'keep.txt')),
    );

    await files.remove(tree);
    // Removing a missing tree again must resolve too.
    await files.remove(tree);
    expect(await files.lstat(tree)).toBeNull();
    expect(await readFile(joinPath(outside, 'keep.txt'), 'utf8')).toBe('precious');
  });

  it('answers null for a missing path and for a path below a file', async () => {
    const { files, root } = await freshFileSystem();
    await files.writeText(joinPath(root, 'plain'), 'x');
    expect(await files.lstat(joinPath(root, 'nothing'))).toBeNull();
    // A path below a plain file fails with ENOTDIR rather than ENOENT; both become null.
    expect(await files.stat(joinPath(root, 'plain/below'))).toBeNull();
    expect(await files.stat(joinPath(root, 'plain'))).toMatchObject({ kind: 'file', size: 1 });
  });
});
