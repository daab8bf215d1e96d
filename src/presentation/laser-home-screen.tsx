/*
 * Keeps the home pages mounted in one stack, shows the selected one and frames it with the app
 * bar, banners and navigation bar. Taps, connection changes and the application page's request for
 * WiFi setup all go through selectTab, which keeps the state, its ref and recovery monitoring in
 * step. Controller notifications re-render the screen and also feed followConnection, which may
 * pick another tab. A full-screen flag shared with the application page removes the surrounding
 * bars and decides what Back does. The screen creates the preparation controller and that flag
 * once and disposes of both when it unmounts.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LaserBleController } from '@/application/laser-ble-controller';
import type { SystemPreparationController } from '@/application/system-preparation-controller';
import type { LaserLocaleMode } from '@/app/laser-locale-mode';
import type { DebugLog } from '@/core/logging';
import type { AndroidAppLifecycle } from '@/services/platform/android-app-lifecycle';
import { useTexts } from '@/l10n/texts-context';
import { LaserErrorBanner } from '@/presentation/components/laser-error-banner';
import { useEscapeKey } from '@/presentation/hooks/use-escape-key';
import { useListenable } from '@/presentation/hooks/use-listenable';
import {
  applicationTab,
  followConnection,
  generalTab,
  homeTabs,
  isTabEnabled,
  systemTab,
  watchFrom,
  wifiTab,
} from '@/presentation/home/home-navigation';
import { LaserAppBar } from '@/presentation/home/laser-app-bar';
import { LaserNavigationBar } from '@/presentation/home/laser-navigation-bar';
import { HomeNoticeContext, useHomeNoticeBar } from '@/presentation/home/home-notice';
import { ObservableFlag } from '@/core/notifier/observable-flag';
import { ReconnectionBanner } from '@/presentation/home/reconnection-banner';
import { ScrolledUnderContext } from '@/presentation/home/scrolled-under';
import { PageShownContext } from '@/presentation/hooks/page-shown';
import { ServiceCodeDialog } from '@/presentation/home/service-code-dialog';
import { useBrowserBack } from '@/presentation/home/use-browser-back';
import { useHomeBackAction } from '@/presentation/home/use-home-back-action';
import { useServiceHold } from '@/presentation/home/use-service-hold';
import {
  LaserApplicationScreen,
  type LaserApplicationScreenHandle,
} from '@/presentation/screens/application/application-screen';
import { LaserGeneralScreen } from '@/presentation/screens/general-screen';
import { LaserSensorsScreen } from '@/presentation/screens/sensors/sensors-screen';
import { LaserSystemScreen } from '@/presentation/screens/system/system-screen';
import { LaserWifiScreen } from '@/presentation/screens/wifi/wifi-screen';
import { LaserTheme } from '@/presentation/theme/laser-theme';

export interface LaserHomeScreenProps {
  controller: LaserBleController;
  localeMode: LaserLocaleMode;
  /**
   * May reject: changeLocale catches the failure and logs it, so the caller need not swallow its
   * own errors.
   */
  onLocaleModeChange: (mode: LaserLocaleMode) => Promise<void>;
  appLifecycle: AndroidAppLifecycle;
  /** Makes the one preparation controller this screen owns. */
  createPreparation: (controller: LaserBleController) => SystemPreparationController;
  log: DebugLog;
}

export function LaserHomeScreen({
  controller,
  localeMode,
  onLocaleModeChange,
  appLifecycle,
  createPreparation,
  log,
}: LaserHomeScreenProps) {
  const texts = useTexts().shell;
  const insets = useSafeAreaInsets();
  // Subscribes the render to the controller, so the status and error message read from it below
  // are fresh after each notification.
  useListenable(controller);
  // Built in a state initializer so the same flag object lasts across renders. The render uses the
  // subscribed copy, while the Back handler reads the flag itself.
  const [webViewFullScreen] = useState(() => new ObservableFlag(false));
  const fullScreen = useListenable(webViewFullScreen).value;
  const [selectedTab, setSelectedTab] = useState(0);
  const [serviceMode, setServiceMode] = useState(false);
  const [codeDialogOpen, setCodeDialogOpen] = useState(false);
  // One entry per home tab, in homeTabs order; the app bar reads the entry of the selected tab.
  // The reporters return the same array when nothing changed, so repeated scroll events cause no
  // update.
  const [scrolledTabs, setScrolledTabs] = useState<readonly boolean[]>(() =>
    homeTabs.map(() => false),
  );
  // Null until the application page has attached its handle, hence the optional calls on it.
  const applicationPage = useRef<LaserApplicationScreenHandle>(null);
  // Mirrors the selected tab for the controller listener. Depending on the state instead would
  // resubscribe on every tab change and restart the connection watch.
  const selectedTabRef = useRef(selectedTab);
  // Checked by callbacks that can arrive late, so they do not set state after the screen has gone.
  const mounted = useRef(true);
  // Created once from the first controller received; passing a different controller later does not
  // build a new one.
  const [preparation] = useState(() => createPreparation(controller));
  const notice = useHomeNoticeBar();

  // The single way to change tabs. Calling setSelectedTab directly would leave the ref and the
  // recovery monitoring on the old tab.
  const selectTab = useCallback(
    (index: number) => {
      // A lost link is watched only where its notice is shown.
      preparation.setLaserRecoveryMonitoringEnabled(index === 0);
      // Written before the state update, because a notification can arrive before the next render
      // and must already see the new tab.
      selectedTabRef.current = index;
      setSelectedTab(index);
    },
    [preparation],
  );

  // Cleanup lowers the mounted mark first, so anything that fires during disposal finds the screen
  // already gone.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      webViewFullScreen.dispose();
      preparation.dispose();
    };
  }, [webViewFullScreen, preparation]);

  // Navigation access: reacts to every notification, so a finished connection opens its tab at once.
  useEffect(() => {
    // Lives as long as the subscription and carries what followConnection learned from one
    // notification to the next.
    let watch = watchFrom(controller.status);
    const onChange = () => {
      const next = followConnection(watch, controller.status, selectedTabRef.current);
      // Stored even when no tab change follows, so the next notification is compared with the
      // latest watch and not an old one.
      watch = next.watch;
      if (!mounted.current) return;
      // Null means stay on the current tab. The test is against null because the first tab has
      // index 0, which is falsy.
      if (next.tab !== null) selectTab(next.tab);
    };
    controller.addListener(onChange);
    // Must receive the same function object that was added, or the old listener would stay
    // attached.
    return () => controller.removeListener(onChange);
  }, [controller, selectTab]);

  // Handles taps on the navigation bar. A disabled tab is ignored before anything else happens, so
  // the web view is left as it was.
  const onSelect = (index: number) => {
    if (!isTabEnabled(index, controller.status)) return;
    const page = applicationPage.current;
    // Tapping the application tab asks for its dashboard even if that tab is already selected;
    // tapping another tab closes the web view. Neither call is awaited, so the tab changes at
    // once.
    if (index === applicationTab) void page?.showDashboard();
    else void page?.closeWebView();
    selectTab(index);
  };

  // Runs when the hold on the system tab completes. It only opens the code dialog; service mode
  // waits for the dialog's answer.
  const hold = useServiceHold(() => {
    if (mounted.current) setCodeDialogOpen(true);
  });

  const closeWebView = () => void applicationPage.current?.closeWebView();
  // On the web build the browser's Back and Escape are the way out that Back is on a phone.
  useBrowserBack(fullScreen, closeWebView);
  useEscapeKey(fullScreen, closeWebView);

  // Back leaves a full-screen web view first and moves the app to the background otherwise. The
  // flag is read at the moment of the press, so the answer does not depend on the last render.
  useHomeBackAction(() => {
    if (webViewFullScreen.value) {
      closeWebView();
      return;
    }
    appLifecycle.moveTaskToBackground().catch((error: unknown) => {
      log.debug(`LASER app lifecycle error: ${String(error)}`);
    });
  });

  const changeLocale = (mode: LaserLocaleMode) => {
    onLocaleModeChange(mode).catch((error: unknown) => {
      log.debug(`LASER locale error: ${String(error)}`);
    });
  };

  const status = controller.status;
  const items = useMemo(
    () =>
      homeTabs.map((tab, index) => ({
        tab,
        label: texts.tabs[tab.key],
        enabled: isTabEnabled(index, status),
        selected: index === selectedTab,
      })),
    [texts, status, selectedTab],
  );

  // One stable reporter per tab, so a page's scroll handler survives re-renders.
  const scrollReports = useMemo(
    () =>
      homeTabs.map(
        (_, index) => (scrolled: boolean) =>
          setScrolledTabs((tabs) =>
            tabs[index] === scrolled
              ? tabs
              : tabs.map((value, i) => (i === index ? scrolled : value)),
          ),
      ),
    [],
  );

  // Must stay in homeTabs order: the position gives each page its key, its scroll reporter and its
  // visibility.
  const pages = [
    <LaserGeneralScreen key="general" controller={controller} preparation={preparation} />,
    <LaserWifiScreen key="wifi" controller={controller} />,
    <LaserApplicationScreen
      key="application"
      ref={applicationPage}
      controller={controller}
      preparation={preparation}
      webViewFullScreen={webViewFullScreen}
      active={selectedTab === applicationTab}
      onConfigureWifi={() => selectTab(wifiTab)}
      log={log}
    />,
    <LaserSensorsScreen key="sensors" controller={controller} serviceMode={serviceMode} />,
    <LaserSystemScreen
      key="system"
      controller={controller}
      serviceMode={serviceMode}
      onExitServiceMode={() => setServiceMode(false)}
      log={log}
    />,
  ];

  // The bars render null in full screen and so keep their child positions. The pages container
  // therefore stays the same element, and entering full screen does not remount the web view.
  return (
    <View testID="laser-home" style={styles.screen}>
      {fullScreen ? null : (
        <LaserAppBar
          status={status}
          scrolledUnder={scrolledTabs[selectedTab]}
          localeMode={localeMode}
          onDisconnect={() => void controller.disconnect()}
          onLocaleModeChange={changeLocale}
        />
      )}
      {controller.errorMessage != null && !fullScreen ? (
        <View style={styles.banner}>
          <LaserErrorBanner
            testID="home-error-banner"
            message={texts.bluetoothError}
            onDismiss={() => controller.clearError()}
          />
        </View>
      ) : null}
      {fullScreen ? null : (
        <ReconnectionBanner
          controller={controller}
          pageShowsProgress={selectedTab === generalTab && status !== 'connected'}
        />
      )}
      <View style={styles.pages}>
        <HomeNoticeContext.Provider value={notice.show}>
          {pages.map((page, index) => (
            // Hidden pages stay mounted so each keeps its scroll position and state.
            <View
              key={homeTabs[index].key}
              style={[StyleSheet.absoluteFill, index !== selectedTab && styles.hidden]}
              accessibilityElementsHidden={index !== selectedTab}
              importantForAccessibility={index === selectedTab ? 'auto' : 'no-hide-descendants'}
            >
              <ScrolledUnderContext.Provider value={scrollReports[index]}>
                <PageShownContext.Provider value={index === selectedTab}>
                  {page}
                </PageShownContext.Provider>
              </ScrolledUnderContext.Provider>
            </View>
          ))}
        </HomeNoticeContext.Provider>
        {notice.view}
      </View>
      {fullScreen ? null : (
        <LaserNavigationBar
          items={items}
          onSelect={onSelect}
          holdIndex={systemTab}
          onHoldStart={hold.start}
          onHoldEnd={hold.end}
          bottomInset={insets.bottom}
        />
      )}
      <ServiceCodeDialog
        visible={codeDialogOpen}
        onClose={(granted) => {
          // Closes on either answer; only a granted code turns service mode on, and the system
          // page can turn it off again.
          setCodeDialogOpen(false);
          if (granted && mounted.current) setServiceMode(true);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: LaserTheme.screenBackground },
  banner: { paddingHorizontal: 16, paddingTop: 12 },
  pages: { flex: 1 },
  hidden: { display: 'none' },
});
