import type { CentralKind } from '@/core/ble/central-choice';
import { DEMO_MOUNTS } from '@/core/web/demo-mounts';

/**
 * A browser has no route to the laser, so the demo server that serves this page answers for
 * its start page. The frame takes the other loopback name, so it is a different origin from
 * the app and cannot reach into it.
 */
export function rootOnlineFrameAddress(laserUri: string, central: CentralKind | null): string {
  // A real LASER serves its application itself: a frame may show another origin (only reading
  // its answers needs the relay), and through a path prefix its own absolute links would break.
  if (central === 'bluetooth') return laserUri;
  const laser = new URL(laserUri);
  const page = new URL(window.location.href);
  const host = page.hostname === '127.0.0.1' ? 'localhost' : '127.0.0.1';
  const port = page.port === '' ? '' : `:${page.port}`;
  return `${page.protocol}//${host}${port}${DEMO_MOUNTS.laser}${laser.pathname}${laser.search}`;
}
