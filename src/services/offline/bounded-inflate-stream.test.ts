import { deflateRawSync } from 'node:zlib';

import { BoundedInflateStream } from './bounded-inflate-stream';

const MIB = 1024 * 1024;
// 64 MiB of zeros in about 64 KiB: what a ZIP bomb's entry carries.
const bomb = deflateRawSync(new Uint8Array(64 * MIB));

/** Hands the compressed bytes over 4 KiB at a time and counts what was taken. */
function source(bytes: Uint8Array) {
  let offset = 0;
  const stream = new ReadableStream<Uint8Array>(
    {
      pull: (controller) => {
        if (offset >= bytes.length) return controller.close();
        controller.enqueue(bytes.subarray(offset, offset + 4096));
        offset += 4096;
      },
    },
    { highWaterMark: 0 },
  );
  return { stream, taken: () => offset };
}

async function readAll(readable: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const chunks: Uint8Array[] = [];
  const reader = readable.getReader();
  for (let next = await reader.read(); !next.done; next = await reader.read()) {
    chunks.push(next.value);
  }
  return new Uint8Array(Buffer.concat(chunks));
}

describe('BoundedInflateStream', () => {
  it('inflates raw deflate whole, in pieces', async () => {
    const text = new TextEncoder().encode('function laser(){return "LASER";}\n'.repeat(20_000));
    const inflate = new BoundedInflateStream();
    const input = source(new Uint8Array(deflateRawSync(text)));
    const [output] = await Promise.all([
      readAll(inflate.readable),
      input.stream.pipeTo(inflate.writable),
    ]);
    expect(Buffer.from(output).equals(Buffer.from(text))).toBe(true);
  });

  it('takes no more compressed input once its reader stops taking output', async () => {
    const inflate = new BoundedInflateStream();
    const input = source(new Uint8Array(bomb));
    const piping = input.stream.pipeTo(inflate.writable).catch(() => 'stopped');
    const reader = inflate.readable.getReader();
    // A reader that checks a declared size of 1000 bytes refuses after the first piece.
    const first = await reader.read();
    expect(first.value?.length).toBeGreaterThan(1000);
    // The size check downstream takes its time; the writer must not run ahead meanwhile.
    await new Promise((resolve) => setTimeout(resolve, 100));
    await reader.cancel(new Error('Invalid uncompressed size'));
    await expect(piping).resolves.toBe('stopped');
    // The chunk being inflated and the one read ahead, not the 64 KiB that inflate to 64 MiB.
    expect(input.taken()).toBeLessThanOrEqual(2 * 4096);
  });
});
