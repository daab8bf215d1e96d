/*
 * Exercises the decoders of the fixed-size records, the voltage-to-charge mapping and the request
 * id rule. Small builders assemble a valid value through bytesAt, and a case overrides just the
 * bytes it is about, so a refusal can be traced to one rule. Refusals are compared by their exact
 * Spanish message, which pins the order in which a decoder applies its checks as well as the
 * wording.
 */
import {
  batteryPercentForVoltage,
  decodeDeviceIdentifier,
  decodeDeviceInfo,
  decodeDeviceStatus,
  decodeProtocolInfo,
  decodeTelemetry,
} from './base-records';
import { requireRequestId } from './record-rules';
import { bytesAt, protocolError } from './protocol-test-support';

/**
 * Masking also gives negative numbers their two's complement bytes: le16(-250) yields 0x06, 0xff.
 * That lets signed and unsigned fields share this helper.
 */
const le16 = (n: number) => [n & 0xff, (n >> 8) & 0xff];
/**
 * Bitwise operators reduce the number modulo 2^32 first, so 0xffffffff yields four 0xff bytes
 * although it lies above the signed range.
 */
const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));
/** Capability flags with bits 0..top set. */
const bitsUpTo = (top: number) => (top >= 31 ? 0xffffffff : 2 ** (top + 1) - 1);

/**
 * Overrides for single header fields; an omitted one takes the default chosen in protocolInfo.
 * periodUnits is the raw byte, in steps of 100 ms.
 */
interface ProtocolInfoFixture {
  schema?: number;
  major?: number;
  minor?: number;
  byteOrder?: number;
  maxPayload?: number;
  infoSize?: number;
  statusSize?: number;
  capabilities?: number;
  telemetrySize?: number;
  periodUnits?: number;
}

/**
 * With no overrides this gives a value that decodes: minor 1 and all 32 capability bits set.
 * Defaults are applied with ??, so an explicit 0 is kept, which the minor 0 case relies on.
 */
function protocolInfo(f: ProtocolInfoFixture = {}): Uint8Array {
  // Resolved before the rest because the default period byte depends on it: 5 below minor 6,
  // otherwise 6. A case that changes only the minor is therefore not refused for its period.
  const minor = f.minor ?? 1;
  return bytesAt(16, {
    0: [f.schema ?? 1, f.major ?? 1, minor, f.byteOrder ?? 1],
    4: le16(f.maxPayload ?? 64),
    6: [f.infoSize ?? 64, f.statusSize ?? 20],
    8: le32(f.capabilities ?? 0xffffffff),
    14: [f.telemetrySize ?? 20, f.periodUnits ?? (minor >= 6 ? 6 : 5)],
  });
}

describe('decodeProtocolInfo', () => {
  it('decodes every field, with the telemetry period in milliseconds', () => {
    // 0x001fffff sets bits 0-20, exactly the mandatory set for minor 6. The default period byte is
    // then 6, and 6 * 100 gives the 600 expected below.
    const info = decodeProtocolInfo(protocolInfo({ minor: 6, capabilities: 0x001fffff }));
    expect(info).toMatchObject({
      major: 1,
      minor: 6,
      maxPayload: 64,
      infoSize: 64,
      statusSize: 20,
      capabilities: 0x001fffff,
      telemetrySize: 20,
      telemetryPeriod: 600,
    });
  });

  // Minor 12 is the first to demand bit 31. A signed read of the same four bytes would return -1
  // instead of 4294967295.
  it('reads capability bit 31 as an unsigned flag', () => {
    expect(decodeProtocolInfo(protocolInfo({ minor: 12 })).capabilities).toBe(0xffffffff);
  });

  // Cases just inside the limits. Minor 0 skips the telemetry check, so zero size and period pass,
  // and 0xf covers its mandatory bits 0-3. Minor 9 is the last that may lack bits 24 and 25.
  it.each<[string, ProtocolInfoFixture]>([
    [
      'minor 0 with zero telemetry fields',
      { minor: 0, telemetrySize: 0, periodUnits: 0, capabilities: 0xf },
    ],
    ['minor 5 with period byte 5', { minor: 5, periodUnits: 5 }],
    ['minor 9 without the OTA bits', { minor: 9, capabilities: bitsUpTo(20) }],
    ['minor 2 with exactly bits 0-10', { minor: 2, capabilities: bitsUpTo(10) }],
  ])('accepts %s', (_name, fixture) => {
    expect(() => decodeProtocolInfo(protocolInfo(fixture))).not.toThrow();
  });

  // Each row breaks one rule and leaves the earlier ones satisfied, so its message is the one
  // reached. The rows for minor 10 to 12 keep bits 0-20 set for that reason; otherwise the
  // mandatory-bit loop would refuse them first. Clearing 0b10100 removes bits 2 and 4, and the
  // lower one is reported.
  it.each<[string, ProtocolInfoFixture | Uint8Array, string]>([
    [
      'a 15-byte value',
      protocolInfo().subarray(0, 15),
      'Protocol Info requiere 16 bytes; recibidos 15',
    ],
    ['schema 2', { schema: 2 }, 'Protocol Info usa schema 2; esperado 1'],
    ['major 2', { major: 2 }, 'Protocol Info usa versión mayor 2; esperada 1'],
    ['big-endian order', { byteOrder: 0 }, 'orden de bytes no soportado 0'],
    ['payload 128', { maxPayload: 128 }, 'tamaños v1 incompatibles: max=128, info=64, estado=20'],
    ['status size 21', { statusSize: 21 }, 'tamaños v1 incompatibles: max=64, info=64, estado=21'],
    [
      'minor 6 with period byte 5',
      { minor: 6, periodUnits: 5 },
      'telemetría v1.1 incompatible: 20 bytes / 500 ms',
    ],
    [
      'minor 1 with 24-byte telemetry',
      { minor: 1, telemetrySize: 24 },
      'telemetría v1.1 incompatible: 24 bytes / 500 ms',
    ],
    // Each generation's highest mandatory bit, every bit below it set.
    ...(
      [
        [0, 3],
        [1, 5],
        [2, 10],
        [3, 13],
        [5, 15],
        [6, 20],
      ] as const
    ).map(([minor, bit]): [string, ProtocolInfoFixture, string] => [
      `minor ${minor} without bit ${bit}`,
      { minor, capabilities: bitsUpTo(bit - 1) },
      `falta la capacidad obligatoria ${bit}`,
    ]),
    [
      'the first missing bit',
      { minor: 2, capabilities: bitsUpTo(10) & ~0b10100 },
      'falta la capacidad obligatoria 2',
    ],
    [
      'minor 10 without bit 25',
      { minor: 10, capabilities: bitsUpTo(20) | (1 << 24) },
      'falta la capacidad OTA BLE',
    ],
    [
      'minor 11 without bit 27',
      { minor: 11, capabilities: bitsUpTo(26) },
      'falta la capacidad de restablecimiento',
    ],
    [
      'minor 12 without bit 31',
      { minor: 12, capabilities: bitsUpTo(30) },
      'faltan las operaciones del dispositivo',
    ],
  ])('refuses %s', (_name, input, message) => {
    // Only the length case arrives as ready-made bytes, since protocolInfo always builds 16 of
    // them.
    const bytes = input instanceof Uint8Array ? input : protocolInfo(input);
    expect(protocolError(() => decodeProtocolInfo(bytes))).toBe(message);
  });
});

interface DeviceInfoTexts {
  /**
   * Declared lengths, written to consecutive bytes from offset 4 in record order.
   */
  lengths: readonly number[];
  /**
   * Text bytes keyed by the absolute offset where their area starts. Being separate from the
   * lengths, they can contradict them, as in the padding case.
   */
  areas: Record<number, readonly number[]>;
}

/**
 * Lengths and areas agree in order: 'LASER-01' has 8 characters at offset 12, '1.2.3' has 5 at
 * offset 24, and so on up to 'VRK' with 3 at offset 60.
 */
const goodTexts: DeviceInfoTexts = {
  lengths: [8, 5, 3, 4, 3, 2, 3],
  areas: {
    12: ascii('LASER-01'),
    24: ascii('1.2.3'),
    32: ascii('B02'),
    40: ascii('ROOT'),
    48: ascii('2.1'),
    56: ascii('es'),
    60: ascii('VRK'),
  },
};

/**
 * head fills bytes 0-2 with schema, major and minor. Spreading areas works because its numeric
 * keys are themselves offsets into the value.
 */
function deviceInfo(texts: DeviceInfoTexts = goodTexts, head = [1, 1, 7]): Uint8Array {
  return bytesAt(64, { 0: head, 4: texts.lengths, ...texts.areas });
}

describe('decodeDeviceInfo', () => {
  it('decodes the seven texts and the protocol version', () => {
    expect(decodeDeviceInfo(deviceInfo())).toMatchObject({
      protocolMajor: 1,
      protocolMinor: 7,
      deviceName: 'LASER-01',
      firmware: '1.2.3',
      pcb: 'B02',
      application: 'ROOT',
      appVersion: '2.1',
      language: 'es',
      skin: 'VRK',
    });
  });

  // With a declared length of zero the whole area counts as padding, so areas is left empty as
  // well.
  it('decodes empty texts from zero declared lengths', () => {
    const info = decodeDeviceInfo(deviceInfo({ lengths: [0, 0, 0, 0, 0, 0, 0], areas: {} }));
    expect([info.deviceName, info.firmware, info.skin]).toEqual(['', '', '']);
  });

  // Rows hold functions, so a value is built inside its own test. In the padding row the name
  // declares 3 bytes but a fourth, '1', follows at offset 15. In the last row both firmware (9 of
  // 8) and language (5 of 4) are too long, and firmware is named because it is decoded first.
  it.each<[string, () => Uint8Array, string]>([
    [
      'a wrong major',
      () => deviceInfo(goodTexts, [1, 3, 7]),
      'Device Info usa versión mayor 3; esperada 1',
    ],
    [
      'a non-zero byte after a 3-byte name',
      () => deviceInfo({ lengths: [3, 0, 0, 0, 0, 0, 0], areas: { 12: ascii('LAS1') } }),
      'device_name contiene padding inválido',
    ],
    [
      'a name that declares 13 bytes',
      () => deviceInfo({ ...goodTexts, lengths: [13, 5, 3, 4, 3, 2, 3] }),
      'device_name declara 13 bytes y admite 12',
    ],
    [
      'a control character in the firmware',
      () =>
        deviceInfo({
          ...goodTexts,
          areas: { ...goodTexts.areas, 24: [0x31, 0x09, 0x32, 0x2e, 0x33] },
        }),
      'firmware contiene un carácter no imprimible',
    ],
    [
      'a DEL byte in the skin',
      () => deviceInfo({ ...goodTexts, areas: { ...goodTexts.areas, 60: [0x56, 0x7f, 0x4b] } }),
      'skin contiene un carácter no imprimible',
    ],
    [
      'two faulty texts (the earlier one is named)',
      () => deviceInfo({ lengths: [8, 9, 3, 4, 3, 5, 3], areas: goodTexts.areas }),
      'firmware declara 9 bytes y admite 8',
    ],
  ])('refuses %s', (_name, bytes, message) => {
    expect(protocolError(() => decodeDeviceInfo(bytes()))).toBe(message);
  });
});

describe('decodeDeviceStatus', () => {
  // The flag is tested against zero, not against 1, so 0xff reads as true too.
  it.each([
    [0, false],
    [1, true],
    [0xff, true],
  ])('reads remote listening byte %i as %s', (flag, listening) => {
    expect(decodeDeviceStatus(bytesAt(20, { 0: [1], 5: [flag] })).remoteListening).toBe(listening);
  });

  // A major of 9 at byte 1 passes here, unlike in the two info records. The length must match
  // exactly: 21 bytes are refused just as a short value would be.
  it('ignores the major byte but checks schema and length', () => {
    expect(() => decodeDeviceStatus(bytesAt(20, { 0: [1, 9] }))).not.toThrow();
    expect(protocolError(() => decodeDeviceStatus(bytesAt(20, { 0: [0] })))).toBe(
      'Device Status usa schema 0; esperado 1',
    );
    expect(protocolError(() => decodeDeviceStatus(bytesAt(21, { 0: [1] })))).toBe(
      'Device Status requiere 20 bytes; recibidos 21',
    );
  });
});

/**
 * Arguments are the raw integers in record order: millivolts, then hundredths for the temperature
 * and the three angles. The five 16-bit values fill bytes 8-17.
 */
function telemetry(mask: number, mv: number, temp: number, x: number, y: number, z: number) {
  return bytesAt(20, {
    0: [1, mask],
    8: [...le16(mv), ...le16(temp), ...le16(x), ...le16(y), ...le16(z)],
  });
}

describe('decodeTelemetry', () => {
  it('converts voltage, signed temperature and signed angles', () => {
    const record = decodeTelemetry(telemetry(0b111, 3712, -250, 8920, -17950, 1));
    expect(record.batteryVoltage).toBe(3.712);
    expect(record.temperature).toBe(-2.5);
    expect([record.angleX, record.angleY, record.angleZ]).toEqual([89.2, -179.5, 0.01]);
  });

  // The same bits mean different things by field: 0xffff is 65535 mV as a voltage but -1 hundredth
  // as an angle, and 0x8000 is -32768 hundredths. Mask 0xff also shows that bits beyond the three
  // required ones are accepted.
  it('reads the extremes of every field', () => {
    const record = decodeTelemetry(telemetry(0xff, 0xffff, 0x8000, 0x7fff, 0xffff, 0));
    expect(record.batteryVoltage).toBe(65.535);
    expect(record.temperature).toBe(-327.68);
    expect([record.angleX, record.angleY, record.angleZ]).toEqual([327.67, -0.01, 0]);
  });

  // The record starts 3 bytes into a 24-byte buffer. A decoder that indexed the underlying buffer
  // from 0 would read shifted fields, and one that copied the whole buffer would give a raw of 24
  // bytes.
  it('decodes a subarray of a larger buffer at its own offset', () => {
    const framed = new Uint8Array(24);
    framed.set(telemetry(7, 4000, 2500, 0, 0, 0), 3);
    const record = decodeTelemetry(framed.subarray(3, 23));
    expect([record.batteryVoltage, record.temperature]).toEqual([4, 25]);
    expect(record.raw).toHaveLength(20);
  });

  // 3712 is 0x0e80, so byte 8 holds 0x80. It must survive the source being zeroed after the
  // decode.
  it('keeps a private copy of the value', () => {
    const bytes = telemetry(7, 3712, 0, 0, 0, 0);
    const record = decodeTelemetry(bytes);
    bytes.fill(0);
    expect(record.raw[8]).toBe(3712 & 0xff);
    expect(record.raw).not.toBe(bytes);
  });

  // The 19-byte value also has schema 0, so its message proves that length is checked before
  // schema. In the masks, 0b011 lacks the angle bit and 0b110 the battery bit.
  it.each<[string, Uint8Array, string]>([
    ['19 bytes', new Uint8Array(19), 'Telemetry requiere 20 bytes; recibidos 19'],
    ['schema 0', telemetry(7, 0, 0, 0, 0, 0).fill(0, 0, 1), 'Telemetry usa schema 0; esperado 1'],
    [
      'no angle field',
      telemetry(0b011, 0, 0, 0, 0, 0),
      'Telemetry no contiene todos los campos pasivos requeridos',
    ],
    [
      'no battery field',
      telemetry(0b110, 0, 0, 0, 0, 0),
      'Telemetry no contiene todos los campos pasivos requeridos',
    ],
  ])('refuses %s', (_name, bytes, message) => {
    expect(protocolError(() => decodeTelemetry(bytes))).toBe(message);
  });
});

describe('batteryPercent', () => {
  // 3.7 V lies halfway between 3600 and 3800 mV, so 30 + 100 * 25 / 200 = 42.5 rounds to 43. 3.23
  // V gives 30 * 10 / 200 = 1.5 and rounds to 2. NaN counts as empty.
  it.each([
    [4.25, 100],
    [4.2, 100],
    [3.2, 0],
    [3.1, 0],
    [-1, 0],
    [3.4, 10],
    [4.1, 90],
    [3.7, 43],
    [3.8, 55],
    [3.3, 5],
    // Exact halves round up even where the float difference would fall just below .5.
    [3.23, 2],
    [3.21, 1],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 100],
  ])('maps %p V to %p %%', (volts, percent) => {
    expect(batteryPercentForVoltage(volts)).toBe(percent);
  });

  // Here the voltage starts as whole millivolts and is divided by 1000 in the decoder, so the
  // exact-half case 3230 must survive that round trip.
  it('is offered by the decoded telemetry record', () => {
    expect(decodeTelemetry(telemetry(7, 3230, 0, 0, 0, 0)).batteryPercent).toBe(2);
    expect(decodeTelemetry(telemetry(7, 3700, 0, 0, 0, 0)).batteryPercent).toBe(43);
  });
});

describe('decodeDeviceIdentifier', () => {
  // The declared length is passed separately from the text so that the two can disagree.
  const identifier = (length: number, text: readonly number[]) =>
    bytesAt(12, { 0: [1, length], 4: text });

  it('decodes eight upper-case hexadecimal digits', () => {
    const record = decodeDeviceIdentifier(identifier(8, ascii('0A1B2C3D')));
    expect(record.identifier).toBe('0A1B2C3D');
  });

  // The message shows which check caught the value. A space is printable, so it gets as far as the
  // hexadecimal pattern, while a NUL within the declared 8 bytes is refused earlier as
  // unprintable. A declared length of 7 stops before the text is read.
  it.each<[string, Uint8Array, string]>([
    ['lower-case digits', identifier(8, ascii('0a1b2c3d')), 'formato de identificador no válido'],
    ['a non-hex letter', identifier(8, ascii('0A1B2C3G')), 'formato de identificador no válido'],
    ['a space', identifier(8, ascii('0A1B 2C3')), 'formato de identificador no válido'],
    ['a declared length of 7', identifier(7, ascii('0A1B2C3')), 'identificador no válido'],
    [
      'a NUL inside the text',
      identifier(8, [...ascii('0A1B2C3'), 0]),
      'identifier contiene un carácter no imprimible',
    ],
    ['11 bytes', new Uint8Array(11), 'Identificador requiere 12 bytes; recibidos 11'],
    [
      'schema 2',
      bytesAt(12, { 0: [2, 8], 4: ascii('0A1B2C3D') }),
      'Identificador usa schema 2; esperado 1',
    ],
  ])('refuses %s', (_name, bytes, message) => {
    expect(protocolError(() => decodeDeviceIdentifier(bytes))).toBe(message);
  });
});

describe('requireRequestId', () => {
  // Both ends of the unsigned 32-bit range are valid, and the id is returned unchanged so that
  // calls can be nested.
  it.each([0, 1, 0xffffffff])('accepts %p', (id) => expect(requireRequestId(id)).toBe(id));

  // The id comes from the calling code, not from the device, hence a RangeError. 2 ** 32 is the
  // first value that no longer fits in four bytes.
  it.each([-1, 2 ** 32, 1.5, Number.NaN])('refuses %p as a programming error', (id) => {
    expect(() => requireRequestId(id)).toThrow(RangeError);
  });
});
