import { useState, type ComponentProps, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Dialog, Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useEscapeKey } from '@/presentation/hooks/use-escape-key';
import { useFocusTrap } from '@/presentation/hooks/use-focus-trap';

export type LaserDialogProps = ComponentProps<typeof Dialog>;

// Room kept above and below the dialog, so a tall one never touches the screen's edges.
const VERTICAL_MARGIN = 24;

/**
 * Paper's dialog in its portal, never taller than the screen: the title and the actions stay in
 * sight and the content scrolls between them. `onDismiss` is the dialog's Cancel: Escape on the
 * web build and Back on a phone call it; `dismissable` says only whether a tap outside does too.
 * On the web the keyboard's focus stays inside while the dialog is open.
 */
export function LaserDialog({
  visible,
  onDismiss,
  dismissable = true,
  style,
  children,
  ...rest
}: LaserDialogProps) {
  const { height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // Drawn only once Paper's modal has opened, so it is followed as state, not a ref.
  const [shell, setShell] = useState<ComponentRef<typeof View> | null>(null);
  const cancellable = visible && onDismiss !== undefined;
  useEscapeKey(cancellable, () => onDismiss?.());
  useFocusTrap(visible, shell);
  const maxHeight = height - insets.top - insets.bottom - 2 * VERTICAL_MARGIN;
  return (
    <Portal>
      <Dialog
        visible={visible}
        onDismiss={onDismiss}
        dismissable={dismissable}
        dismissableBackButton={onDismiss !== undefined}
        style={[{ maxHeight }, style]}
        {...rest}
      >
        {/* Paper gives its first child the top margin meant for the title: this shell takes
            most of it back, so the title keeps its usual place. */}
        <View ref={setShell} role="dialog" aria-modal tabIndex={-1} style={styles.shell}>
          {children}
        </View>
      </Dialog>
    </Portal>
  );
}

/** The dialog's body: it gives way to the title and the actions, and scrolls when it must. */
function LaserDialogContent({ children, ...rest }: ComponentProps<typeof Dialog.Content>) {
  return (
    <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
      <Dialog.Content {...rest}>{children}</Dialog.Content>
    </ScrollView>
  );
}

LaserDialog.Title = Dialog.Title;
LaserDialog.Content = LaserDialogContent;
LaserDialog.Actions = Dialog.Actions;

const styles = StyleSheet.create({
  // It takes the focus on opening (see useFocusTrap) and draws no ring for it.
  shell: { marginTop: 8, flexShrink: 1, outlineWidth: 0 },
  body: { flexGrow: 0, flexShrink: 1 },
});
