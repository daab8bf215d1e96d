import { useArrowKeyFocus } from './use-arrow-key-focus';
import { useEscapeKey } from './use-escape-key';

/** While a menu is open, Escape closes it and the arrow keys go from item to item. */
export function useMenuKeys(open: boolean, onClose: () => void): void {
  useEscapeKey(open, onClose);
  useArrowKeyFocus(open, '[role="menuitem"]');
}
