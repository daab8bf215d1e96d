/*
 * Turns a platform object into the running React tree: long-lived objects are built on the first
 * render, effects tie them to mounting, resuming and the stored language, and the render passes
 * platform services down through contexts. The language starts as automatic, gives way to the
 * stored mode once the locale channel answers, and to a user's choice whenever one is made.
 * Platform services left out are replaced by a fallback value, so the tree below renders without
 * them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';

import { LaserBleController } from '@/application/laser-ble-controller';
import { SystemPreparationController } from '@/application/system-preparation-controller';
import { AndroidAppLifecycle } from '@/services/platform/android-app-lifecycle';
import { FirmwareCatalogBuildConfiguration, FirmwareCatalogReadinessClient } from '@/services/rest';
import { en } from '@/l10n/en';
import { es } from '@/l10n/es';
import { AppStartup, brandingDurationMs } from '@/presentation/app-startup';
import { LaserAppProviders } from '@/presentation/laser-app-providers';
import {
  CertificateServicesContext,
  noCertificateServices,
} from '@/presentation/screens/sensors/certificate-services';

import { CentralChoiceContext } from '@/presentation/screens/general/central-choice-context';
import { OfflineOriginServicesContext } from '@/presentation/screens/application/offline-origin-services';
import {
  noOfflinePackageServices,
  OfflinePackageServicesContext,
} from '@/presentation/screens/application/offline-package-services';
import type { LaserAppPlatform } from './laser-app-platform';
import { resolveLanguage, type LaserLocaleMode } from './laser-locale-mode';
import { loadLocaleMode, storeLocaleMode } from './laser-locale-store';

/**
 * Kept at module level so its identity is the same on every render; a function made inside the
 * component would rebuild createPreparation each time.
 */
const buildCloudConfiguration = () => FirmwareCatalogBuildConfiguration.current();

export interface LaserAppRootProps {
  platform: LaserAppPlatform;
}

/** The root: owns the one Bluetooth controller for the process and the language choice. */
export function LaserAppRoot({ platform }: LaserAppRootProps) {
  // The initializer form keeps later renders from building another controller; a different
  // platform prop on a mounted root does not replace it either.
  const [controller] = useState(
    () => new LaserBleController({ central: platform.createBleCentral(), log: platform.log }),
  );
  const [appLifecycle] = useState(() => new AndroidAppLifecycle(platform.channels.appLifecycle));
  const [localeMode, setLocaleMode] = useState<LaserLocaleMode>('automatic');
  // A ref, not state: the pending load below must see the value current when it settles, without a
  // render or a rerun of its effect.
  const chosenByUser = useRef(false);

  useEffect(() => {
    void controller.initialize();
    return () => controller.dispose();
  }, [controller]);

  useEffect(() => {
    const subscription = platform.lifecycleEvents.subscribe((state) => {
      if (state === 'resumed') void controller.reconcileConnectionOnResume();
    });
    return () => subscription.remove();
  }, [platform, controller]);

  // A failed load is only logged, so the mode in use stays. The cleanup flag drops an answer that
  // arrives after unmounting or for an earlier platform.
  useEffect(() => {
    let shown = true;
    loadLocaleMode(platform.channels.locale).then(
      (mode) => {
        // A choice made meanwhile is newer than the stored one.
        if (shown && !chosenByUser.current) setLocaleMode(mode);
      },
      (error: unknown) => platform.log.debug(`LASER locale error: ${String(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [platform]);

  const changeLocaleMode = useCallback(
    async (mode: LaserLocaleMode) => {
      // Marked before the write is awaited, so a slow load cannot undo the choice. The texts
      // change at once; if storing fails, the returned promise rejects but the new mode stays on
      // screen.
      chosenByUser.current = true;
      setLocaleMode(mode);
      await storeLocaleMode(platform.channels.locale, mode);
    },
    [platform],
  );

  const cloudConfiguration = platform.cloudConfiguration ?? buildCloudConfiguration;
  const createPreparation = useCallback(
    (ble: LaserBleController) => {
      // Read on each call; with no cloud client the preparation still runs, with a null readiness
      // client.
      const client = cloudConfiguration().client;
      return new SystemPreparationController({
        ble,
        readinessClient: client === null ? null : new FirmwareCatalogReadinessClient(client),
        ...platform.preparation,
        log: platform.log,
      });
    },
    [platform, cloudConfiguration],
  );

  // An explicit mode wins over the phone. In automatic, "en-US" reduces to "en" and gives English,
  // while "fr-FR" matches no supported language and gives Spanish.
  const texts = resolveLanguage(localeMode, platform.platformLocale()) === 'en' ? en : es;

  return (
    <LaserAppProviders texts={texts} cloudConfiguration={cloudConfiguration}>
      <CertificateServicesContext.Provider value={platform.certificates ?? noCertificateServices}>
        <OfflinePackageServicesContext.Provider
          value={platform.offlinePackages ?? noOfflinePackageServices}
        >
          <OfflineOriginServicesContext.Provider value={platform.offlineOrigin ?? null}>
            <CentralChoiceContext.Provider value={platform.centralChoice ?? null}>
              <AppStartup
                controller={controller}
                brandingDurationMs={brandingDurationMs}
                localeMode={localeMode}
                onLocaleModeChange={changeLocaleMode}
                createStartupAudio={platform.createStartupAudio}
                appLifecycle={appLifecycle}
                createPreparation={createPreparation}
                log={platform.log}
              />
            </CentralChoiceContext.Provider>
          </OfflineOriginServicesContext.Provider>
        </OfflinePackageServicesContext.Provider>
      </CertificateServicesContext.Provider>
    </LaserAppProviders>
  );
}
