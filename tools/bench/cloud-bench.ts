// Signed cloud requests per second next to the bare hashing they cannot beat, and the
// time from the last firmware-update frame to the verified version against the
// virtual LASER, next to the floor of the 15 s restart wait plus the reconnection.
import { performance } from 'node:perf_hooks';

import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { LaserBleController } from '../../src/application/laser-ble-controller';
import { OTA_RESTART_WAIT_MS } from '../../src/application/laser-ble-controller/features/ota-reconnect';
import { LaserBleConstants } from '../../src/core/ble/laser-ble-constants';
import { FirmwareCatalogClient } from '../../src/services/rest/firmware-catalog-client';
import { VirtualBleCentral, VirtualLaser } from '../../src/simulator';
import { createCloudWorld, WORLD_CLOUD_KEY } from '../cloud/cloud-world';
import { until } from './bench-support';

const REQUESTS = 20_000;
/**
 * Used twice: as the virtual device's latency and in the floor below, so both move together when
 * it changes.
 */
const LATENCY_MS = 15;
/** Pauses of the connection sequence at minor 13 (see connection-bench). */
const FIXED_PAUSES_MS = 6 * 200;

/**
 * Rates one client signing and sending the same PUT over and over, then the bare digest and HMAC
 * through the same loop. `fetch` is replaced by a local function, so no network time enters either
 * figure.
 */
async function signingRate(): Promise<void> {
  // Each request receives its own clone, because a Response body can be consumed only once. The
  // body is null since the constructor rejects any other for status 204.
  const answer = new Response(null, { status: 204 });
  const client = new FirmwareCatalogClient(
    {
      baseUrl: 'https://cloud.example.test',
      clientId: 'laser-devices',
      keyId: 'laser-key-01',
      audience: 'vrk-rest-api:production',
      hmacKey: WORLD_CLOUD_KEY,
      timeoutMs: 10_000,
    },
    { fetch: async () => answer.clone() },
  );
  // The same bytes go into the signed request and the bare digest, so both sides hash an equal
  // body.
  const body = new TextEncoder().encode('{"technician":"Ana","system":"S-1","notes":""}');
  const key = new Uint8Array(32).fill(7);
  const canonical = new TextEncoder().encode('x'.repeat(190));
  // The first 1,000 calls warm up the JIT and are not timed. The result is calls per second:
  // 20,000 calls in 4,000 ms give 5,000/s. Synchronous work is awaited too, so both sides pay for
  // the loop's await.
  const timed = async (work: () => Promise<unknown> | unknown): Promise<number> => {
    for (let i = 0; i < 1_000; i += 1) await work();
    const start = performance.now();
    for (let i = 0; i < REQUESTS; i += 1) await work();
    return REQUESTS / ((performance.now() - start) / 1000);
  };
  const signed = await timed(() =>
    client.signedRequest('PUT', '/vrk-api/api/v1/remote/devices/A1B2C3D4/calibration', {
      bodyBytes: body,
      consumerId: 'A1B2C3D4',
      accept: 'application/json',
      contentType: 'application/json',
    }),
  );
  const bare = await timed(() => {
    sha256(body);
    hmac(sha256, key, canonical);
  });
  console.log(
    `signed requests: ${signed.toFixed(0)}/s built and answered by a local port, ` +
      `${bare.toFixed(0)}/s for the body digest and HMAC alone (ratio ${(bare / signed).toFixed(2)})`,
  );
}

/**
 * Runs a whole firmware update and times it from timestamps: the listener notes the link drop and
 * the verified session, and the device's log supplies the last frame and the operations of the
 * reconnection.
 */
async function updateToVerified(): Promise<void> {
  // The release list and the image the device fetches both come from this one world.
  const world = createCloudWorld();
  const laser = new VirtualLaser({
    minor: 13,
    gattLatencyMs: LATENCY_MS,
    fetchOtaImage: world.fetchOtaImage,
  });
  const central = new VirtualBleCentral({ peripherals: [laser] });
  const controller = new LaserBleController({ central });
  try {
    await controller.initialize();
    await controller.connect({ id: laser.id, name: laser.name, rssi: -50, serviceUuids: [] });
    const [release] = await world.client.fetch(controller.deviceIdentifier?.identifier ?? '');
    let verifiedAt = 0;
    let droppedAt = 0;
    // Registered before the update starts so no transition is missed. Zero means "not seen yet",
    // so only the first occurrence of each is kept. `Date.now()` is used because these times are
    // compared with the `at` of log entries below.
    controller.addListener(() => {
      if (droppedAt === 0 && controller.otaReconnectState === 'waiting') droppedAt = Date.now();
      // Verified during discovery; the session is back once the sequence has finished too.
      if (
        verifiedAt === 0 &&
        controller.otaReconnectState === 'verified' &&
        controller.status === 'connected'
      ) {
        verifiedAt = Date.now();
      }
    });
    void controller.startFirmwareUpdate(release);
    // The polling step does not blur the result, since the listener has already stored the time.
    // Past 60 s this throws, and the `finally` block still disposes everything.
    await until(() => verifiedAt !== 0, 60_000);
    const frames = laser.log.filter(
      (op) => op.kind === 'write' && op.uuid === LaserBleConstants.otaCommandUuid,
    );
    const lastFrameAt = frames[frames.length - 1].at;
    // Only operations between the drop and the verified session count. Notifications and link
    // losses are left out, as the floor charges latency for each operation kept here.
    const reconnect = laser.log.filter(
      (op) =>
        op.at >= droppedAt && op.at <= verifiedAt && op.kind !== 'notify' && op.kind !== 'linkLoss',
    );
    // With 40 operations this is the restart wait plus 1,200 ms of pauses plus 600 ms of latency.
    // The device's own time from last frame to drop is in `elapsed` but not in the floor, hence
    // its separate mention in the output.
    const floor = OTA_RESTART_WAIT_MS + FIXED_PAUSES_MS + reconnect.length * LATENCY_MS;
    const elapsed = verifiedAt - lastFrameAt;
    console.log(
      `last update frame -> verified and connected again (${LATENCY_MS} ms per GATT operation, ` +
        `${reconnect.length} operations to reconnect; the device itself took ` +
        `${droppedAt - lastFrameAt} ms to update and restart): ${elapsed} ms, ` +
        `floor ${floor} ms (ratio ${(elapsed / floor).toFixed(2)})`,
    );
  } finally {
    controller.dispose();
    central.dispose();
  }
}

export async function run(): Promise<void> {
  await signingRate();
  await updateToVerified();
}
