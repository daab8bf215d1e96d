/*
 * Draws the list of saved networks from the controller: the editable drafts while editing is
 * available, otherwise the reported networks converted to the same draft shape so that one row
 * component serves both. Pressing a row stores its index, name and touch point, and one shared
 * menu opens there. The chosen action leaves through `onMenuAction` with that stored index and
 * name, so the receiver can check that the row still holds the same network. Adding and saving are
 * handed to the parent, while discarding calls the controller directly. The open menu is the state
 * kept here; everything else is read from the controller on each render.
 */
import { useState } from 'react';
import { type GestureResponderEvent, Pressable, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Menu, Text, useTheme } from 'react-native-paper';

import type { LaserBleController, LaserWifiDraftNetwork } from '@/application/laser-ble-controller';
import { LaserWifiDraftNetwork as Draft } from '@/application/laser-ble-controller';
import { isReservedWifiSsid } from '@/domain/wifi-ssid-policy';
import { useTexts } from '@/l10n/texts-context';
import { laserOutlinedButtonContent } from '@/presentation/components/laser-button-style';
import { communityIcon, LaserIcon } from '@/presentation/components/laser-icons';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';
import { useMenuKeys } from '@/presentation/hooks/use-menu-keys';

import {
  draftSubtitle,
  networkMenuActions,
  savedNetworksNotice,
  type WifiMenuAction,
} from './wifi-screen-content';

/**
 * The card performs no save and opens no dialog itself. It reports what was pressed, and the
 * parent decides whether that is still allowed.
 */
export interface SavedNetworksCardProps {
  controller: LaserBleController;
  /** `ssid` names the network the menu was opened on. */
  onMenuAction: (action: WifiMenuAction, index: number, ssid: string) => void;
  onAdd: () => void;
  /**
   * Reached from a button that is disabled unless `wifiChangesEnabled` holds, so it is not called
   * for an unchanged list.
   */
  onSave: () => void;
}

/**
 * A snapshot taken at the press. It is not updated when the list changes while the menu is open.
 */
interface OpenMenu {
  readonly index: number;
  /**
   * Kept beside the index because a position alone could name another network after a reorder or
   * reload.
   */
  readonly ssid: string;
  /**
   * Page coordinates of the touch, since the menu is not attached to any row.
   */
  readonly anchor: { x: number; y: number };
}

/** The list the laser joins in order: the drafts while editing, else what the laser reported. */
export function SavedNetworksCard({
  controller,
  onMenuAction,
  onAdd,
  onSave,
}: SavedNetworksCardProps) {
  const wifiTexts = useTexts().wifi;
  const closeMenu = useTexts().shell.closeMenu;
  const texts = wifiTexts.saved;
  const { colors } = useTheme();
  // Null means closed. The same value drives the visibility, the anchor and the items, so these
  // cannot disagree.
  const [menu, setMenu] = useState<OpenMenu | null>(null);
  useMenuKeys(menu !== null, () => setMenu(null));
  // Chooses the data source as well as the buttons, so rows and actions switch together.
  const editing = controller.wifiEditingAvailable;
  // `Draft` is the runtime class behind the type-only import of the same name; the alias lets both
  // live in one module.
  const networks: readonly LaserWifiDraftNetwork[] = editing
    ? controller.wifiDraftNetworks
    : controller.savedWifiNetworks.map(Draft.fromSaved);
  // Until protocol information is there, minor counts as 0, which is below 3 and therefore yields
  // the read-only notice.
  const minor = controller.protocolInfo?.minor ?? 0;
  const notice = savedNetworksNotice(minor, editing, controller.wifiSecuring);
  // Takes the index while rendering and the event at the press, so one handler per row serves both
  // the row and its menu button. The name is read from the list of that same render, which keeps
  // index and name consistent.
  const openMenu = (index: number) => (event: GestureResponderEvent) => {
    if (!editing) return;
    setMenu({
      index,
      ssid: networks[index].ssid,
      anchor: { x: event.nativeEvent.pageX, y: event.nativeEvent.pageY },
    });
  };
  // `setMenu(null)` schedules a render but leaves `menu` in this closure untouched, so its values
  // can still be read afterwards. With index 1 and "Invitados" open, choosing 'up' calls
  // `onMenuAction('up', 1, 'Invitados')`.
  const choose = (action: WifiMenuAction) => {
    setMenu(null);
    if (menu !== null) onMenuAction(action, menu.index, menu.ssid);
  };

  // The order of the list branches matters. The spinner needs an empty list, so a reload keeps
  // existing rows on screen. A null generation is tested before the plain empty case, because both
  // have zero rows but just the latter is a real answer from the laser. Notices and the
  // reserved-name warning stand above the list and do not replace it.
  return (
    <LaserSectionCard
      testID="wifi-saved-card"
      icon="wifi"
      title={texts.title}
      subtitle={texts.subtitle}
      trailing={
        <Text testID="wifi-saved-count" variant="titleMedium" style={{ color: colors.primary }}>
          {String(networks.length)}
        </Text>
      }
    >
      {notice === 'readOnly' ? (
        <Text testID="wifi-saved-read-only" variant="bodyMedium">
          {texts.readOnly}
        </Text>
      ) : null}
      {notice === 'securing' || notice === 'notEnabled' ? (
        <View style={styles.notice} testID={`wifi-saved-${notice}`}>
          {notice === 'securing' ? (
            <ActivityIndicator size={18} />
          ) : (
            <LaserIcon name="lock" size={18} color={colors.onSurfaceVariant} />
          )}
          <Text variant="bodyMedium" style={styles.noticeText}>
            {notice === 'securing' ? texts.securing : texts.notEnabled}
          </Text>
        </View>
      ) : null}
      {controller.wifiHasReservedSsid ? (
        <View testID="wifi-saved-reserved" style={styles.reserved}>
          <Text variant="bodyMedium" style={[styles.reservedTitle, { color: colors.error }]}>
            {texts.reservedTitle}
          </Text>
          <Text variant="bodyMedium" style={{ color: colors.error }}>
            {texts.reservedText}
          </Text>
        </View>
      ) : null}
      {controller.wifiLoading && networks.length === 0 ? (
        <ActivityIndicator testID="wifi-saved-loading" style={styles.loading} />
      ) : networks.length === 0 && controller.savedWifiGeneration === null ? (
        // The list never arrived: "no saved networks" would be a claim about the laser.
        <Text testID="wifi-saved-unknown" variant="bodyMedium">
          {wifiTexts.current.noData}
        </Text>
      ) : networks.length === 0 ? (
        <Text testID="wifi-saved-empty" variant="bodyMedium">
          {texts.empty}
        </Text>
      ) : (
        networks.map((network, index) => (
          <NetworkRow
            key={`${index}-${network.ssid}`}
            network={network}
            index={index}
            editing={editing}
            onOpenMenu={openMenu(index)}
          />
        ))
      )}
      {editing ? (
        <View style={styles.actions}>
          <View style={styles.actionRow}>
            <Button
              testID="wifi-add"
              mode="outlined"
              compact
              icon={communityIcon('add')}
              contentStyle={laserOutlinedButtonContent}
              style={styles.actionButton}
              // A save replaces the laser's whole list: nothing is added before it has
              // arrived, nor while a save or connect runs, whose end replaces the drafts.
              disabled={!controller.wifiDraftsEditable}
              onPress={onAdd}
            >
              {texts.add}
            </Button>
            <Button
              testID="wifi-discard"
              mode="outlined"
              compact
              contentStyle={laserOutlinedButtonContent}
              style={styles.actionButton}
              disabled={!controller.wifiChangesEnabled}
              onPress={() => controller.discardWifiChanges()}
            >
              {texts.discard}
            </Button>
          </View>
          <Button
            testID="wifi-save"
            mode="contained"
            icon={
              controller.wifiSaving
                ? () => <ActivityIndicator size={18} color={colors.onPrimary} />
                : communityIcon('save')
            }
            disabled={!controller.wifiChangesEnabled}
            contentStyle={laserOutlinedButtonContent}
            onPress={onSave}
          >
            {texts.save}
          </Button>
        </View>
      ) : null}
      <Menu
        visible={menu !== null}
        onDismiss={() => setMenu(null)}
        overlayAccessibilityLabel={closeMenu}
        anchor={menu?.anchor ?? { x: 0, y: 0 }}
      >
        {menu !== null
          ? networkMenuActions(menu.index, networks.length).map((action) => (
              <Menu.Item
                key={action}
                testID={`wifi-menu-${action}`}
                leadingIcon={action === 'connect' ? communityIcon('wifi') : undefined}
                title={texts.menu[action]}
                titleStyle={action === 'delete' ? { color: colors.error } : undefined}
                onPress={() => choose(action)}
              />
            ))
          : null}
      </Menu>
    </LaserSectionCard>
  );
}

/**
 * The whole row and its icon button open the same menu. Without editing the row is disabled, loses
 * its button role and shows no icon, so a screen reader does not announce an action. People see
 * positions from 1, while test ids and callbacks count from 0.
 */
function NetworkRow({
  network,
  index,
  editing,
  onOpenMenu,
}: {
  network: LaserWifiDraftNetwork;
  index: number;
  editing: boolean;
  onOpenMenu: (event: GestureResponderEvent) => void;
}) {
  const texts = useTexts().wifi;
  const { colors } = useTheme();
  // Judged per row to mark the offending name in red; the warning above the list comes from the
  // controller's own flag.
  const reserved = isReservedWifiSsid(network.ssid);
  return (
    <Pressable
      testID={`wifi-saved-row-${index}`}
      accessibilityRole={editing ? 'button' : undefined}
      accessibilityLabel={`${index + 1}. ${network.ssid}`}
      disabled={!editing}
      onPress={onOpenMenu}
      style={styles.row}
    >
      <View style={[styles.position, { backgroundColor: colors.primaryContainer }]}>
        <Text variant="labelLarge" style={{ color: colors.onPrimaryContainer }}>
          {String(index + 1)}
        </Text>
      </View>
      <View style={styles.rowBody}>
        <Text
          variant="bodyLarge"
          numberOfLines={1}
          style={[styles.ssid, reserved ? { color: colors.error } : null]}
        >
          {network.ssid}
        </Text>
        <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
          {draftSubtitle(network, texts)}
        </Text>
      </View>
      {editing ? (
        <IconButton
          testID={`wifi-saved-menu-${index}`}
          icon={communityIcon('more_vert')}
          accessibilityLabel={texts.saved.showMenu}
          onPress={onOpenMenu}
        />
      ) : null}
    </Pressable>
  );
}

/**
 * `rowBody` takes the space left between the position badge and the menu button, which gives the
 * one-line name a width to be cut at. The badge is a circle because its radius, 16, is half of its
 * 32 side. The row's minimum height of 48 keeps it easy to touch even without the icon button.
 */
const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 4 },
  noticeText: { flex: 1 },
  loading: { paddingVertical: 12 },
  reserved: { gap: 2, paddingVertical: 4 },
  reservedTitle: { fontWeight: 'bold' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 4, minHeight: 48 },
  position: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowBody: { flex: 1 },
  ssid: { fontWeight: '600' },
  actions: { gap: 8, marginTop: 8 },
  actionRow: { flexDirection: 'row', gap: 8 },
  actionButton: { flex: 1 },
});
