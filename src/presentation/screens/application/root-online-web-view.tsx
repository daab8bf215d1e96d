/*
 * Shows the laser's web application in a frame, with the spinner, the error card and the question
 * about outside links drawn over it. Page events go to the screen controller, and its state is
 * read back on the next render; nothing here subscribes to it, so the parent has to re-render when
 * it changes. The frame address, its origin and the bridges are derived one from the other, so a
 * new address also brings bridges bound to the new origin. A link that belongs outside is held in
 * state until the user answers.
 */
import { useMemo, useRef, useState } from 'react';
import { Linking, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Text, useTheme } from 'react-native-paper';

import type { LaserWebFrameHandle } from '@/application/root-web-view/laser-web-frame-types';
import { rootOnlineFrameAddress } from '@/application/root-web-view/root-online-frame-address';
import { pageOriginOf, rootNavigationDecision } from '@/application/root-web-view/root-navigation';
import { DiagnosedWebFrame } from '@/application/root-web-view/diagnosed-web-frame';
import { WebViewBridges } from '@/application/root-web-view/web-view-bridges';
import type { WebViewDiagnostics } from '@/application/root-web-view/web-view-diagnostics';
import { useTexts } from '@/l10n/texts-context';
import { LaserDialog } from '@/presentation/components/laser-dialog';
import { communityIcon, LaserIcon } from '@/presentation/components/laser-icons';
import { useCentralChoice } from '@/presentation/screens/general/central-choice-context';

import type { LaserApplicationScreenController } from '@/application/application-screen/application-screen-controller';
import { WebFaceFrame } from './web-face-frame';

/** The laser's own web application, from the laser, full screen. */
export function RootOnlineWebView({
  screen,
  uri,
  diagnostics,
}: {
  screen: LaserApplicationScreenController;
  /**
   * The address before the chosen central is worked in; the frame loads the derived one.
   */
  uri: string;
  diagnostics: WebViewDiagnostics;
}) {
  const texts = useTexts().application.webView;
  const { colors } = useTheme();
  // No provider and no chosen central both end as null.
  const central = useCentralChoice()?.current ?? null;
  const address = useMemo(() => rootOnlineFrameAddress(uri, central), [uri, central]);
  // Taken from the derived address, since that is the page the frame really loads and the one
  // whose messages count.
  const origin = useMemo(() => pageOriginOf(address), [address]);
  // The link waiting for the user's answer; null keeps the dialog closed.
  const [outside, setOutside] = useState<string | null>(null);
  const frame = useRef<LaserWebFrameHandle>(null);
  // Memoised so that the object which gave a page its scripts is also the one that handles its
  // messages after a re-render.
  const bridges = useMemo(
    () =>
      WebViewBridges.online(
        () => origin,
        { onPdfMessage: (text) => screen.handlePdfMessage(text) },
        diagnostics,
      ),
    [origin, screen, diagnostics],
  );

  // Answers whether the frame may load the url. "load" gives true; "openOutside" gives false and
  // raises the dialog; any other decision is refused without a word to the user.
  const decide = (url: string) => {
    const decision = rootNavigationDecision(url, origin, 'online');
    if (decision === 'openOutside') setOutside(url);
    return decision === 'load';
  };
  // Both answers clear the link, and only a yes hands it to the system. A link that no application
  // can open fails silently, with the dialog already closed.
  const closeOutside = (open: boolean) => {
    const url = outside;
    setOutside(null);
    if (open && url !== null) void Linking.openURL(url).catch(() => undefined);
  };

  // The key makes React build a new frame whenever onlineLoad changes. A web view given the
  // address it already has loads nothing, so a retry after a failure depends on that new frame.
  // The loading overlay lets touches through to the page, while the error card takes them for its
  // button.
  return (
    <WebFaceFrame testID="application-web-view" onClose={() => void screen.closeWebView()}>
      <DiagnosedWebFrame
        key={screen.onlineLoad}
        ref={frame}
        testID="application-online-frame"
        uri={address}
        diagnostics={diagnostics}
        onNavigation={decide}
        onPageStarted={() => screen.onlinePageStarted()}
        onPageFinished={(url) => {
          // The controller learns of the end of the load before the scripts go in. A page of
          // another origin gets no scripts, but its load still ends the spinner.
          screen.onlinePageFinished();
          for (const script of bridges.scriptsForFinishedPage(url))
            frame.current?.runScript(script);
        }}
        onResourceError={(error) => {
          // Only a failure of the page itself raises the card; a picture or inner frame that fails
          // leaves the page usable.
          if (error.mainFrame) screen.onlinePageFailed(error.description);
        }}
        onMessage={(data, sender) => bridges.handleMessage(data, sender)}
      />
      {screen.webLoading || screen.pdfBusy ? (
        <View style={styles.overlay} pointerEvents="none">
          <ActivityIndicator accessibilityLabel={texts.loading} />
        </View>
      ) : null}
      {screen.webError === null ? null : (
        <View style={[styles.overlay, styles.error]} testID="application-web-error">
          <LaserIcon name="cloud_off" size={48} color={colors.onSurfaceVariant} />
          <Text variant="bodyLarge" style={styles.errorText}>
            {screen.webError.kind === 'pdf' ? texts.pdfFailed : screen.webError.description}
          </Text>
          <Button
            mode="contained"
            icon={communityIcon('refresh')}
            onPress={() => screen.openRootWebView()}
          >
            {texts.checkInternet}
          </Button>
        </View>
      )}
      <LaserDialog visible={outside !== null} onDismiss={() => closeOutside(false)}>
        <LaserDialog.Title>{texts.outsideTitle}</LaserDialog.Title>
        <LaserDialog.Content>
          <Text variant="bodyMedium">{texts.outsideText}</Text>
          <Text variant="bodySmall" selectable>
            {outside ?? ''}
          </Text>
        </LaserDialog.Content>
        <LaserDialog.Actions>
          <Button onPress={() => closeOutside(false)}>{texts.outsideCancel}</Button>
          <Button
            mode="contained"
            testID="application-open-outside"
            onPress={() => closeOutside(true)}
          >
            {texts.outsideOpen}
          </Button>
        </LaserDialog.Actions>
      </LaserDialog>
    </WebFaceFrame>
  );
}

/**
 * Both layers share the overlay and cover the whole frame. The error style adds an opaque
 * background, so the failed page does not show through, while the spinner leaves the page visible.
 */
const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
  error: { backgroundColor: '#FFFFFF', gap: 16, padding: 24 },
  errorText: { textAlign: 'center' },
});
