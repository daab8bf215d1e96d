import {
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentRef,
  type ReactElement,
} from 'react';
import { Platform, StyleSheet, View, useWindowDimensions } from 'react-native';
import { Portal, Text, useTheme } from 'react-native-paper';
import { useIsMounted } from '@/presentation/hooks/use-mounted';

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

const showDelayMs = 500;
const longPressMs = 500;
// A finger leaves the tooltip up a while to be read; a pointer that moves on takes it along.
const hideDelayMs = Platform.OS === 'web' ? 0 : 1500;
const gap = 4;
const edge = 8;

/**
 * Names a control on hover (web) or a long touch (phone). Unlike Paper's tooltip, its wrapper is no
 * tab stop of its own and the bubble never takes a touch meant for what lies under it. The bubble
 * is hidden from screen readers: the control already carries the same text as its name.
 */
export function LaserTooltip({ title, children }: { title: string; children: ReactElement }) {
  const { colors, roundness } = useTheme();
  const window = useWindowDimensions();
  const anchor = useRef<ComponentRef<typeof View>>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const isMounted = useIsMounted();
  const [target, setTarget] = useState<Box | null>(null);
  const [bubble, setBubble] = useState<{ width: number; height: number } | null>(null);

  const clearTimer = () => {
    if (timer.current != null) clearTimeout(timer.current);
    timer.current = null;
  };
  useEffect(() => clearTimer, []);

  const show = useCallback(
    (delay: number) => {
      clearTimer();
      timer.current = setTimeout(() => {
        anchor.current?.measureInWindow((x, y, width, height) => {
          if (isMounted()) setTarget({ x, y, width, height });
        });
      }, delay);
    },
    [isMounted],
  );
  const hide = useCallback(() => {
    clearTimer();
    timer.current = setTimeout(() => {
      setTarget(null);
      setBubble(null);
    }, hideDelayMs);
  }, []);

  const triggers =
    Platform.OS === 'web'
      ? { onPointerEnter: () => show(showDelayMs), onPointerLeave: hide }
      : { onTouchStart: () => show(longPressMs), onTouchEnd: hide, onTouchCancel: hide };

  return (
    <>
      {target != null ? (
        <Portal>
          <View
            pointerEvents="none"
            aria-hidden
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
            onLayout={(event) => {
              const { width, height } = event.nativeEvent.layout;
              setBubble({ width, height });
            }}
            style={[
              styles.bubble,
              { backgroundColor: colors.onSurface, borderRadius: roundness },
              bubblePosition(target, bubble, window),
            ]}
          >
            <Text numberOfLines={1} variant="labelLarge" style={{ color: colors.surface }}>
              {title}
            </Text>
          </View>
        </Portal>
      ) : null}
      {/* A plain view: no tab stop, and raw touches reach it while the control inside answers. */}
      <View ref={anchor} collapsable={false} {...triggers}>
        {children}
      </View>
    </>
  );
}

/** Centred under the control, above it when there is no room below, never past a screen edge. */
function bubblePosition(
  target: Box,
  bubble: { width: number; height: number } | null,
  window: { width: number; height: number },
) {
  if (bubble == null) return styles.measuring;
  const centred = target.x + target.width / 2 - bubble.width / 2;
  const left = Math.max(edge, Math.min(centred, window.width - bubble.width - edge));
  const below = target.y + target.height + gap;
  const top =
    below + bubble.height <= window.height - edge ? below : target.y - gap - bubble.height;
  return { left, top, opacity: 1 };
}

const styles = StyleSheet.create({
  bubble: {
    position: 'absolute',
    justifyContent: 'center',
    paddingHorizontal: 16,
    height: 32,
    maxWidth: '90%',
  },
  // Laid out once unseen, so its size is known before it is placed.
  measuring: { left: 0, top: 0, opacity: 0 },
});
