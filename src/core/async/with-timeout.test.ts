/*
 * Checks both outcomes of the race between work and timer, using fake timers so that no real time
 * passes.
 */
import { isTimeoutError, withTimeout } from './with-timeout';

describe('withTimeout', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('rejects with a recognisable time-out when the work is slower than the limit', async () => {
    const never = new Promise<number>(() => undefined);
    const raced = withTimeout(never, 500, 'read');
    // Rejects the race synchronously; the catch below is attached in the same turn, so the
    // rejection is never unhandled.
    jest.advanceTimersByTime(500);
    const error = await raced.catch((e: unknown) => e);
    expect(isTimeoutError(error)).toBe(true);
    expect(String(error)).toContain('timeout');
  });

  it('passes through the result and the error of faster work', async () => {
    await expect(withTimeout(Promise.resolve(7), 500)).resolves.toBe(7);
    await expect(withTimeout(Promise.reject(new Error('boom')), 500)).rejects.toThrow('boom');
  });
});
