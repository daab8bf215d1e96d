/*
 * Checks how the page's query shapes the virtual LASER and the phone's scan conditions. The table
 * tests compare parsed values only. Two further tests pass the parsed values to a
 * VirtualBleCentral and look at what a scan or a service discovery then shows, so they also cover
 * the step from setup to device. Each of these disposes its central in a finally block, even when
 * an expectation fails.
 */
import { LaserBleConstants, sameUuid } from '@/core/ble/laser-ble-constants';
import type { BleCentral, BleScanResult } from '@/ports/ble/ble-central';
import { VirtualBleCentral } from '@/simulator';

import {
  type VirtualLaserSetup,
  phoneScanConditionsFromQuery,
  virtualLaserFromSetup,
  virtualLaserSetupFromQuery,
} from './ble-central-factory.web';

/**
 * Builds the long form that a two-digit short name must expand to: uuid('1e') is
 * 8f4e6f1e-6c41-4a53-9e52-56524b4c5300.
 */
const uuid = (byte: string) => `8f4e6f${byte}-6c41-4a53-9e52-56524b4c5300`;

describe('virtual LASER chosen by the page query', () => {
  // Faults are expected in query order, whether they are separated by commas or by repeated
  // parameters. Rows without a minor expect 13, and the upper-case UUID row expects lower case
  // back.
  it.each<[string, VirtualLaserSetup]>([
    ['', { minor: 13, faults: [] }],
    ['?minor=4', { minor: 4, faults: [] }],
    ['?minor=1&fault=missing:1E', { minor: 1, faults: [{ kind: 'missing', uuid: uuid('1e') }] }],
    [
      '?fault=drop:17:5,delay:16:800&fault=refuse-bond',
      {
        minor: 13,
        faults: [
          { kind: 'drop', uuid: uuid('17'), count: 5 },
          { kind: 'delay', uuid: uuid('16'), ms: 800 },
          { kind: 'refuse-bond' },
        ],
      },
    ],
    [
      `?fault=link-loss:connect&fault=link-loss:read:15&fault=malformed:${uuid('17').toUpperCase()}`,
      {
        minor: 13,
        faults: [
          { kind: 'link-loss', step: 'connect' },
          { kind: 'link-loss', step: 'read', uuid: uuid('15') },
          { kind: 'malformed', uuid: uuid('17') },
        ],
      },
    ],
    [
      '?fault=answer:2b:unfinished,answer:31:silent&fault=endless-flash',
      {
        minor: 13,
        faults: [
          { kind: 'answer', uuid: uuid('2b'), answer: 'unfinished' },
          { kind: 'answer', uuid: uuid('31'), answer: 'silent' },
          { kind: 'endless-flash' },
        ],
      },
    ],
    [
      '?wifi=none&wifi-generation=255&fault=mtu:23,reject-wifi:7,foreign-id:1d:2,wifi-revision',
      {
        minor: 13,
        noSavedWifi: true,
        savedWifiGeneration: 255,
        faults: [
          { kind: 'mtu', mtu: 23 },
          { kind: 'reject-wifi', code: 7 },
          { kind: 'foreign-id', uuid: uuid('1d'), count: 2 },
          { kind: 'wifi-revision', count: 1 },
        ],
      },
    ],
    [
      '?fault=http-other-id,http-slow,http-slow:2500&fault=http-unreachable,out-of-range:4000,out-of-range:0:500',
      {
        minor: 13,
        faults: [
          { kind: 'http-other-id' },
          { kind: 'http-slow', ms: 5000 },
          { kind: 'http-slow', ms: 2500 },
          { kind: 'http-unreachable' },
          { kind: 'out-of-range', afterMs: 4000, awayMs: 30_000 },
          { kind: 'out-of-range', afterMs: 0, awayMs: 500 },
        ],
      },
    ],
  ])('reads %j', (query, expected) => {
    expect(virtualLaserSetupFromQuery(query)).toEqual(expected);
  });

  // Each row has one bad part and must give the plain default setup, with no half-read fault.
  // Several sit just past a limit: minor 256 is over 255, and mtu 22 is under 23. The value
  // 99999999 fails already for having eight digits, where seven are allowed.
  it.each([
    '?minor=abc',
    '?minor=-1',
    '?minor=256',
    '?minor=4.5',
    '?fault=missing',
    '?fault=missing:zz',
    '?fault=missing:1e:extra',
    '?fault=drop:17',
    '?fault=drop:17:-3',
    '?fault=delay:16:99999999',
    '?fault=link-loss:explode',
    '?fault=refuse-bond:now',
    '?fault=answer:2b',
    '?fault=answer:2b:maybe',
    '?fault=endless-flash:1',
    '?fault=mtu:22',
    '?fault=mtu:600',
    '?fault=reject-wifi',
    '?fault=foreign-id:1d:x',
    '?wifi-generation=0',
    '?fault=http-unreachable:1',
    '?fault=http-slow:-5',
    '?fault=out-of-range',
    '?fault=out-of-range:1:x',
    '?fault=__proto__:1e',
    '?fault=missing:../../etc',
  ])('ignores the malformed parameter in %s and still starts', (query) => {
    expect(virtualLaserSetupFromQuery(query)).toEqual({ minor: 13, faults: [] });
  });

  // Runs the whole path from scan to disconnect and returns the UUIDs found under the LASER's
  // service, or an empty list when that service is absent.
  async function discoveredCharacteristics(central: BleCentral): Promise<readonly string[]> {
    // The listener is set before the scan starts, so the first result cannot be missed.
    const found = new Promise<BleScanResult>((resolve) => central.onScanResult(resolve));
    await central.startScan({ namePrefixes: LaserBleConstants.namePrefixes, lowLatency: true });
    const { id } = await found;
    await central.stopScan();
    await central.connect(id, 15_000);
    const services = await central.discoverServices(id, 15_000);
    await central.disconnect(id, 10_000);
    const laser = services.find((service) => sameUuid(service.uuid, LaserBleConstants.serviceUuid));
    return laser?.characteristics.map((characteristic) => characteristic.uuid) ?? [];
  }

  it('builds the device the query asked for, without the characteristic it removed', async () => {
    const central = new VirtualBleCentral({
      peripherals: [virtualLaserFromSetup(virtualLaserSetupFromQuery('?minor=4&fault=missing:1e'))],
    });
    try {
      const characteristics = await discoveredCharacteristics(central);
      // This positive check comes first for a reason: an empty list would satisfy the two negative
      // ones below.
      expect(characteristics.some((c) => sameUuid(c, LaserBleConstants.telemetryUuid))).toBe(true);
      expect(characteristics.some((c) => sameUuid(c, LaserBleConstants.laserMeasurementUuid))).toBe(
        false,
      );
      // Minor 4 has no restart pair: the preset was applied, not the default.
      expect(characteristics.some((c) => sameUuid(c, LaserBleConstants.restartCommandUuid))).toBe(
        false,
      );
    } finally {
      central.dispose();
    }
  });
});

describe("the phone's scan conditions chosen by the page query", () => {
  // Values are compared exactly, so OFF in capitals does not switch location off and scan=maybe
  // refuses nothing.
  it.each([
    ['', false, 0],
    ['?location=off', true, 0],
    ['?location=on&scan=refused', false, 1],
    ['?scan=maybe&location=OFF', false, 0],
  ])('%p', (query, locationServicesOff, refusedScans) => {
    expect(phoneScanConditionsFromQuery(query)).toEqual({ locationServicesOff, refusedScans });
  });

  it('a refused scan ends with an error at once and finds nothing; the next one runs', async () => {
    // Fake timers go in before the central is built, so that its timers run on the test's clock.
    jest.useFakeTimers();
    const central = new VirtualBleCentral({
      peripherals: [virtualLaserFromSetup(virtualLaserSetupFromQuery(''))],
      ...phoneScanConditionsFromQuery('?scan=refused'),
    });
    try {
      const stops: (Error | null)[] = [];
      const found: BleScanResult[] = [];
      central.onScanStopped((error) => stops.push(error));
      central.onScanResult((result) => found.push(result));
      await central.startScan({ namePrefixes: LaserBleConstants.namePrefixes, lowLatency: true });
      await jest.advanceTimersByTimeAsync(2_000);
      // The refusal has to arrive as exactly one stop carrying an error, with no result before it.
      expect(stops).toHaveLength(1);
      expect(String(stops[0])).toContain('scan failed');
      expect(found).toEqual([]);

      await central.startScan({ namePrefixes: LaserBleConstants.namePrefixes, lowLatency: true });
      await jest.advanceTimersByTimeAsync(2_000);
      // The count is still one: refusedScans was 1 and the first scan used it up, so the second
      // has neither failed nor stopped by now.
      expect(stops).toHaveLength(1);
      expect(found.length).toBeGreaterThan(0);
    } finally {
      central.dispose();
      // The real clock comes back even after a failure, or later tests would hang on timers that
      // nobody advances.
      jest.useRealTimers();
    }
  });
});
