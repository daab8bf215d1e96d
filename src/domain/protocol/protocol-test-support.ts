// Test-only helpers: expected bytes are written by hand, never by the encoders under test.
import { LaserProtocolException } from './laser-protocol-exception';

/** "01 02 ff" (spaces optional) → bytes. */
export function hex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  if (!/^(?:[0-9a-f]{2})*$/i.test(digits)) throw new Error(`bad hex literal: ${text}`);
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

/** A zeroed value of `length` bytes with the given bytes placed at their offsets. */
export function bytesAt(
  length: number,
  placed: Record<number, number | ArrayLike<number>>,
): Uint8Array {
  const bytes = new Uint8Array(length);
  for (const [offset, value] of Object.entries(placed)) {
    if (typeof value === 'number') bytes[Number(offset)] = value;
    else bytes.set(value, Number(offset));
  }
  return bytes;
}

/** Little-endian u32, for request ids and lengths in hand-built values. */
export function le32(value: number): Uint8Array {
  return Uint8Array.of(value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24);
}

/** The same bytes at a non-zero byteOffset, to prove readers honour subarrays. */
export function atOffset(bytes: Uint8Array): Uint8Array {
  const backing = new Uint8Array(bytes.length + 3).fill(0xee);
  backing.set(bytes, 3);
  return backing.subarray(3);
}

/** The message of the protocol error `run` throws; any other outcome fails the test. */
export function protocolError(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(LaserProtocolException);
    return (error as Error).message;
  }
  throw new Error('decoded without error');
}

/** The protocol error type and its exact message; a plain Error with the same text fails. */
export function expectProtocolError(run: () => unknown, message: string): void {
  expect(protocolError(run)).toBe(message);
}
