import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, IconButton, Menu, Tooltip } from 'react-native-paper';

import type { LaserConnectionStatus } from '@/application/laser-ble-controller';
import type { LaserLocaleMode } from '@/app/laser-locale-mode';
import { laserLocaleModes } from '@/app/laser-locale-mode';
import { VrkLaserBrand } from '@/presentation/components/laser-brand-mark';
import { communityIcon } from '@/presentation/components/laser-icons';
import { LaserStatusBadge } from '@/presentation/components/laser-status-badge';
import { LaserTheme } from '@/presentation/theme/laser-theme';
import { useTexts } from '@/l10n/texts-context';

import { connectionBadgeState } from './home-navigation';

export interface LaserAppBarProps {
  status: LaserConnectionStatus;
  /** True while the selected page's content has scrolled under the bar. */
  scrolledUnder?: boolean;
  localeMode: LaserLocaleMode;
  onDisconnect: () => void;
  onLocaleModeChange: (mode: LaserLocaleMode) => void;
}

export function LaserAppBar({
  status,
  scrolledUnder = false,
  localeMode,
  onDisconnect,
  onLocaleModeChange,
}: LaserAppBarProps) {
  const texts = useTexts().shell;
  return (
    <Appbar.Header
      testID="home-app-bar"
      style={[styles.bar, { elevation: scrolledUnder ? 1 : 0 }]}
      elevated={false}
    >
      <View style={styles.title}>
        <VrkLaserBrand />
      </View>
      {status === 'connected' ? (
        <Tooltip title={texts.disconnect}>
          <IconButton
            testID="home-disconnect"
            icon={communityIcon('link_off')}
            accessibilityLabel={texts.disconnect}
            onPress={onDisconnect}
          />
        </Tooltip>
      ) : null}
      <View style={styles.badge}>
        <LaserStatusBadge
          testID="home-connection-badge"
          state={connectionBadgeState[status]}
          text={texts.connection[status]}
        />
      </View>
      <LanguageMenu mode={localeMode} onChange={onLocaleModeChange} />
      <View style={styles.spacer} />
    </Appbar.Header>
  );
}

function LanguageMenu({
  mode,
  onChange,
}: {
  mode: LaserLocaleMode;
  onChange: (mode: LaserLocaleMode) => void;
}) {
  const texts = useTexts().shell.language;
  const [open, setOpen] = useState(false);
  // Paper's menu focuses its anchor on the web when it first mounts, which draws a focus ring
  // on a page nobody has touched; it is mounted at the first opening instead.
  const [menuMounted, setMenuMounted] = useState(false);
  const anchor = (
    <Tooltip title={texts.menu}>
      <IconButton
        testID="home-language-menu"
        icon={communityIcon('language')}
        accessibilityLabel={texts.menu}
        onPress={() => {
          setMenuMounted(true);
          setOpen(true);
        }}
      />
    </Tooltip>
  );
  if (!menuMounted) return anchor;
  return (
    <Menu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      overlayAccessibilityLabel={texts.closeMenu}
    >
      {laserLocaleModes.map((entry) => (
        <Menu.Item
          key={entry}
          testID={`language-${entry}`}
          title={texts[entry]}
          leadingIcon={entry === mode ? 'check' : 'blank'}
          accessibilityState={{ checked: entry === mode }}
          onPress={() => {
            setOpen(false);
            onChange(entry);
          }}
        />
      ))}
    </Menu>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: LaserTheme.appBar.background },
  // The brand keeps its size; on a narrow phone the badge text is cut instead.
  title: { flexGrow: 1, flexShrink: 0, paddingLeft: 12 },
  badge: { justifyContent: 'center', flexShrink: 1, minWidth: 0 },
  spacer: { width: 8 },
});
