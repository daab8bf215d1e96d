/*
 * Exercises saving and loading the language mode against fake channels: a real locale channel over
 * in-memory storage for the round trip, and hand-made ones for the exact call and for failures.
 * Together the cases separate a missing native handler, which is tolerated, from other errors,
 * which must reach the caller.
 */
import {
  MethodChannelNotImplemented,
  MethodChannelPlatformError,
  unimplementedChannel,
  type MethodChannel,
} from '@/ports/platform/method-channel';
import { createLocaleChannel } from '@/infrastructure/platform/locale-channel';

import { loadLocaleMode, storeLocaleMode } from './laser-locale-store';

/**
 * Answers null for a key never written, which is what the nothing-stored case relies on. Each call
 * has its own map, so tests share no values.
 */
function memoryStorage() {
  const values = new Map<string, string>();
  return {
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
  };
}

function failingChannel(error: Error): MethodChannel {
  return { name: 'vrkcloud.laser/locale', invoke: () => Promise.reject(error) };
}

describe('locale store', () => {
  it('reads back what was stored, across channel instances', async () => {
    const storage = memoryStorage();
    await storeLocaleMode(createLocaleChannel(storage), 'english');
    // The second channel shares nothing with the first but the storage, so the value cannot come
    // from state held in the channel.
    const reopened = createLocaleChannel(storage);
    await expect(loadLocaleMode(reopened)).resolves.toBe('english');
  });

  it('sends the storage value as the one argument of "set"', async () => {
    const calls: unknown[][] = [];
    const channel: MethodChannel = {
      name: 'vrkcloud.laser/locale',
      // Records method and arguments together, so an extra argument would fail the comparison;
      // void discards the count push returns.
      invoke: async (...call) => void calls.push(call),
    };
    await storeLocaleMode(channel, 'automatic');
    await storeLocaleMode(channel, 'spanish');
    expect(calls).toEqual([
      ['set', 'auto'],
      ['set', 'es'],
    ]);
  });

  it('treats nothing stored as automatic', async () => {
    const channel = createLocaleChannel(memoryStorage());
    await expect(loadLocaleMode(channel)).resolves.toBe('automatic');
  });

  it('treats a missing native handler as no value and ignores it on set', async () => {
    const channel = unimplementedChannel('vrkcloud.laser/locale');
    await expect(loadLocaleMode(channel)).resolves.toBe('automatic');
    await expect(storeLocaleMode(channel, 'english')).resolves.toBeUndefined();
  });

  it('lets other platform failures through', async () => {
    const channel = failingChannel(new MethodChannelPlatformError('ERR_IO', 'disk full'));
    await expect(loadLocaleMode(channel)).rejects.toThrow('disk full');
    await expect(storeLocaleMode(channel, 'english')).rejects.toThrow('disk full');
  });

  it('is not fooled by a plain error that only mentions the words', async () => {
    // The message alone resembles a missing handler, so matching on text would wrongly turn this
    // failure into automatic.
    const channel = failingChannel(new Error('No implementation found'));
    await expect(loadLocaleMode(channel)).rejects.toThrow('No implementation found');
    expect(new MethodChannelNotImplemented('c', 'get')).toBeInstanceOf(Error);
  });
});
