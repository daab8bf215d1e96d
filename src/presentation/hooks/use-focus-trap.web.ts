import { useEffect, type ComponentRef } from 'react';
import type { View } from 'react-native';

const FOCUSABLE = 'a[href], button, input, textarea, select, [tabindex]:not([tabindex="-1"])';

function focusables(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      !element.hasAttribute('disabled') &&
      element.getAttribute('aria-disabled') !== 'true' &&
      element.getClientRects().length > 0,
  );
}

/**
 * While active, Tab and Shift+Tab go round the container's controls and focus that lands
 * outside it comes back; when it ends, focus returns to where it was before.
 */
export function useFocusTrap(active: boolean, container: ComponentRef<typeof View> | null): void {
  useEffect(() => {
    // On the web a view is its element.
    const root = container as unknown as HTMLElement | null;
    if (!active || root == null) return;
    const before = document.activeElement as HTMLElement | null;
    const inside = (target: EventTarget | null) => target instanceof Node && root.contains(target);
    // The container itself takes the focus (it must accept it), not its first control: a
    // control focused without the keyboard would look pressed, and the next Tab reaches it.
    const enter = () => root.focus({ preventScroll: true });
    // A field that focuses itself on opening keeps the focus.
    if (!inside(document.activeElement)) enter();

    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Tab') return;
      const controls = focusables(root);
      const at = controls.indexOf(document.activeElement as HTMLElement);
      const last = controls.length - 1;
      // Round at either end; from the dialog itself, to its first or last control.
      const next = event.shiftKey ? (at <= 0 ? last : null) : at === -1 || at === last ? 0 : null;
      if (next === null) return;
      event.preventDefault();
      controls[next]?.focus();
    };
    const onFocusIn = (event: FocusEvent) => {
      if (!inside(event.target)) enter();
    };
    // On the way down, as a text field stops its keys from rising.
    document.addEventListener('keydown', onKey, true);
    document.addEventListener('focusin', onFocusIn);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      document.removeEventListener('focusin', onFocusIn);
      const left = inside(document.activeElement) || document.activeElement === document.body;
      if (left && before?.isConnected) before.focus({ preventScroll: true });
    };
  }, [active, container]);
}
