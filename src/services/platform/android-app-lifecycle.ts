import {
  MethodChannelPlatformError,
  isNotImplemented,
  type MethodChannel,
} from '@/ports/platform/method-channel';

/** Sends the app's task to the background instead of closing the last screen. */
export class AndroidAppLifecycle {
  constructor(private readonly channel: MethodChannel) {}

  /** True when the platform moved the task; false without a handler or on a platform error. */
  async moveTaskToBackground(): Promise<boolean> {
    try {
      return (await this.channel.invoke('moveTaskToBackground')) === true;
    } catch (error) {
      if (isNotImplemented(error) || error instanceof MethodChannelPlatformError) return false;
      throw error;
    }
  }
}
