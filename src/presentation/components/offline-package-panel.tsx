/*
 * Draws the offline installation card from a controller that holds the state. On each render it
 * copies the controller's fields and passes them to pure-looking helpers from
 * `offline-package-panel-content`, which return the two package rows, the progress bar and the
 * status line. The component then only maps tones to colours and icons and decides which buttons
 * appear. Taps go back to the controller for install and cancel, while clearing and checking again
 * are left to the callbacks of the parent.
 */
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { OfflinePackageController } from '@/application/offline-package-controller';
import type { WifiNetworkMatch } from '@/domain/models/system-preparation';
import { useTexts } from '@/l10n/texts-context';
import { useListenable } from '@/presentation/hooks/use-listenable';

import { laserOutlinedButtonContent } from './laser-button-style';
import { LaserIcon } from './laser-icons';
import { LaserSectionCard } from './laser-section-card';
import { LaserStatusBadge } from './laser-status-badge';
import { LaserStateStyle } from './laser-visual-state';
import {
  offlinePackageRow,
  offlineProgressBar,
  offlineStatusLine,
  type OfflinePackageRow,
  type OfflineProgressTone,
} from './offline-package-panel-content';

export interface OfflinePackagePanelProps {
  /**
   * Read during render and called directly for `install()` and `cancel()`; the panel keeps no
   * state of its own.
   */
  controller: OfflinePackageController;
  /** The confirmation that ends in `clearManagedInstallation`. */
  onClear: () => void;
  title: string;
  /**
   * Drawn last in the action area, after Cancel. The panel doesn't disable it while busy, so the
   * caller has to handle that.
   */
  trailing?: ReactNode;
  /**
   * Used only for the status line; it neither enables nor hides a button.
   */
  wifiMatch: WifiNetworkMatch;
  /** Absent while checking again must not be offered. */
  onCheckAgain?: () => void;
}

/** The offline installation: what is installed, what the distribution offers, and the actions. */
export function OfflinePackagePanel({
  controller,
  onClear,
  title,
  trailing,
  wifiMatch,
  onCheckAgain,
}: OfflinePackagePanelProps) {
  // Called for its effect alone, with the result dropped: the fields below are plain reads, so
  // without this subscription nothing here would ask for a redraw when the controller changes.
  useListenable(controller);
  const texts = useTexts().offline;
  const theme = useTheme();
  // `state` holds what is installed, the `available` pair what is on offer; each row below
  // compares one of each.
  const { state, availableBase, availableUpdate, updatesChecked, busy } = controller;
  // Null leaves the title without a badge. The check is against null itself, so a major of 0 would
  // still get one.
  const major = controller.activeInstalledUiMajor;
  // Order matters: index 0 gets the test ID `offline-row-base` and the other `offline-row-update`.
  // The labels serve as React keys, so the two texts must differ in every language.
  const rows = [
    offlinePackageRow(texts, texts.baseLabel, state.activeBase, availableBase, updatesChecked),
    offlinePackageRow(
      texts,
      texts.applicationLabel,
      state.activeUpdate,
      availableUpdate,
      updatesChecked,
    ),
  ];
  // A null `value` means the amount is unknown: the bar runs indeterminate and its progress falls
  // back to 0. A value of 0 is a real, empty bar.
  const bar = offlineProgressBar(controller.operation, controller.stage, controller.progress);
  const status = offlineStatusLine(texts, controller, wifiMatch);
  // The tone picks both this colour and the icon beside the text. Any tone other than `error` or
  // `ready` takes the neutral `disconnected` style and the info icon, so a new tone would need a
  // branch in both places.
  const statusStyle = LaserStateStyle.of(
    status.tone === 'error' ? 'error' : status.tone === 'ready' ? 'correct' : 'disconnected',
    theme.colors,
  );
  // Typed as a full record, so a new progress tone fails to compile until it has a colour here.
  const barColour: Record<OfflineProgressTone, string> = {
    primary: theme.colors.primary,
    extracting: '#E08600',
    done: LaserStateStyle.of('correct', theme.colors).foreground,
  };
  // Keeps Install in place after a failure: with an error and both packages known the button stays
  // visible, yet disabled for as long as `canInstall` is false. If either package is missing and
  // `canInstall` is false, it is not drawn at all.
  const showInstall =
    controller.canInstall ||
    (controller.error !== null && availableBase !== null && availableUpdate !== null);

  // A `compatible` controller shows no compatibility text, `unknown` shows the checking text and
  // anything else the unavailable one. While busy, Check again and Clear are disabled and Cancel
  // appears; Clear also needs managed data to be present.
  return (
    <LaserSectionCard
      testID="offline-package-panel"
      title={title}
      icon="cloud_download"
      titleBadge={
        major === null ? undefined : (
          <LaserStatusBadge state="correct" text={texts.uiBadge(major)} testID="offline-ui-badge" />
        )
      }
    >
      {controller.compatibility === 'compatible' ? null : (
        <Text testID="offline-compatibility" variant="bodyMedium">
          {controller.compatibility === 'unknown' ? texts.checking : texts.unavailable}
        </Text>
      )}
      {rows.map((row, index) => (
        <PackageRow
          key={row.label}
          row={row}
          testID={index === 0 ? 'offline-row-base' : 'offline-row-update'}
        />
      ))}
      {/* Paper's bar is 100% high on the web: the slot gives it its height. */}
      <View style={styles.progressSlot}>
        <ProgressBar
          testID="offline-progress"
          accessibilityLabel={texts.progressLabel}
          progress={bar.value ?? 0}
          indeterminate={bar.value === null}
          color={barColour[bar.tone]}
          style={styles.progress}
        />
      </View>
      <View
        style={styles.statusLine}
        testID="offline-status"
        accessible
        accessibilityLabel={status.text}
      >
        <LaserIcon
          name={
            status.tone === 'error'
              ? 'error'
              : status.tone === 'ready'
                ? 'check_circle'
                : 'info_outline'
          }
          size={18}
          color={statusStyle.foreground}
        />
        <Text
          testID="offline-status-text"
          variant="bodyMedium"
          style={[styles.statusText, { color: statusStyle.foreground }]}
        >
          {status.text}
        </Text>
      </View>
      <View style={styles.actions}>
        {onCheckAgain === undefined ? null : (
          <Button
            mode="outlined"
            testID="offline-check-again"
            contentStyle={laserOutlinedButtonContent}
            disabled={busy}
            onPress={onCheckAgain}
          >
            {texts.checkAgain}
          </Button>
        )}
        {showInstall ? (
          <Button
            mode="contained"
            icon="download"
            testID="offline-install"
            disabled={!controller.canInstall}
            onPress={() => void controller.install()}
          >
            {texts.install}
          </Button>
        ) : null}
        <Button
          mode="outlined"
          testID="offline-clear"
          contentStyle={laserOutlinedButtonContent}
          disabled={busy || !controller.managedDataPresent}
          onPress={onClear}
        >
          {texts.clear}
        </Button>
        {busy ? (
          <Button mode="text" testID="offline-cancel" onPress={() => controller.cancel()}>
            {texts.cancel}
          </Button>
        ) : null}
        {trailing}
      </View>
    </LaserSectionCard>
  );
}

/**
 * Shows texts that are already composed in the row. The status gets a test ID derived from the
 * row's own, for example `offline-row-base-status`.
 */
function PackageRow({ row, testID }: { row: OfflinePackageRow; testID: string }) {
  const { colors } = useTheme();
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.rowHead}>
        <Text variant="labelLarge" style={styles.rowLabel}>
          {row.label}
        </Text>
        <Text variant="labelLarge" testID={`${testID}-status`} style={styles.rowStatus}>
          {row.status}
        </Text>
      </View>
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
        {row.installedLine}
      </Text>
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
        {row.availableLine}
      </Text>
    </View>
  );
}

/**
 * The slot and the bar share a height of 4 and must change together. Label and status can both
 * shrink, so long translations share the row's width.
 */
const styles = StyleSheet.create({
  row: { paddingVertical: 6, gap: 2 },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  rowLabel: { fontWeight: 'bold', flexShrink: 1 },
  rowStatus: { textAlign: 'right', flexShrink: 1 },
  progressSlot: { height: 4, marginVertical: 8 },
  progress: { height: 4, borderRadius: 2 },
  statusLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  statusText: { flex: 1, flexWrap: 'wrap' },
  actions: { gap: 8, marginTop: 12 },
});
