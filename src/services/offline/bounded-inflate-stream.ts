import { Inflate } from 'fflate';

import { TimeSlice } from '@/core/async/time-slice';

const KIB = 1024;
// Deflate turns a byte into at most about 1 KiB: one slice inflates to at most about 4 MiB.
const INPUT_SLICE = 4 * KIB;
const OUTPUT_PIECE = 64 * KIB;
// Each inflated chunk is one stretch of work; between chunks the screen and Cancel get a turn.
const slice = new TimeSlice();

/**
 * Raw deflate for the ZIP codec, one small slice of compressed input at a time: the next slice
 * is inflated only once everything the last one gave has been taken, so an entry that inflates
 * far past its declared size is stopped (by the codec's size check downstream) within one
 * slice's output. zip.js's own fallback inflated whole chunks ahead of its reader, so a bomb
 * declaring 1000 bytes held hundreds of MiB before the check could refuse it. zip.js still
 * checks each entry's CRC-32 and size on what this gives.
 */
export class BoundedInflateStream {
  readonly readable: ReadableStream<Uint8Array>;
  readonly writable: WritableStream<Uint8Array>;

  constructor() {
    let output!: ReadableStreamDefaultController<Uint8Array>;
    let taken: (() => void) | null = null;
    let cancelled: { readonly reason: unknown } | null = null;
    let produced = false;
    const release = () => {
      const resume = taken;
      taken = null;
      resume?.();
    };
    const inflater = new Inflate((chunk) => {
      produced ||= chunk.length > 0;
      for (let start = 0; start < chunk.length; start += OUTPUT_PIECE) {
        output.enqueue(chunk.subarray(start, start + OUTPUT_PIECE));
      }
    });
    // What one chunk gave is taken once the reader asks again (its next pull).
    const drained = () =>
      cancelled !== null || !produced
        ? Promise.resolve()
        : new Promise<void>((resolve) => (taken = resolve));

    this.readable = new ReadableStream<Uint8Array>(
      {
        start: (controller) => {
          output = controller;
        },
        pull: release,
        cancel: (reason) => {
          cancelled = { reason };
          release();
        },
      },
      { highWaterMark: 0 },
    );
    this.writable = new WritableStream<Uint8Array>({
      write: async (chunk) => {
        for (let start = 0; start < chunk.length; start += INPUT_SLICE) {
          if (cancelled !== null) throw cancelled.reason;
          produced = false;
          inflater.push(chunk.subarray(start, start + INPUT_SLICE));
          await drained();
          await slice.yieldIfDue();
        }
      },
      close: () => {
        if (cancelled !== null) return;
        inflater.push(new Uint8Array(0), true);
        output.close();
      },
      abort: (reason) => {
        if (cancelled === null) output.error(reason);
      },
    });
  }
}
