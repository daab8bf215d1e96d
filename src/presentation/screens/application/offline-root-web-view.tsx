/*
 * Shows the page of an offline session full screen, or a spinner or an error text while there is
 * no page. The session is made once, on the first render, and later parameters reach it through
 * its update method. As soon as it has both an address and a page origin the frame is drawn, and
 * the bridge scripts go into every page that finishes there. Cloud changes travel the other way:
 * the session calls back, and a small holder object passes the new state to whichever frame is
 * mounted. The parent reaches the page only through the ref.
 */
import { useEffect, useImperativeHandle, useState, type Ref } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import type { LaserWebFrameHandle } from '@/application/root-web-view/laser-web-frame-types';
import {
  OfflineRootSession,
  type OfflineOriginPortSource,
  type OfflineRootSessionParameters,
} from '@/application/root-web-view/offline-root-session';
import { DiagnosedWebFrame } from '@/application/root-web-view/diagnosed-web-frame';
import { rootNavigationDecision } from '@/application/root-web-view/root-navigation';
import {
  WebViewBridges,
  type OfflineWebViewBridgeHandlers,
} from '@/application/root-web-view/web-view-bridges';
import type { WebViewDiagnostics } from '@/application/root-web-view/web-view-diagnostics';
import { REFRESH_PENDING_RECORDS_SCRIPT } from '@/application/offline-root/page-scripts/pending-records-bridge-script';
import { ChangeNotifier } from '@/core/notifier/change-notifier';
import type { OfflinePackageRepository } from '@/services/offline/offline-package-repository';
import { useTexts } from '@/l10n/texts-context';
import { useListenable } from '@/presentation/hooks/use-listenable';

import type { OfflinePageHandle } from '@/application/application-screen/application-screen-controller';
import { useOfflineOriginServices } from './offline-origin-services';
import { offlineViewFailureText } from './offline-view-content';

/** The installed offline web application, served by its own loopback origin, full screen. */
export function OfflineRootWebView({
  ref,
  repository,
  originPorts,
  parameters,
  diagnostics,
  ...handlers
}: {
  ref?: Ref<OfflinePageHandle>;
  repository: OfflinePackageRepository;
  /** Where each laser's origin port is remembered; the formula alone without it. */
  originPorts?: OfflineOriginPortSource;
  parameters: OfflineRootSessionParameters;
  diagnostics: WebViewDiagnostics;
} & OfflineWebViewBridgeHandlers) {
  const services = useOfflineOriginServices();
  const texts = useTexts();
  // The shown page, for the session's cloud changes; set by the frame once it is drawn.
  const [frame] = useState(() => new ShownFrame());
  // A state initialiser runs once per mounted view, so re-renders keep one session and emit one
  // start event. A repository or service passed later does not replace the one the session was
  // built with.
  const [session] = useState(() => {
    diagnostics.emit({
      kind: 'start',
      uiMajor: parameters.uiMajor,
      bleConnected: parameters.bleConnected,
      cloudOnline: parameters.cloudOnline,
    });
    // With no loopback services the session stays null, which the render below turns into the
    // "noLoopback" text.
    return services === null
      ? null
      : new OfflineRootSession(
          parameters,
          services(repository),
          (online) => frame.takeCloudState(online, diagnostics),
          originPorts,
        );
  });
  // The origin is asked for through a function because the session may not have one yet when the
  // bridges are made; until then the answer is null.
  const [bridges] = useState(() =>
    WebViewBridges.offline(() => session?.pageOrigin ?? null, handlers, diagnostics),
  );
  // Runs on unmount. An effect cleanup cannot wait, so the promise of close is left to finish by
  // itself.
  useEffect(() => () => void session?.close(), [session]);
  useEffect(() => () => bridges.clear(), [bridges]);
  // Also runs after the first render, so the session is first updated with the very parameters it
  // was built from. After that a new parameters object is enough to call it, even with equal
  // values.
  useEffect(() => session?.update(parameters), [session, parameters]);
  // The caller gets false when no frame is there to take the script; true means only that the
  // script was handed over, not that the page answered.
  useImperativeHandle(
    ref,
    () => ({ refreshPendingRecords: () => frame.runScript(REFRESH_PENDING_RECORDS_SCRIPT) }),
    [frame],
  );
  const shown = useListenableOrNull(session);

  const address = shown?.address ?? null;
  const origin = shown?.pageOrigin ?? null;
  // Both are needed: the address is what the frame loads, and the origin is what each navigation
  // is judged against.
  if (address !== null && origin !== null) {
    return (
      <DiagnosedWebFrame
        ref={(handle) => frame.show(handle)}
        testID="application-offline-frame"
        uri={address}
        diagnostics={diagnostics}
        onNavigation={(url) => rootNavigationDecision(url, origin, 'offline') === 'load'}
        onPageFinished={(url) => {
          // The channels go in after every finished page: a script before the content races it.
          for (const script of bridges.scriptsForFinishedPage(url)) frame.handle?.runScript(script);
        }}
        onMessage={(data, sender) => bridges.handleMessage(data, sender)}
      />
    );
  }
  // A session that has neither an address nor a failure yet gives null here, which is drawn as the
  // spinner.
  const failure = session === null ? { kind: 'noLoopback' as const } : (shown?.failure ?? null);
  const error = failure === null ? null : offlineViewFailureText(failure, texts.application);
  return (
    <View style={styles.centre}>
      {error === null ? (
        <ActivityIndicator />
      ) : (
        <Text variant="bodyLarge" style={styles.error} testID="application-offline-error">
          {error}
        </Text>
      )}
    </View>
  );
}

/**
 * Holds the handle of the mounted frame in an object that stays the same for the life of the view.
 * The session's cloud callback is created before any frame exists, so it keeps this holder and
 * looks the handle up when it is called. React passes null to show when the frame goes away.
 */
class ShownFrame {
  handle: LaserWebFrameHandle | null = null;
  show(handle: LaserWebFrameHandle | null): void {
    this.handle = handle;
  }
  /**
   * Tells the page the new cloud state and reloads it for the server's new policy. Neither
   * answers, so "ok" says only that both were asked for.
   */
  takeCloudState(online: boolean, diagnostics: WebViewDiagnostics): void {
    const handle = this.handle;
    // The change is reported and dropped, not queued: a frame shown later is not told of it from
    // here.
    if (handle === null) {
      diagnostics.emit({ kind: 'cloudReloadFailed', reason: 'no page shown' });
      return;
    }
    try {
      // The script goes first because the reload replaces the page that is to run it.
      handle.runScript(`window.__vrkSetCloudOnline(${online ? 'true' : 'false'});`);
      handle.reload();
      diagnostics.emit({ kind: 'cloudReload', online });
    } catch (error) {
      diagnostics.emit({ kind: 'cloudReloadFailed', reason: String(error) });
    }
  }

  /** Whether a page was there to take the script. */
  runScript(script: string): boolean {
    const handle = this.handle;
    if (handle === null || !handle.canRunScripts) return false;
    handle.runScript(script);
    return true;
  }
}

/** Something to listen to where no session can start. */
const noSession = new ChangeNotifier();

/**
 * Hooks must run on every render, so a missing session listens to a notifier that nothing here
 * ever fires.
 */
function useListenableOrNull(session: OfflineRootSession | null): OfflineRootSession | null {
  useListenable(session ?? noSession);
  return session;
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { textAlign: 'center' },
});
