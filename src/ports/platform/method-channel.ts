/**
 * A named platform channel whose other side is native code outside this app.
 * "Not implemented" (no native handler at all) is its own error so callers can
 * treat it as an absent value without hiding real platform failures.
 */
export interface MethodChannel {
  readonly name: string;
  /** Resolves with the reply, or null when the platform sent nothing. */
  invoke(method: string, argument?: unknown): Promise<unknown>;
}

export class MethodChannelNotImplemented extends Error {
  constructor(channel: string, method: string) {
    super(`No implementation found for method ${method} on channel ${channel}`);
    this.name = 'MethodChannelNotImplemented';
  }
}

/** A failure reported by the native handler itself (it exists, but the call did not succeed). */
export class MethodChannelPlatformError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'MethodChannelPlatformError';
  }
}

export function isNotImplemented(error: unknown): error is MethodChannelNotImplemented {
  return error instanceof MethodChannelNotImplemented;
}

/** The channel of a platform that has no native side for it. */
export function unimplementedChannel(name: string): MethodChannel {
  return {
    name,
    invoke: (method) => Promise.reject(new MethodChannelNotImplemented(name, method)),
  };
}
