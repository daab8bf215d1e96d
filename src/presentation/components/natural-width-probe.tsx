import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/**
 * Lays a copy of its content out unseen, unconstrained, and reports its natural width, so a
 * narrow place can tell whether the real one fits. Put it in a container that clips
 * (`overflow: 'hidden'`): the copy is wide open to the right.
 */
export function NaturalWidthProbe({
  children,
  onWidth,
}: {
  children: ReactNode;
  onWidth: (width: number) => void;
}) {
  return (
    <View
      style={styles.probe}
      pointerEvents="none"
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <View style={styles.content} onLayout={(event) => onWidth(event.nativeEvent.layout.width)}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  probe: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 4000,
    flexDirection: 'row',
    opacity: 0,
  },
  content: { alignSelf: 'flex-start' },
});
