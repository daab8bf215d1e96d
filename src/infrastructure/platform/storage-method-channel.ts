import { MethodChannelNotImplemented, type MethodChannel } from './method-channel';

/** The part of the browser's Storage this channel uses. */
export interface KeyValueStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/**
 * A "get"/"set" channel kept in browser storage under the channel's name, so the
 * web build remembers a choice across reloads the way the phone does across starts.
 */
export class StorageMethodChannel implements MethodChannel {
  constructor(
    readonly name: string,
    private readonly storage: KeyValueStorage | null,
  ) {}

  async invoke(method: string, argument?: unknown): Promise<unknown> {
    if (this.storage === null) throw new MethodChannelNotImplemented(this.name, method);
    if (method === 'get') return this.storage.getItem(this.name);
    if (method === 'set' && typeof argument === 'string') {
      this.storage.setItem(this.name, argument);
      return null;
    }
    throw new MethodChannelNotImplemented(this.name, method);
  }
}
