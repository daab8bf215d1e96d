import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';
import { StyleSheet } from 'react-native';

type CommunityIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

/**
 * The Material icon names the screens are described with, drawn from the
 * MaterialCommunityIcons font that ships with Expo. One table, so a look-alike
 * choice is made once.
 */
const communityIconOf = {
  apps_outlined: 'apps',
  apps_rounded: 'apps-box',
  dashboard_outlined: 'view-dashboard-outline',
  dashboard_rounded: 'view-dashboard',
  language: 'web',
  settings_outlined: 'cog-outline',
  settings_rounded: 'cog',
  sensors_rounded: 'access-point-network',
  battery_charging_full: 'battery-charging-high',
  bluetooth: 'bluetooth',
  bluetooth_disabled: 'bluetooth-off',
  build: 'wrench',
  certificate: 'certificate-outline',
  download: 'download',
  open_in_new: 'open-in-new',
  share: 'share-variant',
  bluetooth_searching: 'bluetooth-audio',
  check_circle: 'check-circle',
  close: 'close',
  cloud: 'cloud-outline',
  cloud_off: 'cloud-off-outline',
  cloud_download: 'cloud-download-outline',
  error: 'alert-circle',
  info: 'information',
  info_outline: 'information-outline',
  link: 'link-variant',
  link_off: 'link-variant-off',
  lock_clock: 'lock-clock',
  lock_open: 'lock-open-variant-outline',
  radar: 'radar',
  refresh: 'refresh',
  sensors: 'access-point',
  sensors_off: 'access-point-off',
  stop: 'stop',
  straighten: 'ruler',
  sync: 'sync',
  system_update: 'update',
  thermostat: 'thermometer',
  warning_amber: 'alert-outline',
  wifi: 'wifi',
  add: 'plus',
  lock: 'lock',
  more_vert: 'dots-vertical',
  save: 'content-save',
  visibility: 'eye',
  visibility_off: 'eye-off',
  // System tab
  restart_alt: 'restart',
  delete_forever: 'delete-forever',
  cloud_sync: 'cloud-sync',
  battery_saver: 'battery-plus-variant',
  memory: 'memory',
  tune: 'tune',
  // Application tab
  play_arrow: 'play',
  hourglass: 'timer-sand',
  upload: 'upload',
  chevron_right: 'chevron-right',
  arrow_back: 'arrow-left',
  list: 'format-list-bulleted',
  wifi_find: 'wifi-cog',
} as const satisfies Record<string, CommunityIconName>;

export type LaserIconName = keyof typeof communityIconOf;

/** The community icon name, for react-native-paper props that take one (`icon=`). */
export function communityIcon(name: LaserIconName): CommunityIconName {
  return communityIconOf[name];
}

/**
 * An icon is a glyph of a font: unhidden, a screen reader reads it out with the text beside it
 * ("󰌺 Sin conexión"). Whatever an icon means is said by its control's or its text's name.
 */
const hiddenFromAccessibility = {
  'aria-hidden': true,
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
} as const;

export function LaserIcon({
  name,
  size = 24,
  color,
}: {
  name: LaserIconName;
  size?: number;
  color: string;
}) {
  return (
    <MaterialCommunityIcons
      name={communityIconOf[name]}
      size={size}
      color={color}
      {...hiddenFromAccessibility}
    />
  );
}

/** Draws the icons of Paper's own controls (buttons, menus), hidden from accessibility alike. */
export function LaserPaperIcon({
  name,
  size,
  color,
  testID,
}: {
  name: string;
  size: number;
  color?: string;
  testID?: string;
}) {
  return (
    <MaterialCommunityIcons
      name={name as CommunityIconName}
      size={size}
      color={color}
      testID={testID}
      style={[styles.paperIcon, { lineHeight: size }]}
      pointerEvents="none"
      selectable={false}
      {...hiddenFromAccessibility}
    />
  );
}

const styles = StyleSheet.create({ paperIcon: { backgroundColor: 'transparent' } });
