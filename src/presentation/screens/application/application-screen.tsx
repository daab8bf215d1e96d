/*
 * Builds the Application page's long-lived controllers once, then picks what to show from their
 * current state on each render. An active web view takes the whole page, online if there is a URI
 * and offline otherwise; without one, the controller's section selects the assistant, pending
 * records, offline preparation or the dashboard. User actions go back into the screen controller,
 * whose notifications trigger the next render. The parent reaches the same controller through the
 * ref handle and the active prop.
 */
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';

import type { LaserBleController } from '@/application/laser-ble-controller';
import { WebViewDiagnostics } from '@/application/root-web-view/web-view-diagnostics';
import { OfflinePackageController } from '@/application/offline-package-controller';
import type { SystemPreparationController } from '@/application/system-preparation-controller';
import { silentDebugLog, type DebugLog } from '@/core/logging';
import { OfflineOriginPorts } from '@/services/offline/offline-origin-ports';
import { OfflinePendingRecordsStore } from '@/services/offline/offline-pending-records-store';
import { useListenable } from '@/presentation/hooks/use-listenable';
import { useCertificateServices } from '@/presentation/screens/sensors/certificate-services';
import type { ObservableFlag } from '@/core/notifier/observable-flag';

import { ApplicationAssistant } from './application-assistant';
import type { DashboardButton } from './application-content';
import { ApplicationDashboard } from './application-dashboard';
import { platformApplicationLifecycle } from './application-lifecycle';
import { ApplicationOfflinePreparation } from './application-offline-preparation';
import { ApplicationPending } from './application-pending';
import { LaserApplicationScreenController } from '@/application/application-screen/application-screen-controller';
import { useOfflinePackageServices } from './offline-package-services';
import { OfflineRootWebView } from './offline-root-web-view';
import { RootOnlineWebView } from './root-online-web-view';
import { WebFaceFrame } from './web-face-frame';

/** What the home screen asks of the Application page on tab changes and Back. */
export interface LaserApplicationScreenHandle {
  showDashboard(): Promise<void>;
  closeWebView(): Promise<void>;
}

export interface LaserApplicationScreenProps {
  ref?: Ref<LaserApplicationScreenHandle>;
  controller: LaserBleController;
  preparation: SystemPreparationController;
  webViewFullScreen: ObservableFlag;
  active: boolean;
  onConfigureWifi: () => void;
  log?: DebugLog;
}

/**
 * Drops the frame timestamp that requestAnimationFrame passes, so the callback runs without
 * arguments.
 */
const afterNextFrame = (callback: () => void) => {
  requestAnimationFrame(() => callback());
};

export function LaserApplicationScreen({
  ref,
  controller: ble,
  preparation,
  webViewFullScreen,
  active,
  onConfigureWifi,
  log = silentDebugLog,
}: LaserApplicationScreenProps) {
  const services = useOfflinePackageServices();
  const certificates = useCertificateServices().files;
  // The lazy initializer keeps one controller for the life of the mounted component, so its state
  // survives re-renders. It captures the props and services of the first render: passing a
  // different ble, preparation, webViewFullScreen or log later does not reach it. To switch to
  // another controller instance, remount the component, for example with a new key.
  const [screen] = useState(() => {
    // The version is passed as a function, so each call reads the device info current at that
    // moment. It yields null while there is no device info or no appVersion in it.
    const offline = new OfflinePackageController(
      () => ble.deviceInfo?.appVersion ?? null,
      services,
    );
    return new LaserApplicationScreenController({
      ble,
      preparation,
      offline,
      pendingStore: new OfflinePendingRecordsStore(services.files),
      certificates,
      webViewFullScreen,
      lifecycle: platformApplicationLifecycle,
      afterNextFrame,
      log,
    });
  });
  const [diagnostics] = useState(() => WebViewDiagnostics.forBuild(log));
  // Kept in state so that the ports object and the function identity stay the same across renders;
  // every offline page opened from this screen asks the same instance for its port.
  const [originPorts] = useState(() => {
    const ports = new OfflineOriginPorts(services.files);
    return (identity: string, uiMajor: number) => ports.portFor(identity, uiMajor);
  });
  // The effect does nothing on mount and only returns a cleanup. The screen controller goes first
  // because it was given the offline controller, which is disposed after it.
  useEffect(
    () => () => {
      screen.dispose();
      screen.offline.dispose();
    },
    [screen],
  );
  // The arrow has no braces, so whatever setActive returns becomes the effect's return value,
  // which React treats as a cleanup if it is a function. Keep this in mind when changing
  // setActive's return type.
  useEffect(() => screen.setActive(active), [screen, active]);
  // The JSX below reads plain properties of these five objects, which React does not track. The
  // subscriptions are what make a change in them show up, so an object newly read during render
  // needs one too.
  useListenable(screen);
  useListenable(ble);
  useListenable(preparation);
  useListenable(screen.offline);
  useListenable(webViewFullScreen);

  // The handle delegates to the controller and is rebuilt only if screen changes, so a parent may
  // hold on to it between renders.
  useImperativeHandle(
    ref,
    () => ({
      showDashboard: () => screen.showDashboard(),
      closeWebView: () => screen.closeWebView(),
    }),
    [screen],
  );

  // This test precedes the section switch, so an open web view hides whichever section is
  // selected. All hooks must stay above it, since the early returns would otherwise change the
  // number of hooks called.
  if (screen.webViewActive) {
    const uri = screen.onlineUri;
    if (uri !== null) {
      return <RootOnlineWebView screen={screen} uri={uri} diagnostics={diagnostics} />;
    }
    // With no session yet, the frame still renders empty, so its close action stays available.
    // Once there is one, uiMajor, route, laserBound and storageKey come from the session, while
    // connection, laser, language and cloud values are read afresh on each render. For example,
    // any ble.status other than 'connected' gives bleConnected false.
    const session = screen.offlineSession;
    return (
      <WebFaceFrame
        testID="application-offline-web-view"
        onClose={() => void screen.closeWebView()}
      >
        {session === null ? null : (
          <OfflineRootWebView
            ref={(page) => screen.setOfflinePage(page)}
            repository={screen.offline.repository}
            originPorts={originPorts}
            diagnostics={diagnostics}
            parameters={{
              uiMajor: session.uiMajor,
              route: session.route,
              laserBound: session.laserBound,
              storageKey: session.storageKey,
              bleConnected: ble.status === 'connected',
              laserIp: preparation.laserIp,
              laserIdentifier: preparation.laserIdentifier,
              language: ble.deviceInfo?.language ?? null,
              cloudOnline: preparation.apiState === 'online',
            }}
            onPdfMessage={(text) => screen.handlePdfMessage(text)}
            onPendingRecordsChanged={(snapshot) => screen.handlePendingRecordsChanged(snapshot)}
            onPendingRecordsImported={(snapshot) => screen.handlePendingRecordsImported(snapshot)}
          />
        )}
      </WebFaceFrame>
    );
  }

  const showDashboard = () => void screen.showDashboard();
  // Any section not named here falls through to the dashboard, so a new section needs its own case
  // to be visible.
  switch (screen.section) {
    case 'assistantStep':
      return (
        <ApplicationAssistant
          hasNetworks={screen.hasNetworks}
          connectionReady={screen.assistantConnectionReady}
          stepIndex={screen.assistantStepIndex}
          wifiState={screen.assistantLaserWifiState}
          onOpenStep={(step) => screen.openAssistantStep(step)}
          onConfigureWifi={onConfigureWifi}
          onExit={showDashboard}
        />
      );
    case 'pending':
      return <ApplicationPending screen={screen} onBack={showDashboard} />;
    case 'offlinePreparation':
      return (
        <ApplicationOfflinePreparation
          screen={screen}
          preparation={preparation}
          onBack={showDashboard}
        />
      );
    default: {
      // An action matching none of the three branches is ignored without an error, so a new
      // dashboard action must be added here as well.
      const onButton = (action: DashboardButton['action']) => {
        if (action === 'openOnline') screen.openRootWebView();
        else if (action === 'openOffline') void screen.openOfflineWebView();
        else if (action === 'prepareOffline') screen.openOfflinePreparationFromDashboard();
      };
      return (
        <ApplicationDashboard
          ble={ble}
          inputs={{
            entryCheckRunning: screen.entryCheckRunning,
            hasNetworks: screen.hasNetworks,
            wifiMatch: preparation.wifiMatch,
            assistantConnectionReady: screen.assistantConnectionReady,
            canLaunchRoot: screen.canLaunchRoot,
            canLaunchOffline: screen.canLaunchOffline,
            apiState: preparation.apiState,
            canOpenOffline: screen.offline.canOpenOffline,
          }}
          pending={screen.pendingSnapshot}
          onOpenAssistant={() => screen.openCurrentAssistantStep()}
          onButton={onButton}
          onOpenPending={() => screen.openPendingSection()}
        />
      );
    }
  }
}
