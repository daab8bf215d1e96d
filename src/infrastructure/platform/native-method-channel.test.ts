/*
 * Checks how NativeMethodChannel turns a native module's replies and failures into a value, null
 * or one of the two channel errors, and how AndroidAppLifecycle reduces the same outcomes to a
 * boolean. Each case builds its own channel around an injected lookup, so the default lookup of
 * the real module is not used. Rejections carry a code property because the channel sorts errors
 * by that code.
 */
import { AndroidAppLifecycle } from './android-app-lifecycle';
import { MethodChannelNotImplemented, MethodChannelPlatformError } from './method-channel';
import { NativeMethodChannel } from './native-method-channel';

type Invoke = (channel: string, method: string, argument: unknown) => Promise<unknown>;

/**
 * A null invoke stands for a build without the module: the lookup itself returns null, which
 * differs from a module whose call rejects.
 */
function channelOver(invoke: Invoke | null, name = 'vrkcloud.laser/app_lifecycle') {
  return new NativeMethodChannel(name, () => (invoke === null ? null : { invoke }));
}

function rejection(code: string, message = 'failed') {
  return Object.assign(new Error(message), { code });
}

describe('NativeMethodChannel', () => {
  it('passes channel, method and argument and maps no reply to null', async () => {
    const invoke = jest.fn<ReturnType<Invoke>, Parameters<Invoke>>().mockResolvedValue(undefined);
    await expect(
      channelOver(invoke, 'vrkcloud.laser/locale').invoke('set', 'en'),
    ).resolves.toBeNull();
    expect(invoke).toHaveBeenCalledWith('vrkcloud.laser/locale', 'set', 'en');
  });

  // The first two rows reach the same class by different ways: one throws before any native call,
  // the other is remapped from its code. ERR_ACTIVITY is not among the not-implemented codes, so
  // it stays a platform error.
  it.each([
    ['the module is absent', null, MethodChannelNotImplemented],
    [
      'the handler is missing',
      () => Promise.reject(rejection('ERR_NOT_IMPLEMENTED')),
      MethodChannelNotImplemented,
    ],
    [
      'the platform fails',
      () => Promise.reject(rejection('ERR_ACTIVITY')),
      MethodChannelPlatformError,
    ],
  ])('when %s the error is recognisable', async (_case, invoke, type) => {
    await expect(channelOver(invoke).invoke('moveTaskToBackground')).rejects.toBeInstanceOf(type);
  });
});

describe('AndroidAppLifecycle.moveTaskToBackground', () => {
  it.each<[string, Invoke | null, boolean]>([
    ['the task moved', () => Promise.resolve(true), true],
    ['the platform said no', () => Promise.resolve(false), false],
    ['no reply', () => Promise.resolve(null), false],
    ['no native handler', null, false],
    ['a platform error', () => Promise.reject(rejection('ERR_ACTIVITY')), false],
  ])('%s gives %p', async (_case, invoke, moved) => {
    await expect(new AndroidAppLifecycle(channelOver(invoke)).moveTaskToBackground()).resolves.toBe(
      moved,
    );
  });

  // A TypeError is neither of the two channel errors, so it must surface instead of being read as
  // a task that did not move.
  it('lets an error of our own side through', async () => {
    const channel = { name: 'x', invoke: () => Promise.reject(new TypeError('bug')) };
    await expect(new AndroidAppLifecycle(channel).moveTaskToBackground()).rejects.toThrow('bug');
  });
});
