/*
 * Lays a close button over the given content on a white face that fills the screen. The children
 * come first, so the button is drawn on top of them.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useTexts } from '@/l10n/texts-context';
import { LaserIconButton } from '@/presentation/components/laser-icon-button';

/** A web session full screen, with a way out besides Back, which a browser user may not think of. */
export function WebFaceFrame({
  testID,
  onClose,
  children,
}: {
  testID: string;
  onClose: () => void;
  children: ReactNode;
}) {
  const texts = useTexts().application.webView;
  const insets = useSafeAreaInsets();
  // The top inset is applied twice because padding does not move an absolutely positioned view.
  // With an inset of 24 the content starts at 24 and the button at 32.
  return (
    <View testID={testID} style={[styles.face, { paddingTop: insets.top }]}>
      {children}
      <View style={[styles.close, { top: insets.top + 8 }]}>
        <LaserIconButton
          testID="application-close-web-view"
          icon="close"
          label={texts.close}
          onPress={onClose}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  face: { flex: 1, backgroundColor: '#FFFFFF' },
  close: { position: 'absolute', right: 8 },
});
