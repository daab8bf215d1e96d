// Test-only helpers: expected bytes are written by hand, never by the encoders under test.
import { DeviceCodecError, type DeviceCodecErrorCode } from './codec-support';

/** "01 02 ff" (spaces optional) → bytes. */
export function hex(text: string): Uint8Array {
  const digits = text.replace(/\s+/g, '');
  if (!/^(?:[0-9a-f]{2})*$/i.test(digits)) throw new Error(`bad hex literal: ${text}`);
  return Uint8Array.from(digits.match(/../g) ?? [], (pair) => parseInt(pair, 16));
}

export function ascii(text: string): Uint8Array {
  return Uint8Array.from(text, (c) => c.charCodeAt(0));
}

/** The same bytes at a non-zero byteOffset, to prove readers honour subarrays. */
export function atOffset(bytes: Uint8Array): Uint8Array {
  const backing = new Uint8Array(bytes.length + 5).fill(0xee);
  backing.set(bytes, 5);
  return backing.subarray(5);
}

export function expectDeviceError(
  run: () => unknown,
  code: DeviceCodecErrorCode,
  requestId?: number,
): void {
  let thrown: unknown;
  try {
    run();
  } catch (error) {
    thrown = error;
  }
  expect(thrown).toBeInstanceOf(DeviceCodecError);
  expect((thrown as DeviceCodecError).code).toBe(code);
  expect((thrown as DeviceCodecError).requestId).toBe(requestId);
}
