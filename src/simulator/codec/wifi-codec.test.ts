/*
 * Checks the Wi-Fi record encoders by handing their bytes to the app's own decoders and comparing
 * the fields that come out. A round trip alone would miss a mistake that both sides share, so a
 * few cases also pin bytes or checksums written by hand. The saved-list revision is tested both
 * ways: against a fixed number and against the value the app computes for the same list. Input
 * that does not fit a record is expected to fail in the encoder with a RangeError, before any
 * bytes are returned.
 */
import { LaserBleProtocol } from '@/domain/protocol/laser-ble-protocol';

import { hex } from './codec-test-support';
import {
  encodeDetectedWifi,
  encodeDetectedWifiScan,
  encodeSavedWifi,
  encodeSavedWifiSnapshot,
  encodeWifiConfigResult,
  encodeWifiStatus,
  nextSavedListGeneration,
  savedListRevision,
  type WifiConfigStateName,
  type WifiStateName,
} from './wifi-codec';

const {
  wifiPersistenceRevision,
  decodeDetectedWifi,
  decodeSavedWifi,
  decodeWifiConfigResult,
  decodeWifiStatus,
} = LaserBleProtocol;

/**
 * Shared base record. The tests spread it and override single fields, so no case changes it for
 * another.
 */
const station = {
  state: 'connected' as WifiStateName,
  connected: true,
  rssi: -60,
  channel: 11,
  ssid: 'Taller Norte',
  ipAddress: '192.168.4.1',
  netmask: '255.255.255.0',
  gateway: '192.168.4.254',
  primaryDns: '8.8.8.8',
  secondaryDns: '0.0.0.0',
};

describe('station status', () => {
  it.each<WifiStateName>(['unavailable', 'disconnected', 'connected', 'unknown'])(
    'state %s and every address reach the app',
    (state) => {
      // `connected` stays true for each state, which shows that the state byte and the connected
      // flag travel independently.
      expect(decodeWifiStatus(encodeWifiStatus({ ...station, state }))).toMatchObject({
        ...station,
        state,
      });
    },
  );

  it('lays out signal, SSID and address bytes as the record defines', () => {
    const bytes = encodeWifiStatus({ ...station, ssid: 'ab' });
    // Signal -60 is stored as 256 - 60 = 196, or c4, and channel 11 as 0b. Byte 5 is unused, 02 is
    // the SSID length, and the text 61 62 starts at byte 8.
    expect(bytes.subarray(0, 11)).toEqual(hex('01 02 01 c4 0b 00 02 00 61 62 00'));
    expect(bytes.subarray(40, 44)).toEqual(hex('c0 a8 04 01'));
  });

  it('carries a 32-byte UTF-8 SSID', () => {
    // 'ñ' takes two bytes in UTF-8, so 16 of them fill bytes 8 to 39 and end right before the
    // first address at byte 40.
    const ssid = 'ñ'.repeat(16);
    expect(decodeWifiStatus(encodeWifiStatus({ ...station, ssid })).ssid).toBe(ssid);
  });

  it.each([
    ['an SSID of 33 bytes', { ssid: 'x'.repeat(33) }],
    ['an address with 256', { gateway: '192.168.4.256' }],
    ['an address with three parts', { netmask: '255.255.0' }],
    ['an RSSI beyond a signed byte', { rssi: -129 }],
  ])('refuses %s', (_name, change) => {
    // Each change breaks one limit by the smallest step or part, for example -129 where a signed
    // byte ends at -128.
    expect(() => encodeWifiStatus({ ...station, ...change })).toThrow(RangeError);
  });
});

describe('saved networks', () => {
  it('publishes a snapshot the app collects by index under one generation', () => {
    const networks = [
      { ssid: 'Oficina', hasPassword: true },
      { ssid: 'Invitados', hasPassword: false },
      { ssid: 'Taller 5G', hasPassword: true },
    ];
    const records = encodeSavedWifiSnapshot(9, networks).map(decodeSavedWifi);
    expect(records.map((r) => [r.generation, r.index, r.total, r.ssid, r.hasPassword])).toEqual([
      [9, 0, 3, 'Oficina', true],
      [9, 1, 3, 'Invitados', false],
      [9, 2, 3, 'Taller 5G', true],
    ]);
  });

  it('publishes an empty list as one record with total 0', () => {
    const records = encodeSavedWifiSnapshot(4, []);
    expect(records).toHaveLength(1);
    // The generation must survive even with no network to report, since this single record is all
    // that the reader gets.
    expect(decodeSavedWifi(records[0])).toMatchObject({
      generation: 4,
      index: 0,
      total: 0,
      ssid: '',
    });
  });

  it.each([
    [0, 0, true],
    [0, 1, false],
    [3, 3, false],
    [3, 2, true],
  ])('with total %i, index %i is %s', (total, index, valid) => {
    const encode = () =>
      encodeSavedWifi({ generation: 1, index, total, ssid: 'a', hasPassword: false });
    // `encode` is a function so that the error is thrown inside expect, which can then catch it.
    if (valid) expect(decodeSavedWifi(encode()).index).toBe(index);
    else expect(encode).toThrow(RangeError);
  });
});

describe('detected networks', () => {
  it('publishes a finished scan the app reads as complete', () => {
    // The second network has an empty SSID but still counts: total stays 2, unlike the placeholder
    // record of an empty scan.
    const results = [
      { ssid: 'Oficina', rssi: -40, channel: 6, secured: true },
      { ssid: '', rssi: -90, channel: 1, secured: false },
    ];
    const decoded = encodeDetectedWifiScan(2, results).map(decodeDetectedWifi);
    expect(decoded).toEqual([
      expect.objectContaining({
        generation: 2,
        index: 0,
        total: 2,
        scanState: 'complete',
        ...results[0],
      }),
      expect.objectContaining({
        generation: 2,
        index: 1,
        total: 2,
        scanState: 'complete',
        ...results[1],
      }),
    ]);
  });

  it('publishes a scan without results as one complete record with total 0', () => {
    const [record] = encodeDetectedWifiScan(3, []).map(decodeDetectedWifi);
    expect(record).toMatchObject({ total: 0, index: 0, scanState: 'complete' });
  });

  it.each(['idle', 'scanning', 'failed', 'unknown'] as const)(
    'a %s progress record reaches the app',
    (scanState) => {
      // Index 0 of total 0 is the one pair allowed without results, so progress records use it
      // too.
      const bytes = encodeDetectedWifi({
        generation: 5,
        index: 0,
        total: 0,
        scanState,
        ssid: '',
        rssi: 0,
        channel: 0,
        secured: false,
      });
      expect(decodeDetectedWifi(bytes).scanState).toBe(scanState);
    },
  );
});

describe('configuration result', () => {
  it.each<WifiConfigStateName>([
    'idle',
    'processing',
    'persisted',
    'connected',
    'connectionFailed',
    'rejected',
    'unknown',
  ])('%s reaches the app with id and revision', (state) => {
    // 0x12345 does not fit in 16 bits, so a record that cut the id short would fail here.
    const result = decodeWifiConfigResult(
      encodeWifiConfigResult({ state, errorCode: 7, requestId: 0x12345, revision: 0x2aea1e63 }),
    );
    expect(result).toMatchObject({ state, errorCode: 7, requestId: 0x12345, revision: 0x2aea1e63 });
  });

  it('writes a persisted result as a hand-written record', () => {
    // Without an errorCode byte 2 is 00. Id and revision are little-endian, so 0x2aea1e63 appears
    // as 63 1e ea 2a, and the last eight bytes stay 0.
    expect(
      encodeWifiConfigResult({ state: 'persisted', requestId: 1, revision: 0x2aea1e63 }),
    ).toEqual(hex('01 02 00 00 01000000 631eea2a 00 00000000000000'));
  });
});

describe('saved-list revision', () => {
  it('is the CRC-32 of 61 62 63 FF 00 for one open network "abc"', () => {
    expect(savedListRevision([{ ssid: 'abc', hasPassword: false }])).toBe(0x2aea1e63);
  });

  it('is 0 for an empty list and depends on order', () => {
    const a = { ssid: 'A', hasPassword: true };
    const b = { ssid: 'B', hasPassword: false };
    expect(savedListRevision([])).toBe(0);
    // Each network continues the checksum of the one before, so swapping two entries changes the
    // result.
    expect(savedListRevision([a, b])).not.toBe(savedListRevision([b, a]));
  });

  it.each([
    [[{ ssid: 'Oficina', hasPassword: true }]],
    [
      [
        { ssid: 'Café ☕', hasPassword: false },
        { ssid: 'x'.repeat(32), hasPassword: true },
      ],
    ],
    [
      [
        { ssid: 'A', hasPassword: true },
        { ssid: 'AB', hasPassword: false },
        { ssid: 'B', hasPassword: true },
      ],
    ],
  ])('agrees with what the app expects for %j', (networks) => {
    // Both sides must agree on UTF-8 bytes, separator and flag. 'Café ☕' would expose a difference
    // in text encoding, and 'A', 'AB', 'B' share letters across entry boundaries.
    expect(savedListRevision(networks)).toBe(wifiPersistenceRevision(networks));
  });
});

describe('saved-list generation', () => {
  it.each([
    [0, 1],
    [1, 2],
    [254, 255],
    [255, 1],
  ])('after %i comes %i, never 0', (generation, next) => {
    // Only 255 takes the wrap: 255 % 255 is 0, plus 1 gives 1.
    expect(nextSavedListGeneration(generation)).toBe(next);
  });
});
