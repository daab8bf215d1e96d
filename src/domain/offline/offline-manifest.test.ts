/*
 * Tests how manifests and packages are read from JSON, refused and written back. Manifest cases
 * start from JSON text and go through the number-keeping parser, since the difference between 6
 * and 6.0 would be lost in plain objects. Package cases start from objects and look at what the
 * package layer adds: its own type, the archive path and whether a stored status is kept.
 */
import {
  OfflineManifest,
  OfflinePackage,
  OfflinePackageError,
  parseJsonKeepingNumbers,
  type JsonObject,
} from '@/domain/offline';

const SHA = 'a'.repeat(64);

/**
 * The fallback type is 'update', so a result of 'base' must have come from the JSON.
 */
function manifestFrom(text: string, preserveStatus = false): OfflineManifest {
  return OfflineManifest.fromJson(parseJsonKeepingNumbers(text) as JsonObject, 'update', {
    preserveStatus,
  });
}

describe('OfflineManifest.fromJson', () => {
  // In the second row 'other' is present and ends the search, so packageType is not consulted and
  // the fallback applies. In the third row null counts as absent, and packageType decides.
  it.each([
    ['{"version":"1","type":"  base "}', 'base'],
    ['{"version":"1","type":"other","packageType":"BASE"}', 'update'],
    ['{"version":"1","type":null,"packageType":"BASE"}', 'base'],
    ['{"version":"1","kind":"Base"}', 'base'],
    ['{"version":"1","type":7}', 'update'],
  ])('reads the type of %s as %s', (text, type) => {
    expect(manifestFrom(text).type).toBe(type);
  });

  // An integer may come as a number or as text with spaces around it. 6.0 and 6e0 equal six but
  // are not written as integers, so they give null and no error.
  it.each([
    ['"6"', 6],
    ['" 6 "', 6],
    ['6', 6],
    ['6.0', null],
    ['6e0', null],
    ['"six"', null],
    ['true', null],
  ])('reads a rootMajor of %s as %s', (value, expected) => {
    expect(manifestFrom(`{"version":"1","rootMajor":${value}}`).rootMajor).toBe(expected);
  });

  // Without preserving, size plus hash gives metadataVerified whatever status was stored.
  // 'SourceVerified' is lost even when preserving, because status names are matched with their
  // case; the blank hash in the last row counts as missing.
  it.each([
    ['{"version":"1","size":10,"sha256":"' + SHA + '"}', false, 'metadataVerified'],
    ['{"version":"1","size":10}', false, 'legacyNoVerified'],
    [
      '{"version":"1","size":10,"sha256":"' + SHA + '","status":"sourceVerified"}',
      true,
      'sourceVerified',
    ],
    [
      '{"version":"1","size":10,"sha256":"' + SHA + '","status":"sourceVerified"}',
      false,
      'metadataVerified',
    ],
    [
      '{"version":"1","size":10,"sha256":"' + SHA + '","status":"SourceVerified"}',
      true,
      'metadataVerified',
    ],
    ['{"version":"1","sha256":"  ","status":"nothing"}', true, 'legacyNoVerified'],
  ])('derives or preserves the status of %s (preserve %s) as %s', (text, preserve, status) => {
    expect(manifestFrom(text, preserve).status).toBe(status);
  });

  // The hash rows miss the format in one way each: 63 digits is one too few, and g is no
  // hexadecimal digit. A version given as the number 5 is refused because it must be text.
  it.each([
    ['{"type":"BASE"}', 'El manifiesto offline no contiene una versión válida.'],
    ['{"version":"   "}', 'El manifiesto offline no contiene una versión válida.'],
    ['{"version":5}', 'El manifiesto offline no contiene una versión válida.'],
    ['{"version":"1","size":-1}', 'El tamaño del paquete no puede ser negativo.'],
    [
      '{"version":"1","sha256":"' + 'a'.repeat(63) + '"}',
      'El SHA-256 del paquete no tiene un formato válido.',
    ],
    [
      '{"version":"1","sha256":"' + 'g'.repeat(64) + '"}',
      'El SHA-256 del paquete no tiene un formato válido.',
    ],
  ])('refuses %s with invalidManifest', (text, message) => {
    expect(() => manifestFrom(text)).toThrow(new OfflinePackageError('invalidManifest', message));
    // toThrow compares the message when given an error object, so the code needs this second
    // expectation.
    expect(() => manifestFrom(text)).toThrow(expect.objectContaining({ code: 'invalidManifest' }));
  });

  it('writes its keys in order, only the present ones, never the aliases', () => {
    // One input covers several conversions: kind becomes type, authScheme becomes signatureScheme,
    // the text "12" becomes the number 12, the version is trimmed and the empty baseVersionMin
    // disappears.
    const manifest = manifestFrom(
      '{"kind":"base","version":" 20261102-000004 ","authScheme":"ed25519","size":"12","sha256":"' +
        SHA +
        '","baseVersionMin":""}',
    );
    expect(JSON.stringify(manifest.toJson())).toBe(
      `{"version":"20261102-000004","type":"BASE","size":12,"sha256":"${SHA}","signatureScheme":"ed25519","status":"metadataVerified"}`,
    );
  });
});

describe('OfflinePackage.fromJson', () => {
  const manifest = { version: '1', size: 3, sha256: SHA, status: 'sourceVerified' };

  it('trusts the stored status only when asked, and keeps the archive path', () => {
    const json = { type: 'base', manifest, archivePath: '/a/base-1.zip' };
    // The stored sourceVerified is dropped, and size 3 plus the hash gives metadataVerified
    // instead.
    expect(OfflinePackage.fromJson(json).status).toBe('metadataVerified');
    const trusted = OfflinePackage.fromJson(json, { trustStatus: true });
    expect(trusted.status).toBe('sourceVerified');
    // The type is lowercase on the package but uppercase inside its manifest, and both spellings
    // are part of the stored format.
    expect(JSON.stringify(trusted.toJson())).toBe(
      `{"type":"base","manifest":{"version":"1","type":"BASE","size":3,"sha256":"${SHA}","status":"sourceVerified"},"archivePath":"/a/base-1.zip"}`,
    );
    expect(Object.keys(OfflinePackage.fromJson({ type: 'update', manifest }).toJson())).toEqual([
      'type',
      'manifest',
    ]);
  });

  // 'BASE' is refused here although a manifest would accept it, because a package type must match
  // exactly. An array does not count as a manifest object.
  it.each([
    [{ type: 'BASE', manifest }, 'El tipo del paquete offline no es válido.'],
    [{ manifest }, 'El tipo del paquete offline no es válido.'],
    [{ type: 'base', manifest: [] }, 'Falta el manifiesto del paquete offline.'],
    [{ type: 'base' }, 'Falta el manifiesto del paquete offline.'],
  ])('refuses %j with invalidMetadata', (json, message) => {
    expect(() => OfflinePackage.fromJson(json)).toThrow(
      expect.objectContaining({ code: 'invalidMetadata', message }),
    );
  });

  it('fails with a type error on an archive path that is not a text', () => {
    expect(() => OfflinePackage.fromJson({ type: 'base', manifest, archivePath: 4 })).toThrow(
      TypeError,
    );
  });

  it('reads a manifest of the other type without complaint (staging checks that)', () => {
    const read = OfflinePackage.fromJson({
      type: 'base',
      manifest: { version: '1', type: 'UPDATE' },
    });
    // The package keeps its own 'base' while the manifest says 'update', so code that needs them
    // to agree must compare them itself.
    expect([read.type, read.manifest.type]).toEqual(['base', 'update']);
  });
});
