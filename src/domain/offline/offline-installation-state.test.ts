/*
 * Tests how the installation state survives JSON, which UI major it offers, and when a BASE and an
 * UPDATE fit together, along with version parsing and endpoint building. The two helpers build a
 * combination that passes the checks, and the cases then change a few fields, so a different
 * result can be traced to that change. Several expectations compare exact text, which makes key
 * order and Spanish messages part of what is tested.
 */
import {
  OfflineInstallationState,
  OfflineManifest,
  OfflinePackage,
  OfflinePackageCompatibility,
  OfflinePackageEndpoints,
  OfflineUiVersion,
  parseJsonKeepingNumbers,
  resolveOfflinePackageForUi,
  type JsonObject,
  type OfflineManifestFields,
  type OfflineInstallationStateFields,
} from '@/domain/offline';

const ROOT = 'https://cloud.example/offline-handset/';

/**
 * The status is given explicitly because these manifests have no size or hash; a derived status
 * would be legacyNoVerified and the pair would never count as verified. The fields come last in
 * the spread, so a case can override the defaults.
 */
function pkg(type: 'base' | 'update', fields: Partial<OfflineManifestFields> = {}) {
  return new OfflinePackage(
    type,
    new OfflineManifest({ version: '20261102-000004', type, status: 'sourceVerified', ...fields }),
  );
}

/**
 * The unchanged state yields activeUiMajor 6: selected major, UPDATE root and detected UI agree,
 * and the BASE names no root.
 */
function activeState(changes: Partial<OfflineInstallationStateFields> = {}) {
  return new OfflineInstallationState({
    phase: 'active',
    activeBase: pkg('base'),
    activeUpdate: pkg('update', { rootMajor: 6 }),
    integrityOk: true,
    selectedUpdateMajor: 6,
    detectedUiVersion: 6,
    ...changes,
  });
}

describe('OfflineInstallationState', () => {
  it('round-trips through JSON with its keys in order', () => {
    const state = activeState({
      transactionId: '1700000000000000',
      distributionId: 'offline-handset',
    });
    const text = JSON.stringify(state.toJson());
    // The previous packages are null here and so leave no key, while provisionalSelection is
    // written even though it is false.
    expect(Object.keys(JSON.parse(text))).toEqual([
      'phase',
      'activeBase',
      'activeUpdate',
      'transactionId',
      'integrityOk',
      'detectedUiVersion',
      'selectedUpdateMajor',
      'provisionalSelection',
      'distributionId',
    ]);
    // Reading with number text kept mirrors a stored file: the majors arrive as lossless numbers,
    // not plain ones. Comparing the whole text afterwards covers values and key order at once.
    const read = OfflineInstallationState.fromJson(parseJsonKeepingNumbers(text) as JsonObject);
    expect(JSON.stringify(read.toJson())).toBe(text);
    expect(JSON.stringify(OfflineInstallationState.empty.toJson())).toBe(
      '{"phase":"empty","integrityOk":false,"provisionalSelection":false}',
    );
  });

  it('reads an unknown or missing phase as recovering', () => {
    expect(OfflineInstallationState.fromJson({ phase: 'done' }).phase).toBe('recovering');
    expect(OfflineInstallationState.fromJson({}).phase).toBe('recovering');
  });

  it('re-derives package statuses when integrity is not confirmed', () => {
    const json = activeState().toJson();
    // The text 'true' is not the boolean true, so integrity counts as unconfirmed and the stored
    // sourceVerified is dropped. With neither size nor hash in the manifest, the derived status is
    // legacyNoVerified.
    const untrusted = OfflineInstallationState.fromJson({ ...json, integrityOk: 'true' });
    expect(untrusted.activeBase?.status).toBe('legacyNoVerified');
    expect(OfflineInstallationState.fromJson(json).activeBase?.status).toBe('sourceVerified');
  });

  // The 6.0 has to go through the parser: written as a JavaScript literal it would be the integer
  // 6 and be accepted.
  it.each([
    ['transactionId', 12],
    ['detectedUiVersion', '6'],
    ['selectedUpdateMajor', parseJsonKeepingNumbers('6.0')],
    ['distributionId', true],
  ])('fails with a type error when %s holds %p', (key, value) => {
    expect(() => OfflineInstallationState.fromJson({ phase: 'active', [key]: value })).toThrow(
      TypeError,
    );
  });

  // The third column is the expected major, null meaning that nothing may be served. The major 4
  // row also drops the UPDATE root and the detected version, so that no mismatch can refuse it
  // before or instead of the lower limit.
  it.each<[string, Partial<OfflineInstallationStateFields>, number | null]>([
    ['a verified, consistent installation', {}, 6],
    [
      'the UPDATE root major when no major was selected',
      { selectedUpdateMajor: null, detectedUiVersion: null },
      6,
    ],
    [
      'major 4',
      { selectedUpdateMajor: 4, activeUpdate: pkg('update'), detectedUiVersion: null },
      null,
    ],
    [
      'a selected major that differs from the UPDATE root',
      { selectedUpdateMajor: 6, activeUpdate: pkg('update', { rootMajor: 5 }) },
      null,
    ],
    ['a detected UI that differs', { detectedUiVersion: 5 }, null],
    ['a BASE root major that differs', { activeBase: pkg('base', { rootMajor: 7 }) }, null],
    ['an unverified package', { activeBase: pkg('base', { status: 'metadataVerified' }) }, null],
    ['a provisional selection', { provisionalSelection: true }, null],
    ['integrity not confirmed', { integrityOk: false }, null],
    ['phase staging', { phase: 'staging' }, null],
    [
      'an incompatible pair',
      { activeUpdate: pkg('update', { rootMajor: 6, baseVersionMin: 'x' }) },
      null,
    ],
  ])('activeUiMajor of %s', (_, changes, expected) => {
    expect(activeState(changes).activeUiMajor).toBe(expected);
  });
});

describe('OfflinePackageCompatibility.evaluate', () => {
  // Two UPDATE packages give the BASE message because the BASE type is tested first. A root major
  // known on one side alone is no conflict, as the 'no requirement' row shows.
  it.each<[string, OfflinePackage, OfflinePackage, string]>([
    [
      'types swapped',
      pkg('update'),
      pkg('update'),
      'incompatible: El paquete BASE no tiene tipo BASE.',
    ],
    [
      'UPDATE typed base',
      pkg('base'),
      pkg('base'),
      'incompatible: El paquete UPDATE no tiene tipo UPDATE.',
    ],
    [
      'root majors differ',
      pkg('base', { rootMajor: 5 }),
      pkg('update', { rootMajor: 6 }),
      'incompatible: BASE y UPDATE pertenecen a majors ROOT distintos.',
    ],
    ['no requirement', pkg('base', { rootMajor: 5 }), pkg('update'), 'compatible'],
    ['exact BASE', pkg('base'), pkg('update', { baseVersionMin: '20261102-000004' }), 'compatible'],
    [
      'an older BASE named (equality, not order)',
      pkg('base'),
      pkg('update', { baseVersionMin: '20250101-000000' }),
      'incompatible: El UPDATE requiere BASE 20250101-000000, pero está instalada 20261102-000004.',
    ],
  ])('%s', (_, base, update, text) => {
    expect(String(OfflinePackageCompatibility.evaluate(base, update))).toBe(text);
  });
});

describe('UI versions and endpoints', () => {
  // A lowercase v and one minor part are accepted, while a capital V, a trailing dot or a third
  // part is not. 99 is the highest major accepted here, and 100 gives null.
  it.each([
    ['7', 7],
    [' v12.3 ', 12],
    ['v5', 5],
    ['99.0', 99],
    ['100', null],
    ['5.', null],
    ['5.1.2', null],
    ['V5', null],
    ['', null],
    [null, null],
  ])('parses %p to major %p', (text, major) => {
    expect(OfflineUiVersion.parse(text)?.major ?? null).toBe(major);
  });

  it('selects the UPDATE endpoints from major 5 on', () => {
    // The surrounding spaces must be gone from both the kept text and the path, so ' 7 ' leads to
    // the folder 7/.
    expect(resolveOfflinePackageForUi(' 7 ', ROOT)).toEqual({
      uiVersion: expect.objectContaining({ major: 7, text: '7' }),
      manifestUri: `${ROOT}7/manifest-updater.json`,
      archiveUri: `${ROOT}7/update.zip`,
    });
    expect(resolveOfflinePackageForUi('4', ROOT)).toBeNull();
    expect(resolveOfflinePackageForUi('v4.2', ROOT)).toBeNull();
  });

  it('builds the distribution root from the cloud origin, keeping a configured port', () => {
    // The path /api/v1/ is replaced rather than extended, but port 8443 stays because it belongs
    // to the origin.
    expect(OfflinePackageEndpoints.distributionRoot('https://cloud.example:8443/api/v1/')).toBe(
      'https://cloud.example:8443/offline-handset/',
    );
    expect(OfflinePackageEndpoints.distributionRoot('https://cloud.example')).toBe(ROOT);
    expect(OfflinePackageEndpoints.baseManifest(ROOT)).toBe(`${ROOT}manifest-base.json`);
    expect(OfflinePackageEndpoints.baseArchive(ROOT)).toBe(`${ROOT}base.zip`);
  });

  // 4 and 100 lie just outside the accepted range, and 5.5 lies inside it but is not an integer.
  // Unlike resolveOfflinePackageForUi, which answers null for major 4, this method throws.
  it.each([4, 100, 5.5])('refuses UI major %p as a programming error', (major) => {
    expect(() => OfflinePackageEndpoints.updateArchiveForUi(ROOT, major)).toThrow(RangeError);
  });
});
