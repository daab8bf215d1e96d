/*
 * Pins the stored formats of the pending records: the canonical JSON text and its checksum, the id
 * taken from a payload, and the JSON of records and snapshots. Stored records are verified against
 * their checksum when read, so a change in the canonical form would make existing ones unreadable.
 * The cases use the package's index exports, and numbers go through parsePendingJson wherever
 * their spelling matters.
 */
import { createHash } from 'node:crypto';

import {
  OfflinePendingAlignmentRecord,
  OfflinePendingRecordsSnapshot,
  canonicalPayloadJson,
  parsePendingJson,
  payloadSha256,
  pendingRecordId,
} from '@/domain/pending-records';

/**
 * Uses Node's own SHA-256, while the tested code uses another library, so the two implementations
 * must agree on the bytes.
 */
const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

describe('canonical payload JSON', () => {
  it.each([
    [
      'keys sorted, no white space',
      '{ "b" : 1 , "a" : [ true, false, null ] }',
      '{"a":[true,false,null],"b":1}',
    ],
    ['1.0 stays floating point, 1 an integer', '{"f":1.0,"i":1}', '{"f":1.0,"i":1}'],
    ['an integral exponent is floating point', '{"x":1E2}', '{"x":100.0}'],
    [
      '1e21 and above in exponent form',
      '{"x":1e21,"y":1e20}',
      '{"x":1e+21,"y":100000000000000000000.0}',
    ],
    ['below 1e-6 in exponent form', '{"x":1E-7,"y":0.000001}', '{"x":1e-7,"y":0.000001}'],
    [
      'shortest text that reads back',
      '{"x":0.10,"y":0.30000000000000004}',
      '{"x":0.1,"y":0.30000000000000004}',
    ],
    ['negative zero', '{"d":-0.0,"i":-0}', '{"d":-0.0,"i":0}'],
    [
      'large integers in plain decimal',
      '{"n":123456789012345678901234567890}',
      '{"n":123456789012345678901234567890}',
    ],
    [
      'short escapes and \\u for other controls',
      '{"s":"\\u0001\\b\\f\\n\\r\\t\\"\\\\\\/\\u001F"}',
      '{"s":"\\u0001\\b\\f\\n\\r\\t\\"\\\\/\\u001f"}',
    ],
    [
      'DEL, U+2028 and non-ASCII unchanged',
      '{"s":"\\u007f\\u2028é€😀"}',
      '{"s":"\u007f\u2028é€😀"}',
    ],
    [
      'unpaired surrogates escaped in lowercase',
      '{"s":"\\uD800x\\uDC00","t":"\\uDBFF"}',
      '{"s":"\\ud800x\\udc00","t":"\\udbff"}',
    ],
    [
      'keys by UTF-16 code units, not code points',
      '{"\\uffff":1,"😀":2,"é":3,"z":4,"Z":5}',
      '{"Z":5,"z":4,"é":3,"😀":2,"\uffff":1}',
    ],
    [
      'nested objects sorted too',
      '{"o":{"y":[{"b":1,"a":2}],"x":{}}}',
      '{"o":{"x":{},"y":[{"a":2,"b":1}]}}',
    ],
    [
      'a key named __proto__ is a plain key',
      '{"__proto__":{"a":1},"b":2}',
      '{"__proto__":{"a":1},"b":2}',
    ],
  ])('%s', (_name, input, canonical) => {
    expect(canonicalPayloadJson(input)).toBe(canonical);
    // Ties the checksum to exactly the text compared above, encoded as UTF-8.
    expect(payloadSha256(input)).toBe(sha(canonical));
  });

  it('gives payloads that differ only in key order and spacing one checksum', () => {
    expect(payloadSha256('{"ID":"7","a":1.5,"b":[1,2]}')).toBe(
      payloadSha256('{ "b": [1, 2], "a": 1.5, "ID": "7" }'),
    );
    // The spelling of a number is part of the payload's identity, unlike key order and spacing.
    expect(payloadSha256('{"a":1.0}')).not.toBe(payloadSha256('{"a":1}'));
  });

  // 65 brackets are one past the limit of 64, so the depth check throws before parsing starts.
  // 1e400 does parse, because its text is kept, and fails later when the conversion to a double
  // gives Infinity. The last pattern accepts any non-empty message, since that error comes from
  // the parser.
  it.each([
    ['nesting past the limit', `${'['.repeat(65)}${']'.repeat(65)}`, /nested too deeply/],
    ['a number past the double range', '{"x":1e400}', /out of range/],
    ['text that is not JSON', '{"x":', /./],
  ])('refuses %s', (_name, input, message) => {
    expect(() => payloadSha256(input)).toThrow(message);
  });

  it('keeps brackets inside strings out of the depth count', () => {
    // 100 brackets would exceed the limit of 64 if those between quotes were counted.
    expect(canonicalPayloadJson(`{"s":"${'['.repeat(100)}"}`)).toBe(`{"s":"${'['.repeat(100)}"}`);
  });
});

describe('pendingRecordId', () => {
  // In the last row ID is a number and so is passed over. The expected checksum is built with the
  // keys swapped, which also shows that the fallback id does not depend on key order.
  it.each([
    ['LOCAL_ID, trimmed', '{"LOCAL_ID":"  L-1 ","ID":"9"}', 'L-1'],
    ['ID when LOCAL_ID is blank', '{"LOCAL_ID":"  ","ID":" 9 "}', '9'],
    ['ID when LOCAL_ID is not text', '{"LOCAL_ID":5,"ID":"9"}', '9'],
    ['the checksum when neither is text', '{"ID":9,"x":1}', payloadSha256('{"x":1,"ID":9}')],
  ])('takes %s', (_name, input, id) => {
    expect(pendingRecordId(input)).toBe(id);
  });
});

describe('OfflinePendingAlignmentRecord JSON', () => {
  // The fixed time makes updatedAt predictable (month 0 is January), and v is parsed as 1.0 so
  // that a row below can swap it for 1.
  const record = OfflinePendingAlignmentRecord.fromPayload(
    'A1B2',
    parsePendingJson('{"ID":"7","v":1.0}') as Record<string, unknown>,
    new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6)),
  );
  // Every call gives a new top-level object, so a case can override or drop keys without affecting
  // the others.
  const valid = () => ({ ...record.toJson() });

  it('writes the keys in order, with a UTC time in milliseconds', () => {
    // Object.keys follows insertion order, so this pins the order in which toJson builds its
    // object. The two optional keys are missing because both fields are null here.
    expect(Object.keys(record.toJson())).toEqual([
      'id',
      'deviceHash',
      'payload',
      'payloadSha256',
      'state',
      'attempts',
      'updatedAt',
      'sourceManaged',
    ]);
    expect(record.toJson()).toMatchObject({
      id: '7',
      state: 'pending',
      attempts: 0,
      updatedAt: '2026-01-02T03:04:05.006Z',
    });
  });

  // Each row spoils one field of a valid record, and the message tells which check caught it. The
  // edited payload differs from the fixture just in 1 for 1.0, which is enough to change the
  // checksum.
  it.each([
    ['an empty id', { id: '' }, 'Invalid pending alignment record'],
    ['a payload that is an array', { payload: [] }, 'Invalid pending alignment record'],
    ['negative attempts', { attempts: -1 }, 'Invalid pending alignment record'],
    [
      'fractional attempts',
      { attempts: parsePendingJson('1.0') },
      'Invalid pending alignment record',
    ],
    ['a text sourceManaged', { sourceManaged: 'true' }, 'Invalid pending alignment record'],
    ['an unknown state', { state: 'lost' }, 'Invalid pending record state'],
    [
      'a time that does not parse',
      { updatedAt: '2026-02-30T00:00:00Z' },
      'Invalid pending record timestamp',
    ],
    [
      'a payload edited by hand',
      { payload: parsePendingJson('{"ID":"7","v":1}') },
      'Pending alignment payload checksum mismatch',
    ],
  ])('refuses %s', (_name, change, message) => {
    expect(() => OfflinePendingAlignmentRecord.fromJson({ ...valid(), ...change })).toThrow(
      message,
    );
  });

  it('reads an absent sourceManaged as true and keeps optional texts only', () => {
    // The key is removed, not set to false, to reach the default.
    const { sourceManaged: _dropped, ...rest } = valid();
    const read = OfflinePendingAlignmentRecord.fromJson({
      ...rest,
      registrationId: 'R1',
      error: 3,
    });
    expect(read.sourceManaged).toBe(true);
    expect(read.toJson()).toMatchObject({ registrationId: 'R1' });
    // The number 3 is dropped on reading, so writing the record again leaves the key out.
    expect(read.toJson()).not.toHaveProperty('error');
  });
});

describe('OfflinePendingRecordsSnapshot JSON', () => {
  // The left object is what was stored, the right one what reading and writing it again gives. The
  // last row moves 04:04:05 at +01:00 to 03:04:05 UTC and shows that a known count of 0 is valid.
  it.each([
    [
      { state: 'known', count: 3, deviceHash: 'A1', observedAt: '2026-01-02T03:04:05.006Z' },
      { state: 'known', count: 3, deviceHash: 'A1', observedAt: '2026-01-02T03:04:05.006Z' },
    ],
    [
      { state: 'bogus', count: 3 },
      { state: 'error', count: 3 },
    ],
    [
      { state: 'known', count: 1.5, deviceHash: 'A1' },
      { state: 'error', deviceHash: 'A1' },
    ],
    [
      { state: 'known', count: -1, deviceHash: 'A1', observedAt: '2026-01-02T03:04:05Z' },
      { state: 'error', deviceHash: 'A1' },
    ],
    [{ state: 'unknown', deviceHash: 7, observedAt: 'yesterday' }, { state: 'unknown' }],
    [
      { state: 'known', count: 0, observedAt: '2026-01-02T04:04:05+01:00' },
      { state: 'known', count: 0, observedAt: '2026-01-02T03:04:05.000Z' },
    ],
  ])('reads %j as %j', (stored, read) => {
    // Comparing through toJson turns dates into text and null fields into absent keys.
    expect(OfflinePendingRecordsSnapshot.fromJson(stored).toJson()).toEqual(read);
  });
});
