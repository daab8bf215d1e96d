import type { ComponentProps } from 'react';
import { Dialog, Portal } from 'react-native-paper';

import { useEscapeKey } from '@/presentation/hooks/use-escape-key';

export type LaserDialogProps = ComponentProps<typeof Dialog>;

/**
 * Paper's dialog in its portal, closed by Escape on the web build as by Back on a phone (Paper
 * itself listens to neither key in a browser). A dialog that is not dismissable ignores both.
 */
export function LaserDialog({ visible, onDismiss, dismissable = true, ...rest }: LaserDialogProps) {
  useEscapeKey(visible && dismissable, () => onDismiss?.());
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} dismissable={dismissable} {...rest} />
    </Portal>
  );
}

LaserDialog.Title = Dialog.Title;
LaserDialog.Content = Dialog.Content;
LaserDialog.Actions = Dialog.Actions;
LaserDialog.ScrollArea = Dialog.ScrollArea;
