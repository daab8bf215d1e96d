// Test support for the Wi-Fi side: a connected session with editing enabled, run under fake timers.
import type { LaserBleController } from './laser-ble-controller';
import { connected, type Harness } from './laser-ble-test-harness';

/** Advances fake time in small steps until the condition holds (or the limit passes). */
export async function advanceWhile(
  condition: () => boolean,
  limitMs = 60_000,
  stepMs = 50,
): Promise<void> {
  for (let waited = 0; waited < limitMs && condition(); waited += stepMs) {
    await jest.advanceTimersByTimeAsync(stepMs);
  }
}

/** Runs an operation to its end under fake timers and returns its result. */
export async function runToEnd<T>(operation: Promise<T>, limitMs = 120_000): Promise<T> {
  let settled = false;
  const tracked = operation.finally(() => {
    settled = true;
  });
  await advanceWhile(() => !settled, limitMs);
  if (!settled) throw new Error(`operation still running after ${limitMs} ms`);
  return tracked;
}

function editingSettled(controller: LaserBleController): boolean {
  const secured = controller.wifiEditingAvailable || controller.wifiError !== null;
  return secured && !controller.wifiSecuring && !controller.wifiLoading;
}

/** Connected, done pairing for editing (or failed to), and the saved list loaded into the drafts. */
export async function editingSession(
  options: Parameters<typeof connected>[0] = {},
): Promise<Harness> {
  const harness = await connected(options);
  await advanceWhile(() => !editingSettled(harness.controller), 10_000);
  return harness;
}

export function ssidsOf(list: readonly { readonly ssid: string }[]): string[] {
  return list.map((network) => network.ssid);
}
