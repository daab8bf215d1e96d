/*
 * Builds an app platform whose Bluetooth, Wi-Fi and preparation all rest on one virtual LASER, so
 * a change to that LASER shows through each of them. Locale and audio calls are written to arrays
 * as they happen, and lifecycle changes are sent by the test through the returned emitter.
 */
import { RecordingDebugLog } from '@/core/logging';
import type { AppLifecycleEvents, AppLifecycleState } from '@/ports/platform/app-lifecycle-events';
import type { MethodChannel } from '@/ports/platform/method-channel';
import { createLocaleChannel } from '@/infrastructure/platform/locale-channel';
import { StartupAudioService, type StartupAudioPlayer } from '@/services/startup-audio-service';
import { VirtualBleCentral, VirtualLaser } from '@/simulator';

import {
  virtualPhoneWifiChannel,
  virtualPreparationPorts,
} from '@/application/system-preparation-controller/testing/virtual-preparation';

import type { LaserAppPlatform } from '../laser-app-platform';

export interface VirtualAppPlatformOptions {
  storedLocale?: string;
  /**
   * Left out, it gives es-ES; an explicit null is passed on as null, for a platform that reports
   * no locale.
   */
  platformLocale?: string | null;
}

/** The root's platform over the virtual LASER, with channels and events a test can watch. */
export function createVirtualAppPlatform(options: VirtualAppPlatformOptions = {}) {
  const laser = new VirtualLaser({ minor: 13 });
  const central = new VirtualBleCentral({ peripherals: [laser] });
  const stored = new Map<string, string>();
  // The key has to equal the one the locale channel reads, or the seeded language would go
  // unnoticed.
  if (options.storedLocale !== undefined) stored.set('vrkcloud.laser/locale', options.storedLocale);
  const storage = {
    getItem: async (key: string) => stored.get(key) ?? null,
    setItem: async (key: string, value: string) => void stored.set(key, value),
  };
  const localeCalls: unknown[][] = [];
  const storageChannel = createLocaleChannel(storage);
  const locale: MethodChannel = {
    name: storageChannel.name,
    invoke: (method, argument) => {
      // The argument is left out when undefined, so a read is recorded as ['get'] and a write as
      // ['set', 'en'].
      localeCalls.push(argument === undefined ? [method] : [method, argument]);
      return storageChannel.invoke(method, argument);
    },
  };
  const lifecycleListeners = new Set<(state: AppLifecycleState) => void>();
  const lifecycleEvents: AppLifecycleEvents = {
    subscribe(listener) {
      lifecycleListeners.add(listener);
      return { remove: () => lifecycleListeners.delete(listener) };
    },
  };
  const audioCalls: string[] = [];
  const audioPlayer: StartupAudioPlayer = {
    releaseWhenFinished: async () => void audioCalls.push('release-when-finished'),
    play: async () => void audioCalls.push('play'),
    dispose: async () => void audioCalls.push('dispose'),
  };
  const log = new RecordingDebugLog();
  const platform: LaserAppPlatform = {
    // The same central is returned on every call, so the `central` handed to the test is the one
    // the app uses.
    createBleCentral: () => central,
    channels: {
      locale,
      appLifecycle: { name: 'vrkcloud.laser/app_lifecycle', invoke: async () => true },
      wifi: virtualPhoneWifiChannel(laser),
    },
    preparation: virtualPreparationPorts(laser),
    lifecycleEvents,
    // Tests for undefined instead of using `??`, which would turn an explicit null into es-ES.
    platformLocale: () => (options.platformLocale === undefined ? 'es-ES' : options.platformLocale),
    createStartupAudio: () => new StartupAudioService(audioPlayer, log),
    log,
  };
  return {
    platform,
    laser,
    central,
    localeCalls,
    audioCalls,
    // Reaches only the listeners subscribed at that moment; an earlier state is not replayed to
    // later ones.
    emitLifecycle: (state: AppLifecycleState) => lifecycleListeners.forEach((l) => l(state)),
  };
}
