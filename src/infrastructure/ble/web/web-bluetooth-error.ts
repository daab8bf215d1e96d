import { isTimeoutError } from '@/core/async/with-timeout';

export type WebBluetoothOperation =
  'availability' | 'search' | 'connect' | 'discover' | 'bond' | 'read' | 'write' | 'notify';

/** A failure reported by the browser's Bluetooth; the browser's text is kept in brackets. */
export class WebBluetoothError extends Error {
  constructor(
    readonly operation: WebBluetoothOperation,
    /** The DOMException's name, e.g. "NetworkError"; null for our own refusals. */
    readonly browserName: string | null,
    message: string,
  ) {
    super(message);
    this.name = 'WebBluetoothError';
  }
}

function nameOf(error: unknown): string | null {
  if (error && typeof error === 'object' && 'name' in error) {
    const { name } = error as { name: unknown };
    if (typeof name === 'string') return name;
  }
  return null;
}

function textOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const { message } = error as { message: unknown };
    if (typeof message === 'string') return message;
  }
  return String(error);
}

// The browser pairs on demand; its words for a pairing that failed or was needed.
const PAIRING_WORDS = /auth|encrypt|pair|bond/i;

/**
 * The words the controller's failure classification looks for, per browser error: a device
 * out of reach reads as not found, a refusal by the browser as a permission, a link that went
 * or an operation the characteristic lacks as GATT. "not found" is kept for the device alone:
 * a hole in the device's table is a GATT fault.
 */
function meaning(name: string | null, operation: WebBluetoothOperation): string {
  const device = operation === 'connect' || operation === 'search';
  switch (name) {
    case 'NotFoundError':
      return device ? 'device not found' : 'attribute missing from the GATT table';
    case 'NetworkError':
      return device ? 'no device in range' : 'GATT link lost';
    case 'SecurityError':
      return 'permission refused by the browser';
    case 'NotSupportedError':
      return device ? 'Bluetooth unsupported by the browser' : 'GATT operation not supported';
    case 'InvalidStateError':
      return device ? 'Bluetooth busy' : 'GATT server not connected';
    default:
      return `${operation} failed`;
  }
}

/** The one place where the browser's DOMExceptions become the port's errors. */
export function remapWebBluetoothError(error: unknown, operation: WebBluetoothOperation): Error {
  if (isTimeoutError(error) || error instanceof WebBluetoothError) return error;
  const name = nameOf(error);
  const text = textOf(error);
  const pairing = PAIRING_WORDS.test(text) ? ' (authentication required)' : '';
  return new WebBluetoothError(
    operation,
    name,
    `${operation}: ${meaning(name, operation)}${pairing} [${name ?? 'Error'}: ${text}]`,
  );
}

/** Runs one browser call and remaps whatever it throws or rejects with. */
export async function webBluetoothCall<T>(
  operation: WebBluetoothOperation,
  call: () => Promise<T>,
): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw remapWebBluetoothError(error, operation);
  }
}

/** The user closed the device chooser: a search that ended, not a failure. */
export function isChooserCancelled(error: unknown): boolean {
  return nameOf(error) === 'NotFoundError';
}
