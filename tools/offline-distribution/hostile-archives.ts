/*
 * Maps each hostile case to a function that builds its archive on request, so the 4,001 entries of
 * the largest case cost nothing until that name is looked up.
 */
import {
  buildZip,
  type ZipBuilderEntry,
} from '../../src/services/offline/testing/zip-archive-builder';

const page = (name: string): ZipBuilderEntry => ({ name, data: `<p>${name}</p>` });

/** Archives a distribution must never get installed, by the name the demo and tests use. */
export const HOSTILE_ARCHIVES: Readonly<Record<string, () => Uint8Array>> = {
  // Resolved, the second name becomes ../escape.html, one level above the folder being unpacked
  // into.
  traversal: () => buildZip([page('www/index.html'), page('www/../../escape.html')]),
  absolute: () => buildZip([page('/www/index.html')]),
  drive: () => buildZip([page('C:/www/index.html')]),
  'outside-root': () => buildZip([page('assets/index.html')]),
  // The two names differ as text, but both normalise to www/index.html.
  duplicate: () => buildZip([page('www/index.html'), page('www/./index.html')]),
  'case-duplicate': () => buildZip([page('www/Index.html'), page('www/index.html')]),
  // In the mode, 0o120000 marks a symbolic link and 0o777 its permissions; the data is then the
  // link's target.
  symlink: () => buildZip([{ name: 'www/index.html', data: '/etc/passwd', unixMode: 0o120777 }]),
  'too-many-entries': () =>
    buildZip(Array.from({ length: 4001 }, (_, i) => ({ name: `www/${i}.txt`, data: '' }))),
  'huge-entry': () =>
    buildZip([{ name: 'www/big.bin', data: 'x', declaredSize: 16 * 1024 * 1024 + 1 }]),
  'bad-crc': () => buildZip([{ name: 'www/index.html', data: 'hello', crc32: 1 }]),
  'not-zip': () => Uint8Array.from([0x50, 0x4b, 0x01, 0x02, 0, 0, 0, 0, 0, 0]),
  'multi-disk': () =>
    buildZip([page('www/index.html')], { endRecord: { thisDisk: 1, directoryDisk: 1 } }),
};
