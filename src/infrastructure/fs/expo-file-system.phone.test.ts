/*
 * Runs ExpoFileSystem over a real temporary folder and checks both sides: what the adapter
 * answers, and what node:fs finds under the storage root's `files` folder. The second look matters
 * because a path escaped wrongly in the same way on write and on read would still round-trip.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { ExpoFileSystem } from './expo-file-system';
import { setAppStorageRoot } from './testing/synchronous-expo-file-system';

describe('ExpoFileSystem paths on the phone', () => {
  let storage: string;

  beforeEach(() => {
    storage = mkdtempSync(path.join(os.tmpdir(), 'laser-expo-fs-'));
    setAppStorageRoot(storage);
  });

  afterEach(() => rmSync(storage, { recursive: true, force: true }));

  // `a%23b.js` must travel as `a%2523b.js` and be decoded once; a second decoding would turn it
  // into `a#b.js`.
  it.each(['a#b.js', 'a?b.js', 'a%b.js', 'a%23b.js', 'a b.js', 'ñ.js'])(
    'writes, lists and reads back "%s" under its own name',
    async (name) => {
      const files = new ExpoFileSystem();
      const { appSupport } = await files.roots();
      const folder = `${appSupport}/www dir#1`;
      await files.makeDirectory(folder);
      await files.writeText(`${folder}/${name}`, name);

      expect(readdirSync(path.join(storage, 'files', 'www dir#1'))).toEqual([name]);
      expect(await files.list(folder)).toEqual([{ name, path: `${folder}/${name}`, kind: 'file' }]);
      expect(await files.readText(`${folder}/${name}`)).toBe(name);
      expect(readFileSync(path.join(storage, 'files', 'www dir#1', name), 'utf8')).toBe(name);
    },
  );

  it('writes and reads a file of several slices whole, over a longer one, giving the event loop turns', async () => {
    const files = new ExpoFileSystem();
    const { appSupport } = await files.roots();
    const file = `${appSupport}/archive.zip`;
    // Four slices, the last of 5 bytes. The pattern repeats every 251 bytes, which does not divide
    // 1 MiB, so full slices in the wrong order would not compare equal.
    const big = Uint8Array.from({ length: 3 * 1024 * 1024 + 5 }, (_, at) => (at * 7) % 251);
    // 100 bytes longer than `big`, so a write that did not truncate would leave a tail of nines.
    await files.writeBytes(file, new Uint8Array(big.length + 100).fill(9));
    let turns = 0;
    const counting = setInterval(() => (turns += 1), 0);
    try {
      await files.writeBytes(file, big);
      expect(await files.readBytes(file)).toEqual(big);
    } finally {
      clearInterval(counting);
    }
    expect(readFileSync(path.join(storage, 'files', 'archive.zip'))).toEqual(Buffer.from(big));
    // The write and the read pause after each of their four slices; the bound stays loose because
    // interval ticks need not match those pauses one for one.
    expect(turns).toBeGreaterThan(2);
  });

  it('removes a whole tree entry by entry, and a single file', async () => {
    const files = new ExpoFileSystem();
    const { appSupport } = await files.roots();
    const tree = `${appSupport}/staging/base`;
    // `www/app` holds only a folder, so the removal must also descend where there are no files.
    for (const folder of ['www', 'www/js', 'www/app/v6']) {
      await files.makeDirectory(`${tree}/${folder}`);
      for (const name of ['a.html', 'b#1.js', 'c d.css']) {
        await files.writeText(`${tree}/${folder}/${name}`, name);
      }
    }
    await files.writeText(`${appSupport}/state.json`, '{}');
    await files.remove(tree);
    await files.remove(`${appSupport}/state.json`);
    expect(readdirSync(path.join(storage, 'files', 'staging'))).toEqual([]);
    expect(readdirSync(path.join(storage, 'files'))).toEqual(['staging']);
  });

  it('reads a range of a file before its handle closes', async () => {
    const files = new ExpoFileSystem();
    const { appSupport } = await files.roots();
    await files.writeText(`${appSupport}/range.txt`, '0123456789');
    expect(new TextDecoder().decode(await files.readRange(`${appSupport}/range.txt`, 3, 4))).toBe(
      '3456',
    );
  });
});
