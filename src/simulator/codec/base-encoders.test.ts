/*
 * Tests the simulator's encoders in two ways: against hand-written bytes, which pin the layout,
 * and through the app's own decoder, which shows that both sides agree. A round trip alone would
 * miss an error made equally on both sides. Some encoders also build records the app must refuse,
 * so those tests expect the error from decoding, while values that do not fit a record must
 * already fail in encoding.
 */
import { LaserBleProtocol, LaserProtocolException } from '@/domain/protocol/laser-ble-protocol';

import {
  encodeDeviceIdentifier,
  encodeDeviceInfo,
  encodeDeviceStatus,
  encodeProtocolInfo,
  encodeTelemetry,
  mandatoryCapabilities,
} from './base-encoders';
import { hex } from './codec-test-support';

/**
 * Taken off the class and called without it, so these functions must not depend on `this`.
 */
const {
  decodeDeviceIdentifier,
  decodeDeviceInfo,
  decodeDeviceStatus,
  decodeProtocolInfo,
  decodeTelemetry,
} = LaserBleProtocol;

describe('protocol information', () => {
  it('matches a hand-written minor 4 record', () => {
    expect(encodeProtocolInfo({ minor: 4 })).toEqual(
      hex('01 01 04 01 4000 40 14 ffff0000 0000 14 05'),
    );
  });

  it.each([0, 1, 2, 3, 4, 5, 6, 9, 10, 11, 12, 13, 20])(
    'a default minor %i device is accepted by the app with its minor and period',
    (minor) => {
      const info = decodeProtocolInfo(encodeProtocolInfo({ minor }));
      expect(info.minor).toBe(minor);
      expect(info.capabilities).toBe(mandatoryCapabilities(minor));
      // Minor 0 has no period, minors 1 to 5 use 500 ms, and from 6 on it is 600 ms.
      expect(info.telemetryPeriod).toBe(minor === 0 ? 0 : minor < 6 ? 500 : 600);
    },
  );

  it.each([
    [0, 0x0000000f],
    [2, 0x000007ff],
    [6, 0x001fffff],
    [10, 0x031fffff],
    [12, 0xff1fffff],
  ])('minor %i requires the capability mask %s', (minor, mask) => {
    // The mask for minor 12 has bit 31 set, so the function must return it as an unsigned number;
    // a signed result would be negative and fail here.
    expect(mandatoryCapabilities(minor)).toBe(mask);
  });

  it.each([0, 3, 6, 10, 11, 12])(
    'minor %i without its highest required bit is refused',
    (minor) => {
      const mask = mandatoryCapabilities(minor);
      // For minor 0 the mask is 0xf: `clz32` gives 28, the highest bit is 3, and clearing it
      // leaves 0x7.
      const highest = 31 - Math.clz32(mask);
      const lacking = encodeProtocolInfo({ minor, capabilities: (mask & ~(1 << highest)) >>> 0 });
      expect(() => decodeProtocolInfo(lacking)).toThrow(LaserProtocolException);
    },
  );

  it.each([
    ['a wrong major', { minor: 4, major: 2 }],
    ['a big-endian byte order', { minor: 4, byteOrder: 2 }],
    ['another payload size', { minor: 4, maxPayload: 128 }],
    ['a minor 6 period of 500 ms', { minor: 6, telemetryPeriodMs: 500 }],
  ])('overrides build an incompatible device: %s', (_name, fields) => {
    // Encoding has to succeed for these; the refusal comes from the decoder. The same 500 ms is
    // valid below minor 6.
    expect(() => decodeProtocolInfo(encodeProtocolInfo(fields))).toThrow(LaserProtocolException);
  });

  it('refuses a period that the record cannot carry', () => {
    // 550 is rejected, not rounded to a period that would fit.
    expect(() => encodeProtocolInfo({ minor: 4, telemetryPeriodMs: 550 })).toThrow(RangeError);
  });
});

describe('device information', () => {
  const fields = {
    protocolMinor: 13,
    deviceName: 'LASER-0042AB',
    firmware: '2.10.4',
    pcb: '4.0',
    application: 'laser',
    appVersion: '3',
    language: 'es',
    skin: 'vrk',
  };

  it('round-trips every text, including full areas and empty ones', () => {
    // The name's 12 characters fill its area completely, while the empty skin covers the other
    // extreme.
    const info = decodeDeviceInfo(encodeDeviceInfo({ ...fields, skin: '' }));
    expect(info).toMatchObject({ ...fields, skin: '', protocolMajor: 1 });
  });

  it('places lengths and zero-padded areas where the layout says', () => {
    const bytes = encodeDeviceInfo(fields);
    // 0d is minor 13. From the fifth byte on come the text lengths in field order: 12, 6, 3, 5, 1,
    // 2 and 3.
    expect(bytes.subarray(0, 12)).toEqual(hex('01 01 0d 00 0c 06 03 05 01 02 03 00'));
    // The `pcb` text "4.0" is 34 2e 30, followed by zeros up to eight bytes.
    expect(bytes.subarray(32, 40)).toEqual(hex('342e300000000000'));
  });

  it.each([
    ['a name of 13 characters', { deviceName: 'LASER-0042ABC' }],
    ['a language of 5 characters', { language: 'es-ES' }],
    ['a non-ASCII firmware text', { firmware: '2.1ñ' }],
    ['a control character', { pcb: 'a\u0001' }],
  ])('refuses %s', (_name, change) => {
    expect(() => encodeDeviceInfo({ ...fields, ...change })).toThrow(RangeError);
  });
});

describe('device status and identifier', () => {
  it.each([true, false])('carries remote listening %s in byte 5', (remoteListening) => {
    const bytes = encodeDeviceStatus({ remoteListening });
    expect(bytes[5]).toBe(remoteListening ? 1 : 0);
    expect(decodeDeviceStatus(bytes).remoteListening).toBe(remoteListening);
  });

  it('writes the identifier as a hand-written record', () => {
    // 08 is the length, and the last eight bytes are the identifier's ASCII characters.
    expect(encodeDeviceIdentifier({ identifier: '00C0FFEE' })).toEqual(
      hex('01 08 0000 3030433046464545'),
    );
    expect(
      decodeDeviceIdentifier(encodeDeviceIdentifier({ identifier: '00C0FFEE' })).identifier,
    ).toBe('00C0FFEE');
  });

  it.each(['00c0ffee', 'ABC'])(
    'can publish the malformed identifier %s, which the app refuses',
    (identifier) => {
      // Unlike the device information texts, a malformed identifier is encoded as given, so that
      // the app's refusal can be tested.
      expect(() => decodeDeviceIdentifier(encodeDeviceIdentifier({ identifier }))).toThrow(
        LaserProtocolException,
      );
    },
  );
});

describe('telemetry', () => {
  it('converts volts and degrees to the hand-written fixed-point record', () => {
    // Volts are stored in thousandths and the rest in hundredths, low byte first: 3.712 becomes
    // 3712 = 0x0e80, written 80 0e, and -2.5 becomes -250 = 0xff06, written 06 ff.
    expect(
      encodeTelemetry({
        batteryVoltage: 3.712,
        temperature: -2.5,
        angleX: 89.2,
        angleY: -0.01,
        angleZ: 180,
      }),
    ).toEqual(hex('01 07 000000000000 800e 06ff d822 ffff 5046 0000'));
  });

  it.each([
    { batteryVoltage: 4.2, temperature: 25.37, angleX: -179.5, angleY: 0, angleZ: 12.34 },
    { batteryVoltage: 0, temperature: -40, angleX: 0.8, angleY: 327.67, angleZ: -327.68 },
  ])('round-trips $batteryVoltage V, $temperature °C, X $angleX° through the app', (fields) => {
    const telemetry = decodeTelemetry(encodeTelemetry(fields));
    for (const [key, value] of Object.entries(fields)) {
      // Tolerates floating-point error but not a lost step, as the smallest step of an angle is
      // 0.01. The values 327.67 and -327.68 are the limits of a signed 16-bit field.
      expect(telemetry[key as keyof typeof fields]).toBeCloseTo(value, 3);
    }
  });

  it.each([
    ['a negative voltage', { batteryVoltage: -0.1 }],
    ['an angle beyond the field', { angleX: 400 }],
    ['a NaN temperature', { temperature: Number.NaN }],
  ])('refuses %s', (_name, change) => {
    // The base is valid, so only the changed field can cause the error. An angle of 400 would need
    // 40000, above the limit of 32767.
    const base = { batteryVoltage: 3.7, temperature: 20, angleX: 0, angleY: 0, angleZ: 0 };
    expect(() => encodeTelemetry({ ...base, ...change })).toThrow(RangeError);
  });
});
