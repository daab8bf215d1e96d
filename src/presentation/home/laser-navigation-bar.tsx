/*
 * Draws the home's bottom row of tabs from item states the caller has already worked out, and
 * keeps no state of its own. Touches go back up as callbacks: a tap reports the item's position,
 * and the one item with a hold gesture also reports touch down and up. Which page is open and how
 * long a hold must last are left to the caller.
 */
import { Pressable, StyleSheet, View, type GestureResponderEvent } from 'react-native';
import { useTheme } from 'react-native-paper';

import { LaserFitText } from '@/presentation/components/laser-fit-text';
import { LaserIcon } from '@/presentation/components/laser-icons';
import { LaserTheme } from '@/presentation/theme/laser-theme';

import type { HomeTab } from './home-navigation';

export interface NavigationItemState {
  readonly tab: HomeTab;
  /**
   * Also the accessibility name and the end of the testID, so a test finds an item by its label in
   * the current language.
   */
  readonly label: string;
  readonly enabled: boolean;
  readonly selected: boolean;
}

export interface LaserNavigationBarProps {
  items: readonly NavigationItemState[];
  /**
   * The index is the position in items, the same numbering holdIndex uses.
   */
  onSelect: (index: number) => void;
  /** Touch down and up of the item that has a hold gesture (the System item). */
  holdIndex: number;
  /**
   * A disabled Pressable reports no touches, so the hold works only while its item is enabled.
   */
  onHoldStart: () => void;
  /**
   * Comes in addition to onSelect: without a long-press handler, Pressable still fires onPress
   * when a long hold is released on the item.
   */
  onHoldEnd: (release: GestureResponderEvent) => void;
  /**
   * Added as padding below the items, so the bar grows by it and the items keep their height.
   */
  bottomInset: number;
}

const applicationAccent = LaserTheme.accentColour;
// The accent at 12 % opacity, for the Application item's highlight.
const applicationHighlight = '#A418231F';

export function LaserNavigationBar({
  items,
  onSelect,
  holdIndex,
  onHoldStart,
  onHoldEnd,
  bottomInset,
}: LaserNavigationBarProps) {
  // A holdIndex that matches no position, such as -1, leaves every item without the hold
  // callbacks.
  return (
    <View style={[styles.bar, { paddingBottom: bottomInset }]}>
      {items.map((item, index) => (
        <NavigationItem
          key={item.tab.key}
          item={item}
          onPress={() => onSelect(index)}
          onPressIn={index === holdIndex ? onHoldStart : undefined}
          onPressOut={index === holdIndex ? onHoldEnd : undefined}
        />
      ))}
    </View>
  );
}

function NavigationItem({
  item,
  onPress,
  onPressIn,
  onPressOut,
}: {
  item: NavigationItemState;
  onPress: () => void;
  onPressIn?: () => void;
  onPressOut?: (release: GestureResponderEvent) => void;
}) {
  const theme = useTheme();
  // Decided by key and not by position, so the accent follows the tab if the order changes.
  const isApplication = item.tab.key === 'application';
  // Application keeps its accent whether selected or not; its selection shows in the highlight,
  // the icon and the label weight.
  const colour = isApplication
    ? applicationAccent
    : item.selected
      ? theme.colors.primary
      : theme.colors.onSurfaceVariant;
  const highlight = isApplication
    ? applicationHighlight
    : (theme.colors.primaryContainer ?? theme.colors.primary);
  return (
    <Pressable
      testID={`navigation-${item.label}`}
      accessibilityRole="button"
      accessibilityLabel={item.label}
      accessibilityState={{ disabled: !item.enabled, selected: item.selected }}
      // The web build drops the selected state of a button unless it is said outright.
      aria-selected={item.selected}
      disabled={!item.enabled}
      onPress={onPress}
      onPressIn={onPressIn}
      onPressOut={onPressOut}
      style={[styles.item, !item.enabled && styles.disabled]}
    >
      <View style={[styles.pill, item.selected && { backgroundColor: highlight }]}>
        <LaserIcon
          name={item.selected ? item.tab.selectedIcon : item.tab.icon}
          size={24}
          color={colour}
        />
      </View>
      <LaserFitText
        text={item.label}
        minimumScale={0.75}
        style={[
          styles.label,
          { color: colour },
          item.selected ? styles.selectedLabel : styles.normalLabel,
        ]}
      />
    </Pressable>
  );
}

const bar = LaserTheme.navigationBar;

/**
 * Items share the width equally: five across 360 get 72 each, less 2 of padding per side, which
 * leaves 68 for the label. The pill is 24 + 2 × 20 = 64 wide and 24 + 2 × 4 = 32 high, so its
 * radius of 16 rounds the ends fully; a change of icon size or padding needs a new radius.
 */
const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: bar.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: LaserTheme.card.borderColour,
  },
  item: {
    flex: 1,
    height: bar.height,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
    paddingHorizontal: 2,
  },
  disabled: { opacity: 0.3 },
  pill: { paddingHorizontal: 20, paddingVertical: 4, borderRadius: 16 },
  // The label's own box spans the item, so long words shrink instead of losing their end.
  label: { fontSize: bar.labelSize, textAlign: 'center' },
  selectedLabel: { fontWeight: bar.selectedLabelWeight },
  normalLabel: { fontWeight: bar.labelWeight },
});
