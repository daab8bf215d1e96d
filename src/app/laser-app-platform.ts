import { getLocales } from 'expo-localization';

import { ConsoleDebugLog, type DebugLog } from '@/core/logging';
import type { CentralChoice } from '@/core/ble/central-choice';
import type { BleCentral } from '@/ports/ble/ble-central';
import type { LaserLocalConnectivityChecker } from '@/services/platform/laser-local-connectivity-checker';
import type { WifiSsidProvider } from '@/services/platform/wifi-ssid-provider';
import { createBleCentral, createCentralChoice } from '@/app/platform/ble-central-factory';
import type { AppLifecycleEvents } from '@/ports/platform/app-lifecycle-events';
import { reactNativeLifecycleEvents } from '@/infrastructure/platform/react-native-lifecycle-events';
import { createStartupAudioPlayer } from '@/infrastructure/platform/startup-audio-player';
import { HttpLaserLocalConnectivityChecker } from '@/services/platform/laser-local-connectivity-checker';
import { createPlatformChannels, type PlatformChannels } from '@/app/platform/platform-channels';
import type { CertificateServices } from '@/presentation/screens/sensors/certificate-services';
import { MethodChannelWifiSsidProvider } from '@/services/platform/wifi-ssid-provider';
import { StartupAudioService } from '@/services/startup-audio-service';
import type { OfflinePackageServices } from '@/application/offline-package-controller';
import { createPlatformFileSystem } from '@/app/platform/platform-file-system';
import { platformFetch } from '@/app/platform/http-client';
import { readCloudBuildSettings } from '@/services/rest/cloud-build-settings';
import type { CloudConfigurationSource } from '@/presentation/screens/system/cloud-configuration';

import { createCertificateServices } from './certificate-services-factory';
import type { OfflineOriginServices } from '@/presentation/screens/application/offline-origin-services';

import { createOfflineOriginServices } from './offline-origin-factory';
import { platformArchiveSha256, platformSecureRandom } from './platform-crypto';
import { createCloudConfiguration } from './cloud-configuration-factory';

const startupSound = require('../../assets/audio/introVRK.wav');

/** Everything the root takes from the platform; tests hand in their own. */
export interface LaserAppPlatform {
  createBleCentral(): BleCentral;
  /** The web build's choice between the virtual LASER and the browser's Bluetooth; absent elsewhere. */
  readonly centralChoice?: CentralChoice | null;
  readonly channels: PlatformChannels;
  readonly lifecycleEvents: AppLifecycleEvents;
  /** The phone's first preferred locale as a language tag; null when it reports none. */
  platformLocale(): string | null;
  createStartupAudio(): StartupAudioService;
  /** The phone's Wi-Fi and the way to ask the laser on the local network who it is. */
  readonly preparation: {
    readonly wifiSsidProvider: WifiSsidProvider;
    readonly localConnectivityChecker: LaserLocalConnectivityChecker;
  };
  readonly log: DebugLog;
  /** Cloud calibration records and certificate files; absent means neither is available. */
  readonly certificates?: CertificateServices;
  /** Files and network for the offline web-application packages; absent means no offline mode. */
  readonly offlinePackages?: OfflinePackageServices | null;
  /** The loopback origin of offline sessions; absent where nothing can listen on a port. */
  readonly offlineOrigin?: OfflineOriginServices | null;
  /**
   * The build's cloud settings over the platform's network, signing with its secure generator;
   * absent, over the global fetch and WebCrypto.
   */
  readonly cloudConfiguration?: CloudConfigurationSource;
}

export function createLaserAppPlatform(): LaserAppPlatform {
  const log = new ConsoleDebugLog();
  const channels = createPlatformChannels();
  const files = createPlatformFileSystem();
  const cloudBaseUrl = readCloudBuildSettings().baseUrl?.trim() || null;
  const cloudConfiguration = createCloudConfiguration(platformSecureRandom, {
    fetch: platformFetch,
  });
  return {
    createBleCentral,
    centralChoice: createCentralChoice(),
    channels,
    preparation: {
      wifiSsidProvider: new MethodChannelWifiSsidProvider(channels.wifi),
      localConnectivityChecker: new HttpLaserLocalConnectivityChecker(platformFetch),
    },
    lifecycleEvents: reactNativeLifecycleEvents,
    platformLocale: () => getLocales()[0]?.languageTag ?? null,
    createStartupAudio: () => new StartupAudioService(createStartupAudioPlayer(startupSound), log),
    log,
    cloudConfiguration,
    // Certificates live in the platform's files: expo-file-system on the phone, IndexedDB on the web.
    certificates: createCertificateServices(files, cloudConfiguration().client),
    offlinePackages:
      files === null
        ? null
        : { files, fetch: platformFetch, cloudBaseUrl, sha256: platformArchiveSha256 },
    offlineOrigin: createOfflineOriginServices(files, platformFetch, cloudBaseUrl),
  };
}
