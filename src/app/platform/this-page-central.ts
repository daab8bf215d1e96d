/*
 * Reads the page's query, secure-context flag and Bluetooth object on the first call and keeps the
 * resulting choice in a module variable for later callers.
 */
import { pageCentral, type PageCentral } from './page-central-choice';
import type { WebBluetooth } from '@/ports/ble/web-bluetooth-types';

export function browserBluetooth(): WebBluetooth | undefined {
  return (globalThis.navigator as (Navigator & { bluetooth?: WebBluetooth }) | undefined)
    ?.bluetooth;
}

let chosen: PageCentral | null = null;

/** Fixed for the page's life: another central is another page load. */
export function pageCentralOfThisPage(): PageCentral {
  // A missing `location` counts as an empty query, which gives virtual.
  chosen ??= pageCentral({
    search: globalThis.location?.search ?? '',
    secureContext: globalThis.isSecureContext === true,
    hasBluetooth: browserBluetooth() !== undefined,
  });
  return chosen;
}
