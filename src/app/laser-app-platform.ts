import { getLocales } from 'expo-localization';

import { ConsoleDebugLog, type DebugLog } from '@/core/logging';
import type { BleCentral } from '@/infrastructure/ble/ble-central';
import { createBleCentral } from '@/infrastructure/ble/ble-central-factory';
import {
  reactNativeLifecycleEvents,
  type AppLifecycleEvents,
} from '@/infrastructure/platform/app-lifecycle-events';
import { createStartupAudioPlayer } from '@/infrastructure/platform/startup-audio-player';
import {
  createPlatformChannels,
  type PlatformChannels,
} from '@/infrastructure/platform/platform-channels';
import type { CertificateServices } from '@/presentation/screens/sensors/certificate-services';
import { StartupAudioService } from '@/services/startup-audio-service';

import { createCertificateServices } from './certificate-services-factory';

const startupSound = require('../../assets/audio/introVRK.wav');

/** Everything the root takes from the platform; tests hand in their own. */
export interface LaserAppPlatform {
  createBleCentral(): BleCentral;
  readonly channels: PlatformChannels;
  readonly lifecycleEvents: AppLifecycleEvents;
  /** The phone's first preferred locale as a language tag; null when it reports none. */
  platformLocale(): string | null;
  createStartupAudio(): StartupAudioService;
  readonly log: DebugLog;
  /** Cloud calibration records and certificate files; absent means neither is available. */
  readonly certificates?: CertificateServices;
}

export function createLaserAppPlatform(): LaserAppPlatform {
  const log = new ConsoleDebugLog();
  return {
    createBleCentral,
    channels: createPlatformChannels(),
    lifecycleEvents: reactNativeLifecycleEvents,
    platformLocale: () => getLocales()[0]?.languageTag ?? null,
    createStartupAudio: () => new StartupAudioService(createStartupAudioPlayer(startupSound), log),
    log,
    certificates: createCertificateServices(null),
  };
}
