/*
 * Checks the pending-records store against real files in a temporary folder, so each expectation
 * covers what was written as well as what was returned. A fresh folder, clock and store are made
 * before each test, and the tests move the clock or edit the records file between calls to imitate
 * the rest of the app. The queue and index strings are matched sets: whether the index count
 * equals the number of payloads decides what a merge may drop. The crash test builds its own
 * folders, one for each step at which the file system fails.
 */
import { parse, stringify } from 'lossless-json';

import { OfflinePendingRecordsSnapshot } from '@/domain/pending-records';
import { joinPath } from '@/ports/fs/file-paths';
import { NodeFileSystem } from '@/infrastructure/fs/node-file-system';

import {
  OfflinePendingRecordsStore,
  pendingRecordsFileName,
} from './offline-pending-records-store';
import { FailingFileSystem } from './testing/failing-file-system';

const DEVICE = 'A1B2C3D4';
/**
 * The entry for other.sql must be ignored: if its 9 were taken as the count, the three payloads of
 * QUEUE_3 would look inconsistent.
 */
const INDEX_3 = '[{"ident":"other.sql","count":9},{"ident":"vrk_laser_reg.sql","count":3}]';
/**
 * The third payload has no LOCAL_ID, so its record takes the payload checksum as its id. 1.0 and
 * 1E-7 are spellings that a plain JSON round trip would turn into 1 and 1e-7.
 */
const QUEUE_3 = '[{"LOCAL_ID":"L1","angle":1.0},{"LOCAL_ID":"L2","angle":2},{"x":1E-7}]';
/**
 * QUEUE_3 without L1, as the page's queue looks once that record has left it.
 */
const QUEUE_2 = '[{"LOCAL_ID":"L2","angle":2},{"x":1E-7}]';
const indexOf = (count: number) => `[{"ident":"vrk_laser_reg.sql","count":${count}}]`;

let files: NodeFileSystem;
/**
 * The store's clock function reads this variable at each call, so a test moves time on by
 * assigning to it.
 */
let clock: number;
let store: OfflinePendingRecordsStore;

beforeEach(async () => {
  files = await NodeFileSystem.inTemporaryFolder('laser-pending-');
  // Months count from 0 in Date.UTC, so 11 is December and the instant is 2026-12-22T08:00:00Z.
  clock = Date.UTC(2026, 11, 22, 8, 0, 0);
  store = new OfflinePendingRecordsStore(files, () => new Date(clock));
});

const recordsFile = async (device = DEVICE) =>
  joinPath((await files.roots()).appSupport, pendingRecordsFileName(device));
const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

/** Moves records of the device's file on, as the sending side would (number text kept). */
async function setStates(states: Record<string, string>): Promise<void> {
  // Ids without an entry in the map keep their state. The times stay as they were, since only the
  // state text is changed.
  const file = await recordsFile();
  const stored = parse(await files.readText(file)) as { records: { id: string; state: string }[] };
  for (const record of stored.records) record.state = states[record.id] ?? record.state;
  await files.writeText(file, stringify(stored) ?? '');
}

describe('OfflinePendingRecordsStore import', () => {
  it('imports a queue as pending records and keeps their states and times on a second import', async () => {
    // The blanks around the hash are trimmed before it reaches the file name and the records,
    // which is why the later import with the bare DEVICE finds the same file.
    const first = await store.importLocalStorage(` ${DEVICE} `, INDEX_3, QUEUE_3);
    expect(first.records.map((r) => [r.id, r.state, r.attempts, r.deviceHash])).toEqual([
      ['L1', 'pending', 0, DEVICE],
      ['L2', 'pending', 0, DEVICE],
      [first.records[2].payloadSha256, 'pending', 0, DEVICE],
    ]);
    // A record the app has moved on must survive the next snapshot of the same queue.
    const file = await recordsFile();
    const stored = JSON.parse(await files.readText(file));
    stored.records[1].state = 'sent';
    stored.records[1].attempts = 1;
    // JSON.parse has made 1.0 a plain 1, so the spelling is put back before writing. Only the
    // first match is replaced, and that is the angle of L1.
    await files.writeText(file, JSON.stringify(stored).replace('"angle":1', '"angle":1.0'));
    // With the clock a minute on, a record that was needlessly rewritten would show 08:01 instead
    // of 08:00.
    clock += 60_000;
    const again = await store.importLocalStorage(DEVICE, INDEX_3, QUEUE_3);
    expect(again.records.map((r) => [r.id, r.state, r.updatedAt])).toEqual([
      ['L1', 'pending', '2026-12-22T08:00:00.000Z'],
      ['L2', 'sent', '2026-12-22T08:00:00.000Z'],
      [first.records[2].payloadSha256, 'pending', '2026-12-22T08:00:00.000Z'],
    ]);
    // Three records less the one marked sent leaves 2.
    expect(await store.readStoredSnapshot()).toMatchObject({ state: 'known', count: 2 });
  });

  it('keeps number kinds in the file, so every checksum still holds on the next read', async () => {
    await store.importLocalStorage(DEVICE, INDEX_3, QUEUE_3);
    const text = await files.readText(await recordsFile());
    expect(text).toContain('"angle":1.0');
    expect(text).toContain('"x":1E-7');
    // A new store has nothing but the file to go by, so this read proves the written text itself
    // passes the checksum test.
    const read = await new OfflinePendingRecordsStore(files).readRecords(DEVICE);
    expect(ids(read)).toEqual(['L1', 'L2', read[2].payloadSha256]);
  });

  // Only a count that equals the number of payloads lets a missing record leave. With count 3 for
  // 2 payloads, or payloads without an entry, L1 is kept and moves behind the records of the new
  // queue. An empty queue without an entry counts as consistent and clears everything.
  it.each([
    ['consistent: the sent record leaves', indexOf(2), QUEUE_2, ['L2', 'checksum']],
    ['inconsistent: count 3 for 2 payloads', indexOf(3), QUEUE_2, ['L2', 'checksum', 'L1']],
    ['no index entry but payloads', '[]', QUEUE_2, ['L2', 'checksum', 'L1']],
    ['empty queue and no index entry', '[]', '[]', []],
  ])('merges a later snapshot, %s', async (_name, index, queue, expected) => {
    const first = await store.importLocalStorage(DEVICE, INDEX_3, QUEUE_3);
    const checksum = first.records[2].id;
    const { records } = await store.importLocalStorage(DEVICE, index, queue);
    // The word checksum in the table stands for the third record's id, which is known only after
    // the first import.
    expect(ids(records)).toEqual(expected.map((id) => (id === 'checksum' ? checksum : id)));
    expect(ids(await store.readRecords(DEVICE))).toEqual(ids(records));
  });

  it('replaces a record whose payload changed under the same id, state and all', async () => {
    await store.importLocalStorage(DEVICE, INDEX_3, QUEUE_3);
    // L1 is marked sent first, so that the pending state expected below can only come from the
    // replacement.
    await setStates({ L1: 'sent' });
    const changed = QUEUE_3.replace('"angle":1.0', '"angle":3.5');
    const { records } = await store.importLocalStorage(DEVICE, INDEX_3, changed);
    expect(records[0]).toMatchObject({ id: 'L1', state: 'pending', attempts: 0 });
    expect(String(records[0].payload.angle)).toBe('3.5');
  });

  it('keeps records the app made itself (not source-managed) when the page drops them', async () => {
    await store.importLocalStorage(DEVICE, INDEX_3, QUEUE_3);
    const file = await recordsFile();
    // A string pattern replaces only its first match, so just L1 loses the mark and the other two
    // stay source-managed.
    await files.writeText(
      file,
      (await files.readText(file)).replace('"sourceManaged":true', '"sourceManaged":false'),
    );
    // A count of 0 with an empty queue is consistent, so the two source-managed records go and L1
    // alone remains.
    const { records } = await store.importLocalStorage(DEVICE, indexOf(0), '[]');
    expect(ids(records)).toEqual(['L1']);
  });

  // Cutting off the brackets leaves the bare object, so that two copies can be put into one array
  // below.
  const entry = indexOf(3).slice(1, -1);
  it.each([
    ['a blank device hash', '  ', INDEX_3, QUEUE_3, 'Missing device hash'],
    ['a device hash that would leave the folder', '../x', INDEX_3, QUEUE_3, 'Invalid device hash'],
    [
      'a queue that is an object',
      DEVICE,
      INDEX_3,
      '{"error":"read_failed"}',
      'Pending queue is not an array',
    ],
    ['a queue element that is not an object', DEVICE, INDEX_3, '[1]', 'Invalid pending payload'],
    ['an index that is not JSON', DEVICE, '[', QUEUE_3, 'Pending index is not an array'],
    [
      'an index entry that is not an object',
      DEVICE,
      '["x"]',
      QUEUE_3,
      'Invalid pending index entry',
    ],
    [
      'two entries for the queue',
      DEVICE,
      `[${entry},${entry}]`,
      QUEUE_3,
      'Invalid pending index count',
    ],
    ['a negative count', DEVICE, indexOf(-1), QUEUE_3, 'Invalid pending index count'],
  ])('fails on %s, writing nothing', async (_name, device, index, queue, message) => {
    await expect(store.importLocalStorage(device, index, queue)).rejects.toThrow(message);
    // The listing must be empty, so a refused import may not leave a temporary file behind either.
    expect(await files.list((await files.roots()).appSupport)).toEqual([]);
  });
});

describe('OfflinePendingRecordsStore reads', () => {
  it('reports the index snapshot for its own device only', async () => {
    // Without an index file the answer is unknown for this device, not an error and not a count of
    // 0.
    expect(await store.read(DEVICE)).toEqual(OfflinePendingRecordsSnapshot.unknown(DEVICE));
    await store.write(OfflinePendingRecordsSnapshot.known(4, DEVICE, new Date(clock)));
    expect((await store.read(` ${DEVICE}`)).toJson()).toEqual({
      state: 'known',
      count: 4,
      deviceHash: DEVICE,
      observedAt: '2026-12-22T08:00:00.000Z',
    });
    expect(await store.read('OTHER')).toEqual(OfflinePendingRecordsSnapshot.unknown('OTHER'));
    expect(await store.read('')).toEqual(OfflinePendingRecordsSnapshot.unknown());
    // A known count that names no device cannot be matched to a laser, so the read gives an error
    // rather than unknown.
    await store.write(OfflinePendingRecordsSnapshot.known(4, null));
    expect((await store.read(DEVICE)).state).toBe('error');
  });

  it('counts every record not yet sent as pending, failed and sending ones too', async () => {
    await store.importLocalStorage(DEVICE, INDEX_3, QUEUE_3);
    await setStates({ L1: 'error', L2: 'sending' });
    expect(await store.readStoredSnapshot()).toMatchObject({ state: 'known', count: 3 });
    // The third record was never moved on and is still pending, hence 1.
    await setStates({ L1: 'sent', L2: 'sent' });
    expect(await store.readStoredSnapshot()).toMatchObject({ state: 'known', count: 1 });
  });

  it('counts the pending records of every laser, and any unreadable file makes it an error', async () => {
    expect((await store.readStoredSnapshot()).state).toBe('unknown');
    await store.importLocalStorage(DEVICE, INDEX_3, QUEUE_3);
    await store.importLocalStorage('B9', indexOf(1), '[{"ID":"x"}]');
    // The index file shares the prefix and ending of the records files. It must be left out of the
    // total, since it has no records array and would turn the result into an error.
    await store.write(OfflinePendingRecordsSnapshot.known(1, 'B9'));
    expect(await store.readStoredSnapshot()).toMatchObject({
      state: 'known',
      count: 4,
      deviceHash: null,
    });
    const file = await recordsFile('B9');
    // The payload changes but its stored checksum does not. One such file spoils the whole total:
    // the result is an error, not the 3 records of the other laser.
    await files.writeText(file, (await files.readText(file)).replace('"ID":"x"', '"ID":"y"'));
    expect((await store.readStoredSnapshot()).state).toBe('error');
    await expect(store.readRecords('B9')).rejects.toThrow(
      'Pending alignment payload checksum mismatch',
    );
  });
});

describe('OfflinePendingRecordsStore after a crash', () => {
  it('finds the old or the new records after a death at every step of a replacement, and counts them in the total', async () => {
    const old = ['L1', 'L2'];
    // The loop has no fixed bound: it ends with the first attempt that gets through, so steps
    // added to the replacement are covered without changing the test.
    for (let step = 1; ; step += 1) {
      const base = await NodeFileSystem.inTemporaryFolder('laser-pending-crash-');
      const seed = new OfflinePendingRecordsStore(base);
      await seed.importLocalStorage(DEVICE, INDEX_3, QUEUE_3);
      const dying = new FailingFileSystem(base, step);
      // One payload with a count of 1 is consistent, so a finished import leaves L9 alone.
      const attempt = new OfflinePendingRecordsStore(dying).importLocalStorage(
        DEVICE,
        indexOf(1),
        '[{"LOCAL_ID":"L9"}]',
      );
      const crashed = await attempt.then(
        () => false,
        () => true,
      );
      // Read first, so no per-laser read has put a backup back already.
      const total = await new OfflinePendingRecordsStore(base).readStoredSnapshot();
      const after = ids(await new OfflinePendingRecordsStore(base).readRecords(DEVICE));
      // No record here was ever sent, so the total must equal the number of records read. The step
      // is part of both objects to show in a failure message where the death occurred.
      expect({ step, total: total.count }).toEqual({ step, total: after.length });
      // The old record named by its checksum drops out here, leaving either L1 and L2 or L9. A
      // mixture of old and new matches neither list.
      const survivors = after.filter((id) => id.startsWith('L'));
      expect([old, ['L9']]).toContainEqual(survivors);
      if (!crashed) {
        expect(survivors).toEqual(['L9']);
        break;
      }
    }
  });
});
