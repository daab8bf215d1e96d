/*
 * Sends the calls of every named channel to one native module and sorts its failures into the two
 * error classes callers know. The module is looked up on each call and receives the channel's name
 * along with the method. Whatever the call throws goes through remapNativeError, which picks the
 * class by the error's code alone. An absent module and a missing handler therefore look the same
 * to callers.
 */
import { requireOptionalNativeModule } from 'expo';

import {
  MethodChannelNotImplemented,
  MethodChannelPlatformError,
  type MethodChannel,
} from './method-channel';

/** The app's one native module that serves every named channel. */
interface LaserMethodChannelsModule {
  invoke(channel: string, method: string, argument: unknown): Promise<unknown>;
}

const nativeModuleName = 'LaserMethodChannels';
const notImplementedCodes = new Set(['ERR_NOT_IMPLEMENTED', 'notImplemented']);

type ModuleLookup = () => LaserMethodChannelsModule | null;

const lookupNativeModule: ModuleLookup = () =>
  requireOptionalNativeModule<LaserMethodChannelsModule>(nativeModuleName);

/**
 * Gives null for a thrown value that is no object or whose code is not a string, so a numeric code
 * such as 7 ends as ERR_PLATFORM.
 */
function errorCode(error: unknown): string | null {
  if (typeof error !== 'object' || error === null || !('code' in error)) return null;
  const code = (error as { code: unknown }).code;
  return typeof code === 'string' ? code : null;
}

/** A channel over the native module; a build without it answers "not implemented". */
export class NativeMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly lookup: ModuleLookup = lookupNativeModule,
  ) {}

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    const module = this.lookup();
    if (module === null) throw new MethodChannelNotImplemented(this.name, method);
    try {
      // The await has to stay inside the try: returning the bare promise would let a rejection
      // slip past the catch. An omitted argument crosses to the native side as null.
      const reply = await module.invoke(this.name, method, argument ?? null);
      return reply ?? null;
    } catch (error) {
      throw remapNativeError(this.name, method, error);
    }
  }
}

function remapNativeError(channel: string, method: string, error: unknown): Error {
  const code = errorCode(error);
  if (code !== null && notImplementedCodes.has(code)) {
    return new MethodChannelNotImplemented(channel, method);
  }
  const message = error instanceof Error ? error.message : String(error);
  return new MethodChannelPlatformError(code ?? 'ERR_PLATFORM', message);
}
