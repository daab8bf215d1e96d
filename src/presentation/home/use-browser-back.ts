/**
 * The browser's Back closes what fills the screen on the web build (`use-browser-back.web.ts`).
 * On a phone the system Back reaches the home screen's own back handling instead.
 */
export function useBrowserBack(_active: boolean, _onBack: () => void): void {}
