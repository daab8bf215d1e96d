import { isTimeoutError } from '@/core/async/with-timeout';

export type NativeBleOperation =
  | 'start'
  | 'state'
  | 'permissions'
  | 'scan'
  | 'stopScan'
  | 'connect'
  | 'mtu'
  | 'discover'
  | 'connectionState'
  | 'disconnect'
  | 'bond'
  | 'read'
  | 'write'
  | 'notify';

/** A failure reported by the phone's Bluetooth stack; the text is the platform's own. */
export class NativeBleError extends Error {
  constructor(
    readonly operation: NativeBleOperation,
    message: string,
  ) {
    super(message);
    this.name = 'NativeBleError';
  }
}

function platformText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}

/**
 * The one place where the library's failures (mostly bare strings) become ours.
 * The text is kept as given: failure classification searches it for keywords.
 */
export function remapNativeBleError(error: unknown, operation: NativeBleOperation): Error {
  if (isTimeoutError(error) || error instanceof NativeBleError) return error;
  return new NativeBleError(operation, platformText(error) || `${operation} failed`);
}

/** Runs one platform call and remaps whatever it throws or rejects with. */
export async function nativeCall<T>(
  operation: NativeBleOperation,
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw remapNativeBleError(error, operation);
  }
}
