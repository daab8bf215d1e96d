import * as fc from 'fast-check';

import { LaserBleProtocol, LaserProtocolException } from './laser-ble-protocol';

/** The one foreign error a decoder may let through: the strict UTF-8 decoder's own. */
const utf8Failure = (() => {
  // 0xff never occurs in valid UTF-8, so a fatal decoder must throw here, and the runtime's own
  // error becomes the reference.
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.of(0xff));
  } catch (error) {
    return error as Error;
  }
  throw new Error('strict UTF-8 decoding accepted 0xff');
})();

function isExpectedFailure(error: unknown): boolean {
  if (error instanceof LaserProtocolException) return true;
  return (
    // The decoder may be of another realm (Node's under Jest): its TypeError is not the test's.
    typeof error === 'object' &&
    error !== null &&
    error.constructor === utf8Failure.constructor &&
    (error as Error).name === 'TypeError' &&
    (error as Error).message === utf8Failure.message
  );
}

/** Every record length of the service, so random values also get past the length checks. */
const RECORD_LENGTHS = [8, 12, 16, 20, 32, 40, 44, 64];

/**
 * Any length; or a record length with schema/major bytes set to 1 so the deeper rules run;
 * sometimes at a non-zero byteOffset of a larger buffer.
 */
const value = fc
  .tuple(
    fc.oneof(
      fc.uint8Array({ maxLength: 300 }),
      fc
        .tuple(
          fc
            .constantFrom(...RECORD_LENGTHS)
            .chain((n) => fc.uint8Array({ minLength: n, maxLength: n })),
          fc.boolean(),
        )
        .map(([bytes, versioned]) => {
          if (versioned) bytes.set([1, 1].slice(0, bytes.length));
          return bytes;
        }),
    ),
    fc.nat({ max: 5 }),
  )
  .map(([bytes, shift]) => {
    // With shift 3 and 8 bytes the backing array is 11 long and the view starts at byteOffset 3. A
    // decoder that ignored byteOffset would read the leading zeros instead.
    const backing = new Uint8Array(bytes.length + shift);
    backing.set(bytes, shift);
    return backing.subarray(shift);
  });

type Decoder = (bytes: Uint8Array) => unknown;

/**
 * Selection is by name, so another decode function on the object is fuzzed without an edit here.
 * The frame-list decoder takes an array of values and has its own test.
 */
const singleValueDecoders = Object.entries(LaserBleProtocol).filter(
  ([name]) => name.startsWith('decode') && name !== 'decodeFlashDiagnosticFrames',
) as [string, Decoder][];

function expectOnlyExpectedFailures(run: () => unknown): void {
  try {
    run();
  } catch (error) {
    if (!isExpectedFailure(error)) throw error;
  }
}

describe('decoders on hostile values', () => {
  it.each(singleValueDecoders)('%s raises only protocol or UTF-8 errors', (_name, decode) => {
    fc.assert(
      fc.property(value, (bytes) => expectOnlyExpectedFailures(() => decode(bytes))),
      {
        numRuns: 400,
      },
    );
  });

  it('decodeFlashDiagnosticFrames raises only protocol or UTF-8 errors on any frame list', () => {
    fc.assert(
      fc.property(fc.array(value, { maxLength: 6 }), (frames) =>
        expectOnlyExpectedFailures(() => LaserBleProtocol.decodeFlashDiagnosticFrames(frames)),
      ),
      { numRuns: 400 },
    );
  });

  it('decodeFlashDiagnosticJson raises only protocol errors on any JSON document', () => {
    // Purely random JSON rarely has a partitions key, so the second generator puts a random value
    // under it to exercise the table and partition checks.
    const documents = fc.oneof(
      fc.json(),
      fc.jsonValue().map((partitions) => JSON.stringify({ partitions, flashSize: 1 })),
    );
    fc.assert(
      fc.property(documents, (text) =>
        expectOnlyExpectedFailures(() =>
          LaserBleProtocol.decodeFlashDiagnosticJson(new TextEncoder().encode(text)),
        ),
      ),
      { numRuns: 400 },
    );
  });

  it('tells a programming TypeError apart from the UTF-8 failure', () => {
    expect(
      isExpectedFailure(new TypeError("Cannot read properties of undefined (reading 'x')")),
    ).toBe(false);
    expect(isExpectedFailure(utf8Failure)).toBe(true);
  });
});
