import {
  MethodChannelNotImplemented,
  MethodChannelPlatformError,
  type MethodChannel,
} from '@/ports/platform/method-channel';

/** One method of a channel's platform side: takes the call's argument, resolves with the reply. */
export type MethodHandler = (argument: unknown) => Promise<unknown>;

/** A channel's platform side, method by method; a method that is not listed is not implemented. */
export type MethodHandlers = Readonly<Record<string, MethodHandler>>;

function errorCode(error: unknown): string {
  const code = typeof error === 'object' && error !== null && 'code' in error ? error.code : null;
  return typeof code === 'string' ? code : 'ERR_PLATFORM';
}

/**
 * A channel whose platform side is written in TypeScript over kept libraries. Callers see the
 * same three outcomes a native handler would give: a reply, "not implemented", or a platform
 * error; a library's own error never reaches them.
 */
export class HandlerMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly handlers: MethodHandlers,
  ) {}

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    if (!Object.hasOwn(this.handlers, method)) {
      throw new MethodChannelNotImplemented(this.name, method);
    }
    try {
      return (await this.handlers[method](argument ?? null)) ?? null;
    } catch (error) {
      if (error instanceof MethodChannelNotImplemented) throw error;
      if (error instanceof MethodChannelPlatformError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new MethodChannelPlatformError(errorCode(error), message);
    }
  }
}
