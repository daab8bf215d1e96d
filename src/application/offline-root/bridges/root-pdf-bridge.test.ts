/*
 * Runs the PDF bridge from JSON chunk messages to a file in a real temporary folder, and checks
 * the Base64 decoder on its own. Each case builds a fresh bridge, sends it messages in order, then
 * reads what the faked platform channel recorded and how often failure was reported. The file
 * system and certificate service are the real classes; just the viewer and the clock are replaced.
 */
import { readFile } from 'node:fs/promises';

import { NodeFileSystem } from '@/infrastructure/fs/node-file-system';
import { CertificateFileService } from '@/services/platform/certificate-file-service';
import type { MethodChannel } from '@/ports/platform/method-channel';

import { RootPdfBridge } from './root-pdf-bridge';
import { decodeRootPdfBase64 } from './root-pdf-base64';

/**
 * Must match the bridge's own chunk limit: slices of this size have to be accepted, and one
 * character more refused.
 */
const CHUNK = 131072;

/** The files channel of a phone whose viewer opens (or not) what it is given. */
class ViewerChannel implements MethodChannel {
  readonly name = 'vrkcloud.laser/files';
  readonly opened: string[] = [];
  /**
   * What every call resolves with; false plays a viewer that did not open the file.
   */
  answer = true;
  invoke(method: string, argument?: unknown): Promise<unknown> {
    if (method === 'openPdf') this.opened.push((argument as { path: string }).path);
    return Promise.resolve(this.answer);
  }
}

/**
 * Needs a length of at least 9, or setting the header throws. The rest is a fixed pattern (i = 37
 * gives 259 & 255 = 3), so saved bytes can be compared exactly.
 */
function pdfBytes(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set(Buffer.from('%PDF-1.7\n'));
  for (let i = 9; i < length; i += 1) bytes[i] = (i * 7) & 0xff;
  return bytes;
}

/**
 * Checks nothing, so cases can also send indexes and totals that break the rules.
 */
const chunk = (id: string, index: number, total: number, data: string) =>
  JSON.stringify({ type: 'chunk', id, index, total, data });

function chunked(id: string, base64: string): string[] {
  // Empty text still gives one chunk, with empty data.
  const total = Math.max(1, Math.ceil(base64.length / CHUNK));
  return Array.from({ length: total }, (_, i) =>
    chunk(id, i, total, base64.slice(i * CHUNK, (i + 1) * CHUNK)),
  );
}

async function setUp() {
  const files = await NodeFileSystem.inTemporaryFolder('laser-pdf-bridge-');
  const channel = new ViewerChannel();
  // Shared by the bridge and the certificate service, so one tick moves time for both.
  let clock = 1_000_000;
  let failures = 0;
  const bridge = new RootPdfBridge({
    certificates: new CertificateFileService(files, channel, () => clock),
    onFailure: () => (failures += 1),
    now: () => clock,
  });
  const busy: boolean[] = [];
  // Records the flag at each notification, so one PDF handled leaves exactly true, false.
  bridge.addListener(() => busy.push(bridge.busy));
  const saved = async () => (await files.list((await files.roots()).documents)).length;
  return {
    bridge,
    channel,
    busy,
    saved,
    // A function, because a plain number would be frozen at its value when setUp returned; the
    // arrays are shared by reference.
    failures: () => failures,
    tick: (ms: number) => (clock += ms),
    send: async (messages: string[]) => {
      // Waits for each message, so a completed PDF is saved and opened before the next one is
      // sent.
      for (const message of messages) await bridge.handleMessage(message);
    },
  };
}

describe('RootPdfBridge', () => {
  it('opens a PDF of 300000 Base64 characters sent in 3 chunks once, with its exact bytes', async () => {
    const t = await setUp();
    const bytes = pdfBytes(225000);
    const messages = chunked('1700000000000-0.42', Buffer.from(bytes).toString('base64'));
    // 225000 bytes become 225000 / 3 * 4 = 300000 characters: two full chunks take 262144 and
    // leave 37856.
    expect(messages.map((m) => (JSON.parse(m) as { data: string }).data.length)).toEqual([
      131072, 131072, 37856,
    ]);
    await t.send(messages);
    expect(t.channel.opened).toHaveLength(1);
    expect((await readFile(t.channel.opened[0])).equals(bytes)).toBe(true);
    expect(t.busy).toEqual([true, false]);
    expect(t.failures()).toBe(0);
  });

  // 60 bytes give 80 characters without padding, so one extra letter makes 81, which is 4 * 20 +
  // 1.
  const good = Buffer.from(pdfBytes(60)).toString('base64');
  // A refused chunk also removes its transfer: after the fractional index, the last chunk starts a
  // new transfer holding 1 of 2, so nothing opens and one failure is counted. Oversized or
  // unparsable messages return before the transfers are touched, hence no failure.
  it.each<[string, string[], { opened: number; failures: number }]>([
    [
      'chunks out of order, one repeated',
      [
        chunk('a', 2, 3, good.slice(40)),
        chunk('a', 1, 3, 'x'),
        chunk('a', 1, 3, good.slice(20, 40)),
        chunk('a', 0, 3, good.slice(0, 20)),
      ],
      { opened: 1, failures: 0 },
    ],
    [
      'a data-URL prefix, line breaks and URL-safe letters',
      [
        chunk(
          'a',
          0,
          1,
          `data:application/pdf;base64,${good
            .replace(/\+/g, '-')
            .replace(/\//g, '_')
            .replace(/(.{16})/g, '$1\r\n')}`,
        ),
      ],
      { opened: 1, failures: 0 },
    ],
    [
      'a fractional index',
      [
        chunk('a', 0, 2, good.slice(0, 40)),
        chunk('a', 0.5, 2, 'x'),
        chunk('a', 1, 2, good.slice(40)),
      ],
      { opened: 0, failures: 1 },
    ],
    ['a total above 128', [chunk('a', 0, 129, good)], { opened: 0, failures: 1 }],
    [
      'a total that changes',
      [chunk('a', 0, 2, good.slice(0, 40)), chunk('a', 1, 3, good.slice(40))],
      { opened: 0, failures: 1 },
    ],
    ['an index past the total', [chunk('a', 2, 2, good)], { opened: 0, failures: 1 }],
    [
      'data over the chunk size',
      [chunk('a', 0, 1, 'A'.repeat(CHUNK + 1))],
      { opened: 0, failures: 1 },
    ],
    ['Base64 of length 4k + 1', [chunk('a', 0, 1, `${good}A`)], { opened: 0, failures: 1 }],
    [
      'letters outside Base64',
      [chunk('a', 0, 1, `${good.slice(0, 8)}*${good.slice(9)}`)],
      { opened: 0, failures: 1 },
    ],
    [
      'bytes that are no PDF',
      [chunk('a', 0, 1, Buffer.from('%PDX-1.7 not a pdf').toString('base64'))],
      { opened: 0, failures: 1 },
    ],
    ['an empty transfer', [chunk('a', 0, 1, '')], { opened: 0, failures: 1 }],
    [
      'a message over 200000 characters (ignored)',
      [chunk('a', 0, 1, good + ' '.repeat(200000))],
      { opened: 0, failures: 0 },
    ],
    ['text that is not JSON (ignored)', ['{"type":"chunk"'], { opened: 0, failures: 0 }],
  ])('%s', async (_name, messages, expected) => {
    const t = await setUp();
    await t.send(messages);
    expect({ opened: t.channel.opened.length, failures: t.failures() }).toEqual(expected);
    // Decoding and the PDF header check come before saving, so refused data leaves no file.
    if (expected.opened === 0) expect(await t.saved()).toBe(0);
  });

  it('reports a viewer that does not open, with the file kept', async () => {
    const t = await setUp();
    t.channel.answer = false;
    await t.send([chunk('a', 0, 1, good)]);
    expect({ saved: await t.saved(), failures: t.failures() }).toEqual({ saved: 1, failures: 1 });
  });

  it('keeps the progress while one PDF opens: another message does not clear it, nor opens a second', async () => {
    const t = await setUp();
    let release: (open: boolean) => void = () => undefined;
    t.channel.invoke = () => new Promise((resolve) => (release = resolve));
    const first = t.bridge.handleMessage(chunk('a', 0, 1, good));
    // Gives the first PDF time to be saved and reach the viewer call; until then release is still
    // the empty function, and calling it would leave the first message waiting forever.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // This transfer is complete but is not taken while the first PDF is opening.
    await t.bridge.handleMessage(chunk('b', 0, 1, good));
    await t.bridge.handleMessage('{"type":"other"}');
    expect(t.bridge.busy).toBe(true);
    release(true);
    await first;
    expect(t.busy).toEqual([true, false]);
  });

  it('drops a transfer that stays quiet for a minute', async () => {
    const t = await setUp();
    await t.send([chunk('a', 0, 2, good.slice(0, 40))]);
    // Exactly the quiet limit is already enough. The drop itself happens when the next chunk
    // arrives, which then counts as 1 of 2 in a new transfer.
    t.tick(60_000);
    await t.send([chunk('a', 1, 2, good.slice(40))]);
    expect(t.channel.opened).toHaveLength(0);
  });

  it('does nothing after dispose', async () => {
    const t = await setUp();
    t.bridge.dispose();
    await t.send([chunk('a', 0, 1, good)]);
    expect({ opened: t.channel.opened.length, failures: t.failures() }).toEqual({
      opened: 0,
      failures: 0,
    });
  });
});

describe('decodeRootPdfBase64', () => {
  // Two letters without padding are filled up to four before decoding, and outer spaces go first
  // so that the prefix is found at the start.
  it.each([
    ['QQ', [0x41]],
    ['QQ=', [0x41]],
    [' data:Application/PDF;name=x;base64,QUI ', [0x41, 0x42]],
    ['QUJD\n', [0x41, 0x42, 0x43]],
  ])('decodes %j', (text, bytes) => {
    expect([...decodeRootPdfBase64(text)]).toEqual(bytes);
  });

  // Five letters leave a remainder of 1, and QUJD needs no padding, so both fail on length. A
  // third equals sign, one in the middle, or a prefix without base64 already fails the character
  // check.
  it.each([
    ['QUJDR', 'Invalid Base64 length'],
    ['QUJD==', 'Invalid Base64 length'],
    ['QQ===', 'Invalid Base64 characters'],
    ['Q=Q=', 'Invalid Base64 characters'],
    ['data:application/pdf,QUJD', 'Invalid Base64 characters'],
  ])('refuses %j', (text, message) => {
    expect(() => decodeRootPdfBase64(text)).toThrow(message);
  });
});
