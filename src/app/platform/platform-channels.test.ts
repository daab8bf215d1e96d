/*
 * Exercises the platform channels from the bare handler table up to the services that use them.
 * The first group fixes how replies and thrown values are mapped, the second runs the locale
 * channel over a memory store and over AsyncStorage, and the third passes channel outcomes through
 * AndroidAppLifecycle to see which become false and which still reject.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { AndroidAppLifecycle } from '@/services/platform/android-app-lifecycle';
import { createAppLifecycleChannel } from '@/infrastructure/platform/app-lifecycle-channel';
import {
  HandlerMethodChannel,
  type MethodHandler,
} from '@/infrastructure/platform/handler-method-channel';
import { createLocaleChannel, type KeyValueStore } from '@/infrastructure/platform/locale-channel';
import {
  MethodChannelNotImplemented,
  MethodChannelPlatformError,
  unimplementedChannel,
} from '@/ports/platform/method-channel';
import { createPlatformChannels } from './platform-channels';

/**
 * Lists a single method, so any other name sent to this channel counts as unlisted.
 */
function channelWith(moveTaskToBackground: MethodHandler) {
  return new HandlerMethodChannel('vrkcloud.laser/app_lifecycle', { moveTaskToBackground });
}

describe('HandlerMethodChannel', () => {
  it('passes the argument, and maps no reply to null', async () => {
    const handler = jest.fn<Promise<unknown>, [unknown]>().mockResolvedValue(undefined);
    await expect(channelWith(handler).invoke('moveTaskToBackground', 'x')).resolves.toBeNull();
    expect(handler).toHaveBeenCalledWith('x');
  });

  // Besides a plain unknown name, these are names that ordinary objects inherit. A bare property
  // lookup in the handler table would find something for them, so the channel has to accept its
  // own listed methods only.
  it.each(['openPdf', 'toString', 'constructor', '__proto__'])(
    'answers "not implemented" for the unlisted method %p',
    async (method) => {
      const channel = channelWith(async () => true);
      await expect(channel.invoke(method)).rejects.toBeInstanceOf(MethodChannelNotImplemented);
    },
  );

  // A code carried by the error is kept; an Error without one and a thrown value that is no Error
  // both get ERR_PLATFORM.
  it.each<[string, unknown, string]>([
    [
      'a library error with a code',
      Object.assign(new Error('no activity'), { code: 'E_ACT' }),
      'E_ACT',
    ],
    ['a plain error', new Error('disk full'), 'ERR_PLATFORM'],
    ['a thrown text', 'broken', 'ERR_PLATFORM'],
  ])('turns %s into a platform error', async (_case, thrown, code) => {
    const channel = channelWith(() => Promise.reject(thrown));
    // Turning the rejection into a value lets the class and the code be checked on the same error.
    const error = await channel.invoke('moveTaskToBackground').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(MethodChannelPlatformError);
    expect(error).toMatchObject({ code });
  });
});

describe('locale channel', () => {
  function memoryStore(): KeyValueStore & { values: Map<string, string> } {
    const values = new Map<string, string>();
    return {
      values,
      getItem: async (key) => values.get(key) ?? null,
      setItem: async (key, value) => void values.set(key, value),
    };
  }

  // Each call builds a new channel over the same store, as a new start would, so the answer has to
  // come from the store and not from the channel's memory.
  it('answers nothing before the first "set", then the last value stored, across starts', async () => {
    const store = memoryStore();
    await expect(createLocaleChannel(store).invoke('get')).resolves.toBeNull();
    await createLocaleChannel(store).invoke('set', 'es');
    await createLocaleChannel(store).invoke('set', 'en');
    await expect(createLocaleChannel(store).invoke('get')).resolves.toBe('en');
    expect([...store.values.keys()]).toEqual(['vrkcloud.laser/locale']);
  });

  it('refuses a "set" without a text and stores nothing', async () => {
    const store = memoryStore();
    await expect(createLocaleChannel(store).invoke('set')).rejects.toBeInstanceOf(
      MethodChannelPlatformError,
    );
    expect(store.values.size).toBe(0);
  });

  it('has no side at all without a store', async () => {
    await expect(createLocaleChannel(null).invoke('get')).rejects.toBeInstanceOf(
      MethodChannelNotImplemented,
    );
  });

  // Reads the key directly and then through a second set of channels, so a value merely held by
  // the first channel would fail.
  it('keeps the phone value in AsyncStorage', async () => {
    const { locale } = createPlatformChannels();
    await locale.invoke('set', 'en');
    await expect(AsyncStorage.getItem('vrkcloud.laser/locale')).resolves.toBe('en');
    await expect(createPlatformChannels().locale.invoke('get')).resolves.toBe('en');
  });
});

describe('app lifecycle channel', () => {
  it('hands Back to the activity and reports the task as moved', async () => {
    const back = { exitApp: jest.fn() };
    const lifecycle = new AndroidAppLifecycle(createAppLifecycleChannel(back));
    await expect(lifecycle.moveTaskToBackground()).resolves.toBe(true);
    expect(back.exitApp).toHaveBeenCalledTimes(1);
  });

  // A refusal, a missing reply and a rejected handler all end as false, so callers need no error
  // handling for them.
  it.each<[string, () => Promise<unknown>, boolean]>([
    ['the platform said no', async () => false, false],
    ['no reply', async () => undefined, false],
    ['a platform error', () => Promise.reject(new Error('no activity')), false],
  ])('%s gives %p', async (_case, handler, moved) => {
    const lifecycle = new AndroidAppLifecycle(channelWith(handler));
    await expect(lifecycle.moveTaskToBackground()).resolves.toBe(moved);
  });

  it('gives false without a platform side, and lets an error of our own side through', async () => {
    const absent = unimplementedChannel('vrkcloud.laser/app_lifecycle');
    await expect(new AndroidAppLifecycle(absent).moveTaskToBackground()).resolves.toBe(false);
    // This channel rejects with a bare TypeError instead of a channel error, so the service must
    // not hide it as "not moved".
    const broken = { name: 'x', invoke: () => Promise.reject(new TypeError('bug')) };
    await expect(new AndroidAppLifecycle(broken).moveTaskToBackground()).rejects.toThrow('bug');
  });
});
