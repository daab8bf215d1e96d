import type { CentralKind, WebBluetoothSupport } from '@/core/ble/central-choice';

export interface PageFacts {
  readonly search: string;
  readonly secureContext: boolean;
  readonly hasBluetooth: boolean;
}

export interface PageCentral {
  readonly current: CentralKind;
  readonly bluetooth: WebBluetoothSupport;
}

/**
 * The virtual LASER unless the address asks for `central=bluetooth` and the browser has it.
 * Chrome hides `navigator.bluetooth` from insecure pages, so a missing one there says why.
 */
export function pageCentral(page: PageFacts): PageCentral {
  const bluetooth: WebBluetoothSupport = page.hasBluetooth
    ? 'available'
    : page.secureContext
      ? 'unsupportedBrowser'
      : 'insecureOrigin';
  const asked = new URLSearchParams(page.search).get('central');
  return {
    current: asked === 'bluetooth' && bluetooth === 'available' ? 'bluetooth' : 'virtual',
    bluetooth,
  };
}

/** The same page with the central's parameter set, every other parameter kept. */
export function addressWithCentral(href: string, central: CentralKind): string {
  const url = new URL(href);
  url.searchParams.set('central', central);
  return url.toString();
}
