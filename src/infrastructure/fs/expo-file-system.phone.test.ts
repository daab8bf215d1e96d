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

  it('reads a range of a file before its handle closes', async () => {
    const files = new ExpoFileSystem();
    const { appSupport } = await files.roots();
    await files.writeText(`${appSupport}/range.txt`, '0123456789');
    expect(new TextDecoder().decode(await files.readRange(`${appSupport}/range.txt`, 3, 4))).toBe(
      '3456',
    );
  });
});
