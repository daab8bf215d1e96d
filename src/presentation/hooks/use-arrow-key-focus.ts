/**
 * Moves the keyboard's focus along a list with the arrow keys on the web build
 * (`use-arrow-key-focus.web.ts`); a phone's focus moves by its own gestures.
 */
export function useArrowKeyFocus(_active: boolean, _itemSelector: string): void {}
