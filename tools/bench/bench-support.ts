import { delay } from '../../src/core/async/with-timeout';

/** The middle of the samples (the upper one of an even count). */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Polls every 5 ms until the condition holds; gives up after `limitMs`. */
export async function until(condition: () => boolean, limitMs: number): Promise<void> {
  const deadline = performance.now() + limitMs;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error('gave up waiting');
    await delay(5);
  }
}
