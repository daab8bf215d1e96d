import type { DiscoveryRun, LaserNotificationRoute } from './laser-feature';

/** Pause before a subscription that follows another GATT operation. */
const SUBSCRIPTION_GAP_MS = 200;

/** Reads and decodes one record, traced as `gatt.read_<name>` then `gatt.decode_<name>`. */
export async function readRecord<T>(
  run: DiscoveryRun,
  name: string,
  uuid: string,
  decode: (bytes: Uint8Array) => T,
): Promise<T> {
  const bytes = await run.read(`gatt.read_${name}`, uuid);
  return run.immediate(`gatt.decode_${name}`, () => decode(bytes));
}

/** Waits the subscription gap, then subscribes, traced as `gatt.subscribe_<name>`. */
export async function subscribeAfterGap(
  run: DiscoveryRun,
  name: string,
  uuid: string,
): Promise<void> {
  await run.pause(SUBSCRIPTION_GAP_MS);
  await run.subscribe(`gatt.subscribe_${name}`, uuid);
}

/** A route that counts every value `accept` takes without throwing. */
export function acceptingRoute(
  uuid: string,
  accept: (value: Uint8Array) => void,
  quietDecodeErrors = false,
): LaserNotificationRoute {
  return {
    uuid,
    quietDecodeErrors,
    handle: (value) => {
      accept(value);
      return 'handled';
    },
  };
}
