/**
 * Limits how long a caller waits for a promise and marks the resulting error so that it can be
 * told from the work's own failures.
 */
export class TimeoutError extends Error {
  constructor(
    readonly timeoutMs: number,
    operation = 'operation',
  ) {
    super(`${operation} timeout after ${timeoutMs} ms`);
    this.name = 'TimeoutError';
  }
}

export function isTimeoutError(error: unknown): error is TimeoutError {
  return error instanceof TimeoutError;
}

/** Races the work against a timer; the timer is always cleared. */
export function withTimeout<T>(
  work: Promise<T>,
  timeoutMs: number,
  operation?: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    // Only the waiting ends here: the work itself runs on, and its late outcome is ignored because
    // the promise is already settled.
    const timer = setTimeout(() => reject(new TimeoutError(timeoutMs, operation)), timeoutMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

export function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}
