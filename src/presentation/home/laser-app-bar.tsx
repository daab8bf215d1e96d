import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar, Menu } from 'react-native-paper';

import type { LaserConnectionStatus } from '@/application/laser-ble-controller';
import type { LaserLocaleMode } from '@/app/laser-locale-mode';
import { laserLocaleModes } from '@/app/laser-locale-mode';
import { VrkLaserBrand } from '@/presentation/components/laser-brand-mark';
import { LaserIconButton } from '@/presentation/components/laser-icon-button';
import { useMenuKeys } from '@/presentation/hooks/use-menu-keys';
import { LaserTheme } from '@/presentation/theme/laser-theme';
import { useTexts } from '@/l10n/texts-context';

import { AppBarStatus } from './app-bar-status';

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
  return (
    <Appbar.Header
      testID="home-app-bar"
      style={[styles.bar, { elevation: scrolledUnder ? 1 : 0 }]}
      elevated={false}
    >
      <View style={styles.title}>
        <VrkLaserBrand />
      </View>
      <AppBarStatus status={status} onDisconnect={onDisconnect} />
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
  const shell = useTexts().shell;
  const texts = shell.language;
  const [open, setOpen] = useState(false);
  // Paper's menu focuses its anchor on the web when it first mounts, which draws a focus ring
  // on a page nobody has touched; it is mounted at the first opening instead.
  const [menuMounted, setMenuMounted] = useState(false);
  // Each opening gets a menu of its own: Paper's menu, closed while it was still opening,
  // would not show again and leave its invisible backdrop over the screen.
  const [opening, setOpening] = useState(0);
  useMenuKeys(open, () => setOpen(false));
  const anchor = (
    <LaserIconButton
      testID="home-language-menu"
      icon="language"
      label={texts.menu}
      onPress={() => {
        setMenuMounted(true);
        setOpening((count) => count + 1);
        setOpen(true);
      }}
    />
  );
  if (!menuMounted) return anchor;
  return (
    <Menu
      key={opening}
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor}
      overlayAccessibilityLabel={shell.closeMenu}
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
  // The brand keeps its size; the status takes what is left.
  title: { flexShrink: 0, paddingLeft: 12 },
  spacer: { width: 4 },
});
