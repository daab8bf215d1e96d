// Throughput of the hot wire formats, and proof that a telemetry decode allocates only its record.
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { LaserBleProtocol } from '../../src/domain/protocol/laser-ble-protocol';
import { encodeTelemetry, WifiConfigReassembler } from '../../src/simulator/codec';

const RUN_MS = 1000;
const DOCUMENT_BYTES = 2048;
/** Young-generation headroom: few enough decodes that no scavenge runs while counting. */
const ALLOCATION_SAMPLE = 2000;
const ALLOCATION_ROUNDS = 7;
/** Heap accounting noise (the memoryUsage call itself) tolerated per decode. */
const ALLOCATION_SLACK = 32;

/**
 * Untimed calls come first, then batches that double from 100 up to a cap of 100,000, so that
 * reading the clock weighs little on a fast operation. The last batch may run past RUN_MS, which
 * is harmless because the rate divides by the time really elapsed. The operation must return
 * something other than undefined.
 */
function opsPerSecond(name: string, op: () => unknown): void {
  // Storing each result and testing the last one keeps the calls from being optimised away as
  // unused.
  let sink: unknown;
  for (let i = 0; i < 2000; i += 1) sink = op();
  let count = 0;
  let batch = 100;
  const start = process.hrtime.bigint();
  let elapsedMs = 0;
  while (elapsedMs < RUN_MS) {
    for (let i = 0; i < batch; i += 1) sink = op();
    count += batch;
    batch = Math.min(batch * 2, 100_000);
    // The subtraction is done in BigInt and only the small difference becomes a number, so no
    // precision is lost.
    elapsedMs = Number(process.hrtime.bigint() - start) / 1e6;
  }
  const rate = Math.round((count * 1000) / elapsedMs);
  console.log(`${name.padEnd(66)} ${rate.toLocaleString('en-US').padStart(14)} ops/s`);
  if (sink === undefined) throw new Error(`${name} produced nothing`);
}

/** A valid replacement document of exactly `size` ASCII bytes. */
function wifiDocument(size: number, requestId: number): string {
  type Network = { ssid: string; mode: 'replace'; password: string };
  const networks: Network[] = [];
  // Serialises the list afresh on each call, so the length includes commas, quotes and the digits
  // of each name.
  const text = () => JSON.stringify({ v: 1, id: requestId, op: 'wifi.saved.replace', networks });
  const network = (password: string): Network => ({
    ssid: `Red-${networks.length}`,
    mode: 'replace',
    password,
  });
  // Adds networks until the size is reached or passed; taking the last one off then leaves the
  // text at least one byte short.
  while (text().length < size) networks.push(network('p'.repeat(40)));
  networks.pop();
  const shortfall = size - text().length;
  networks.push(network(''));
  // What one more entry costs with an empty password, its comma included: the new length less the
  // length before it was added.
  const overhead = text().length - (size - shortfall);
  // If the gap can hold another entry, that entry's password takes what remains; otherwise the
  // last password grows. For 2048 bytes and id 0x12345, 22 networks make 2005 bytes. The gap of 43
  // is below the overhead of 49, so the last password goes from 40 to 83 characters.
  if (shortfall >= overhead) {
    networks[networks.length - 1] = network('p'.repeat(shortfall - overhead));
  } else {
    networks.pop();
    const last = networks[networks.length - 1];
    last.password += 'p'.repeat(shortfall);
  }
  const document = text();
  if (document.length !== size) throw new Error(`document of ${document.length} bytes`);
  return document;
}

/**
 * Needs at least one frame, in order. Only the outcome of the last push is checked, and the
 * returned count gives opsPerSecond its defined value.
 */
function reassemble(frames: readonly Uint8Array[]): number {
  const device = new WifiConfigReassembler();
  let outcome = device.push(frames[0]);
  for (let i = 1; i < frames.length; i += 1) outcome = device.push(frames[i]);
  if (outcome.kind !== 'complete') throw new Error(`reassembly ended in ${outcome.kind}`);
  return outcome.document.networks.length;
}

function exposeGc(): () => void {
  // A flag set at run time affects only contexts created afterwards, so gc is taken from a new
  // context and not from the current global.
  setFlagsFromString('--expose-gc');
  return runInNewContext('gc') as () => void;
}

function heapBytes(): number {
  const usage = process.memoryUsage();
  // The backing memory of typed arrays lies outside heapUsed, so it is added to make copied bytes
  // count.
  return usage.heapUsed + usage.arrayBuffers;
}

/** Bytes the heap grows per call; `keep` retains every result, giving the result's own size. */
function bytesPerCall(gc: () => void, op: () => unknown, keep: boolean): number {
  const samples: number[] = [];
  for (let round = 0; round < ALLOCATION_ROUNDS; round += 1) {
    // Allocated at full length before the baseline is read, so the array's own memory is not
    // charged to the calls.
    const kept: unknown[] = new Array(keep ? ALLOCATION_SAMPLE : 0);
    let sink: unknown;
    gc();
    gc();
    const before = heapBytes();
    for (let i = 0; i < ALLOCATION_SAMPLE; i += 1) {
      sink = op();
      if (keep) kept[i] = sink;
    }
    const grown = heapBytes() - before;
    // A negative growth means a scavenge ran inside the window: the sample is void.
    if (grown > 0) samples.push(grown / ALLOCATION_SAMPLE);
    if (sink === undefined || kept.length < 0) throw new Error('no result');
  }
  samples.sort((a, b) => a - b);
  // The median of the valid rounds, index 3 when all seven count. If every round was void the
  // result is NaN.
  return samples[Math.floor(samples.length / 2)] ?? Number.NaN;
}

/**
 * Decodes once with all results retained and once with them dropped. Temporary objects would show
 * up as growth beyond what the records themselves hold.
 */
function telemetryAllocation(value: Uint8Array): void {
  const gc = exposeGc();
  const decode = () => LaserBleProtocol.decodeTelemetry(value);
  for (let i = 0; i < 5000; i += 1) decode();
  const record = bytesPerCall(gc, decode, true);
  const allocated = bytesPerCall(gc, decode, false);
  const rawCopy = bytesPerCall(gc, () => value.slice(), true);
  // A record of 200 B would allow up to 232 B per decode. Comparing with NaN is false, so a
  // measurement with no valid round also ends as EXCESS.
  const verdict = allocated <= record + ALLOCATION_SLACK ? 'nothing beyond the record' : 'EXCESS';
  console.log(
    `telemetry decode allocation: ${allocated.toFixed(1)} B/decode; ` +
      `record retains ${record.toFixed(1)} B (of which raw copy ${rawCopy.toFixed(1)} B) → ${verdict}`,
  );
  // Setting the exit code instead of throwing lets the remaining benches run and still marks the
  // process as failed.
  if (verdict === 'EXCESS') process.exitCode = 1;
}

export async function run(): Promise<void> {
  const telemetry = encodeTelemetry({
    batteryVoltage: 3.712,
    temperature: -2.5,
    angleX: 89.2,
    angleY: -0.35,
    angleZ: 12.01,
  });
  opsPerSecond('telemetry decode', () => LaserBleProtocol.decodeTelemetry(telemetry));
  // The comparison is there to read batteryPercent; both branches return a defined value, as
  // opsPerSecond requires.
  opsPerSecond('telemetry decode + batteryPercent', () =>
    LaserBleProtocol.decodeTelemetry(telemetry).batteryPercent === -1 ? null : telemetry,
  );
  opsPerSecond('telemetry encode (virtual LASER)', () =>
    encodeTelemetry({
      batteryVoltage: 3.712,
      temperature: -2.5,
      angleX: 89.2,
      angleY: 0,
      angleZ: 1,
    }),
  );

  const document = wifiDocument(DOCUMENT_BYTES, 0x12345);
  for (const mtu of [23, 67]) {
    const frames = LaserBleProtocol.encodeWifiConfigFrames(mtu, document, 0x12345);
    const label = `${DOCUMENT_BYTES}-byte Wi-Fi document, MTU ${mtu} (${frames.length} frames)`;
    opsPerSecond(`${label} encode`, () =>
      LaserBleProtocol.encodeWifiConfigFrames(mtu, document, 0x12345),
    );
    opsPerSecond(`${label} reassemble + parse`, () => reassemble(frames));
  }

  telemetryAllocation(telemetry);
}
