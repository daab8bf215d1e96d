/**
 * Escape closes what is open on the web build (`use-escape-key.web.ts`). A phone has no such key:
 * its Back gesture reaches dialogs and menus through the toolkit's own back handling.
 */
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}
