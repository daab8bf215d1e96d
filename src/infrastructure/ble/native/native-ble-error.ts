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
  | 'notify'
  | 'locationServices';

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

// Android GATT statuses 5, 15 and 137: insufficient authentication, insufficient encryption, auth failure.
const AUTHENTICATION_STATUS = /status\s*=\s*(?:5|15|137)(?!\d)/;

// "Characteristic … not found." is a hole in the device's GATT table, not a device gone;
// the words "not found" would make failure classification say the latter.
const MISSING_ATTRIBUTE = /\b(characteristic|service|descriptor)\b(.*?)\bnot found\b/i;

/**
 * The one place where the library's failures (mostly bare strings) become ours.
 * The text is kept as given, since failure classification searches it for keywords;
 * Android's bare status numbers get the word that lets it see a pairing fault.
 */
export function remapNativeBleError(error: unknown, operation: NativeBleOperation): Error {
  if (isTimeoutError(error) || error instanceof NativeBleError) return error;
  const text = (platformText(error) || `${operation} failed`).replace(
    MISSING_ATTRIBUTE,
    '$1$2missing from the GATT table',
  );
  return new NativeBleError(
    operation,
    AUTHENTICATION_STATUS.test(text) ? `${text} (authentication required)` : text,
  );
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
