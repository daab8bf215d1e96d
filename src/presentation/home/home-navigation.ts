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

/**
 * Where a connection change takes the user: back to General when the link is gone,
 * to Application when it has just been made; null keeps the current tab (also
 * while a connection or reconnection is still in progress).
 */
export function tabAfterStatusChange(
  previous: LaserConnectionStatus,
  current: LaserConnectionStatus,
  selectedTab: number,
): number | null {
  if (current === 'disconnected' || current === 'disconnecting') {
    return selectedTab === generalTab ? null : generalTab;
  }
  if (previous !== 'connected' && current === 'connected') return applicationTab;
  return null;
}

export type ConnectionTextKey = LaserConnectionStatus;

export const connectionBadgeState: Record<LaserConnectionStatus, LaserVisualState> = {
  disconnected: 'disconnected',
  connecting: 'warning',
  connected: 'correct',
  reconnecting: 'warning',
  disconnecting: 'warning',
};
