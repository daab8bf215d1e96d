/*
 * Follows an edited list of the laser's networks from draft to saved state: copying and reordering
 * drafts, deciding whether the first network changes, building the JSON that is sent, and
 * confirming the save from what the laser reports. A draft's replacement password has three
 * meanings that run through the cases: null keeps the stored one, empty text makes the network
 * open, and other text is a new password. The last block checks which network names may be used.
 */
import { wifiPersistenceRevision } from '@/domain/protocol/wifi-frames';
import { isAcceptedWifiSsid, isReservedWifiSsid } from '@/domain/wifi-ssid-policy';

import { wifiConfigDocument } from './wifi-config-document';
import {
  LaserWifiDraftNetwork,
  promoteWifiDraftNetwork,
  wifiPrimaryDraftConfigurationChanged,
} from './wifi-draft-network';
import { wifiPersistenceSnapshotMatchesDraft } from './wifi-persistence';

const draft = (ssid: string, stored = false, replacement: string | null = null) =>
  new LaserWifiDraftNetwork(ssid, stored, replacement);
const ssids = (list: readonly LaserWifiDraftNetwork[]) => list.map((d) => d.ssid);

describe('draft value', () => {
  it('never carries an old replacement password into a copy', () => {
    const prepared = draft('Taller', true, 'secreto1');
    // copyWith takes the replacement from its argument alone, so changing only the flag drops the
    // password from the copy.
    expect(prepared.copyWith({ hasStoredPassword: false })).toEqual(draft('Taller', false));
    expect(prepared.copyWith({ replacementPassword: 'otro' }).replacementPassword).toBe('otro');
    // clearReplacement wins when both are given.
    expect(
      prepared.copyWith({ replacementPassword: 'otro', clearReplacement: true })
        .replacementPassword,
    ).toBeNull();
    expect(Object.isFrozen(prepared)).toBe(true);
  });
});

describe('first network changed by a save', () => {
  const A = 'Taller';
  // Only the first entries count, so adding B behind an unchanged first network is no change. A
  // non-empty replacement always counts as one, while an empty one counts only if a password was
  // stored before.
  it.each([
    ['two empty lists', [], [], false],
    ['a one-entry baseline and empty drafts', [draft(A, true)], [], true],
    ['an empty baseline and one draft', [], [draft(A, false, 'x')], true],
    ['another first SSID', [draft(A, true), draft('B')], [draft('B'), draft(A, true)], true],
    ['the same first SSID kept as it was', [draft(A, true)], [draft(A, true), draft('B')], false],
    ['a new password for the first SSID', [draft(A, false)], [draft(A, false, 'clave123')], true],
    ['a stored password removed (open now)', [draft(A, true)], [draft(A, true, '')], true],
    ['an open network set open again', [draft(A, false)], [draft(A, false, '')], false],
  ])('%s → %s', (_name, baseline, drafts, changed) => {
    expect(wifiPrimaryDraftConfigurationChanged(baseline, drafts)).toBe(changed);
  });
});

describe('promoting a draft to the front', () => {
  const list = [draft('A'), draft('B'), draft('C'), draft('D')];
  // Index 4 is one past the end of the four drafts; like 0 and -1 it gives the order unchanged.
  it.each([
    [2, ['C', 'A', 'B', 'D']],
    [3, ['D', 'A', 'B', 'C']],
    [0, ['A', 'B', 'C', 'D']],
    [4, ['A', 'B', 'C', 'D']],
    [-1, ['A', 'B', 'C', 'D']],
  ])('index %i gives %j, frozen and without touching the input', (index, expected) => {
    const promoted = promoteWifiDraftNetwork(list, index);
    expect(ssids(promoted)).toEqual(expected);
    expect(Object.isFrozen(promoted)).toBe(true);
    expect(ssids(list)).toEqual(['A', 'B', 'C', 'D']);
  });
});

describe('snapshot confirms the saved list', () => {
  const drafts = [draft('Taller', true), draft('Invitados', false, '')];
  // Computed from the flags expected after the save: "Taller" keeps its password, and "Invitados"
  // is open because its replacement is empty.
  const revision = wifiPersistenceRevision([
    { ssid: 'Taller', hasPassword: true },
    { ssid: 'Invitados', hasPassword: false },
  ]);
  const records = (generation: number, flags = [true, false], names = ['Taller', 'Invitados']) =>
    names.map((ssid, i) => ({ generation, ssid, hasPassword: flags[i] }));
  // The names the laser held before the save; they matter for new passwords, as the last test of
  // this block shows.
  const before = new Set(['Taller']);

  // Generations count like a byte that wraps: 255 to 2 is 3 steps ahead modulo 256. Being 127
  // ahead still counts as newer, while 10 to 200 is 190 ahead, which reads as 66 behind. Without a
  // baseline, 4 is accepted and 0 is not.
  it.each([
    ['generation 10 → 11', 10, 11, true],
    ['generation 255 → 2 (wrapped, still newer)', 255, 2, true],
    ['generation 10 → 137 (127 ahead)', 10, 137, true],
    ['generation 10 → 10 (unchanged)', 10, 10, false],
    ['generation 10 → 200 (behind, not ahead)', 10, 200, false],
    ['generation 0 → 200', 0, 200, false],
    ['no baseline, generation 4', null, 4, true],
    ['no baseline, generation 0', null, 0, false],
  ])('%s', (_name, baseline, generation, matched) => {
    expect(
      wifiPersistenceSnapshotMatchesDraft(
        baseline,
        generation,
        before,
        drafts,
        revision,
        records(generation),
      ),
    ).toBe(matched);
  });

  // Generation 11 after baseline 10 passes when all else fits, so each row spoils one thing. In
  // the "another order" row the flags move with their names, so that only the order differs.
  it.each([
    ['no snapshot generation', null, records(11), revision],
    [
      'a record of an older snapshot',
      11,
      [...records(11).slice(0, 1), ...records(10).slice(1)],
      revision,
    ],
    ['one record missing', 11, records(11).slice(0, 1), revision],
    ['another order', 11, records(11, [false, true], ['Invitados', 'Taller']), revision],
    ['a password flag that differs', 11, records(11, [true, true]), revision],
    ['another revision', 11, records(11), revision ^ 1],
  ])('fails with %s', (_name, generation, saved, reported) => {
    expect(
      wifiPersistenceSnapshotMatchesDraft(10, generation, before, drafts, reported, saved),
    ).toBe(false);
  });

  it('cannot confirm a new password for a network the laser already had', () => {
    const replaced = [draft('Taller', true, 'nueva-clave'), draft('Invitados', false, '')];
    // A record shows only that some password is stored, which was already true for "Taller", so it
    // cannot prove that the new one arrived. With no earlier networks, the same flag is enough.
    expect(
      wifiPersistenceSnapshotMatchesDraft(10, 11, before, replaced, revision, records(11)),
    ).toBe(false);
    expect(
      wifiPersistenceSnapshotMatchesDraft(10, 11, new Set(), replaced, revision, records(11)),
    ).toBe(true);
  });
});

describe('configuration document', () => {
  it('keeps the key order the laser reads, escapes names and sends an open network as ""', () => {
    const document = wifiConfigDocument(7, [
      draft('Taller', true),
      draft('Sala "B"', false, ''),
      draft('Oficina', false, 'clave 1'),
    ]);
    // Compared as text, not as a parsed object, because the order of the keys is part of what is
    // checked.
    expect(document).toBe(
      '{"v":1,"id":7,"op":"wifi.saved.replace","networks":[' +
        '{"ssid":"Taller","mode":"retain"},' +
        '{"ssid":"Sala \\"B\\"","mode":"replace","password":""},' +
        '{"ssid":"Oficina","mode":"replace","password":"clave 1"}]}',
    );
    // An empty list still gives a complete document, with an empty array as the replacement.
    expect(wifiConfigDocument(1, [])).toBe(
      '{"v":1,"id":1,"op":"wifi.saved.replace","networks":[]}',
    );
  });
});

describe('network names', () => {
  // Blanks at the ends and letter case are ignored, but the whole name has to match: one more
  // character makes it free to use.
  it.each([
    ['tarvelin', true],
    ['  Tarvelin ', true],
    ['TARVELIN', true],
    ['tarvelin2', false],
    ['Taller', false],
  ])('%j reserved: %s', (ssid, reserved) => {
    expect(isReservedWifiSsid(ssid)).toBe(reserved);
  });

  // The limit is 32 bytes of UTF-8, so 16 two-byte letters just fit. The last row is short enough
  // and is refused because the name is reserved.
  it.each([
    ['', false],
    ['a'.repeat(32), true],
    ['a'.repeat(33), false],
    // 17 two-byte letters: 17 characters but 34 bytes, more than the laser's field holds.
    ['ñ'.repeat(17), false],
    ['ñ'.repeat(16), true],
    ['Tarvelin', false],
  ])('%j accepted: %s', (ssid, accepted) => {
    expect(isAcceptedWifiSsid(ssid)).toBe(accepted);
  });
});
