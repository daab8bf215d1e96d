import type { ComponentRef } from 'react';
import type { View } from 'react-native';

/**
 * Keeps the keyboard's focus inside an open dialog on the web build (`use-focus-trap.web.ts`).
 * The container is the dialog's view once it is drawn. A phone's dialog is a window of its own,
 * which the platform's focus does not leave.
 */
export function useFocusTrap(
  _active: boolean,
  _container: ComponentRef<typeof View> | null,
): void {}
