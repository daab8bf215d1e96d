import type { LaserConnectionStatus } from '@/application/laser-ble-controller';
import type { LaserIconName } from '@/presentation/components/laser-icons';
import type { LaserVisualState } from '@/presentation/components/laser-visual-state';

export type HomeTabKey = 'general' | 'wifi' | 'application' | 'sensors' | 'system';

export interface HomeTab {
  readonly key: HomeTabKey;
  readonly icon: LaserIconName;
  readonly selectedIcon: LaserIconName;
}

export const generalTab = 0;
export const wifiTab = 1;
export const applicationTab = 2;
export const systemTab = 4;

/** The five pages in bar order; the index is the tab's identity everywhere. */
export const homeTabs: readonly HomeTab[] = [
  { key: 'general', icon: 'dashboard_outlined', selectedIcon: 'dashboard_rounded' },
  { key: 'wifi', icon: 'wifi', selectedIcon: 'wifi' },
  { key: 'application', icon: 'apps_outlined', selectedIcon: 'apps_rounded' },
  { key: 'sensors', icon: 'sensors', selectedIcon: 'sensors_rounded' },
  { key: 'system', icon: 'settings_outlined', selectedIcon: 'settings_rounded' },
];

/** General always opens; every other page needs a connected laser. */
export function isTabEnabled(index: number, status: LaserConnectionStatus): boolean {
  return index === generalTab || status === 'connected';
}

/** What navigation remembers of the connection between two notifications. */
export interface ConnectionWatch {
  readonly status: LaserConnectionStatus;
  /** The link went from connected into a reconnection: the device is expected back. */
  readonly awaitingDevice: boolean;
}

export function watchFrom(status: LaserConnectionStatus): ConnectionWatch {
  return { status, awaitingDevice: false };
}

/**
 * Where a connection change takes the user: back to General when the link is gone for good, to
 * Application when the user's connection has just been made; null keeps the current tab, also
 * through a reconnection the app expects to end well (a restart, an update, a lost link), so the
 * user sees its outcome where they were.
 */
export function followConnection(
  watch: ConnectionWatch,
  current: LaserConnectionStatus,
  selectedTab: number,
): { watch: ConnectionWatch; tab: number | null } {
  if (current === 'disconnected' || current === 'disconnecting') {
    return { watch: watchFrom(current), tab: selectedTab === generalTab ? null : generalTab };
  }
  if (current === 'connected') {
    const arrived = watch.status !== 'connected' && !watch.awaitingDevice;
    return { watch: watchFrom(current), tab: arrived ? applicationTab : null };
  }
  const awaitingDevice = watch.awaitingDevice || watch.status === 'connected';
  return { watch: { status: current, awaitingDevice }, tab: null };
}

export type ConnectionTextKey = LaserConnectionStatus;

export const connectionBadgeState: Record<LaserConnectionStatus, LaserVisualState> = {
  disconnected: 'disconnected',
  connecting: 'warning',
  connected: 'correct',
  reconnecting: 'warning',
  disconnecting: 'warning',
};
