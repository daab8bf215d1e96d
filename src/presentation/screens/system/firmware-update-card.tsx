/*
 * Fetches the firmware releases the cloud lists for the connected device and installs the chosen
 * one after a confirmation. The list, the choice and the error are local state tied to one device
 * identifier, while the progress, the restart and the version check are read from the controller
 * on each render. Loading fills the list and preselects its first entry; confirming hands the
 * selection to the controller, and the outcome goes to the screen's message line. Because fetching
 * and updating both take time, code after an await checks that the card is still mounted, and a
 * fetched reply is also checked against the device now connected.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Menu, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { LaserBleController } from '@/application/laser-ble-controller';
import type { FirmwareCatalogBuildConfiguration, FirmwareRelease } from '@/services/rest';
import { useTexts } from '@/l10n/texts-context';
import { LaserDataRow } from '@/presentation/components/laser-data-row';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';
import { useListenable } from '@/presentation/hooks/use-listenable';
import { useMenuKeys } from '@/presentation/hooks/use-menu-keys';
import { useIsMounted } from '@/presentation/hooks/use-mounted';
import { useLaserStateStyle } from '@/presentation/components/use-laser-state-style';
import { formatDecimal } from '@/presentation/format/number-format';
import { reconnectionWait } from '@/presentation/home/reconnection-content';

import { catalogErrorMessage, isCatalogException } from './catalog-error-message';
import { useCloudConfiguration } from './cloud-configuration';
import { FirmwareUpdateDialog } from './firmware-update-dialog';
import {
  otaProgressView,
  reconnectLine,
  updateHeld,
  updateOutcomeMessage,
  updatePossible,
} from './firmware-update-content';
import type { ShowSystemMessage } from './system-message';

export interface LaserFirmwareUpdateCardProps {
  controller: LaserBleController;
  /** The System tab's one short-message line. */
  onMessage: ShowSystemMessage;
  /** The build's cloud settings; tests hand in their own. */
  configuration?: () => FirmwareCatalogBuildConfiguration;
}

/** The releases the cloud offers this device, and the update to one of them. */
export function LaserFirmwareUpdateCard({
  controller,
  onMessage,
  configuration,
}: LaserFirmwareUpdateCardProps) {
  // Called even when a configuration is handed in, since hooks must run in the same order on each
  // render; the choice between the two is made where the client is created.
  const buildConfiguration = useCloudConfiguration();
  // The controller values read below are not React state, so the card depends on this hook to
  // render again when they change.
  useListenable(controller);
  const allTexts = useTexts();
  const texts = allTexts.cloud.firmware;
  const { colors } = useTheme();
  const correct = useLaserStateStyle('correct');
  // Created once per mount, so a later configuration does not replace it. It may be null, in which
  // case load returns at once and updatePossible is told there is no client.
  const [client] = useState(() => (configuration ?? buildConfiguration)().client);
  const [releases, setReleases] = useState<readonly FirmwareRelease[]>([]);
  const [selected, setSelected] = useState<FirmwareRelease | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [updating, setUpdating] = useState(false);
  // Unlike updating, this stays true once an update has returned, so the reconnection line and a
  // version mismatch can still be shown while the device restarts.
  const [updateStarted, setUpdateStarted] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  useMenuKeys(menuOpen, () => setMenuOpen(false));
  const [confirming, setConfirming] = useState(false);
  // A function and not a value: it is called after each await, when the value from the starting
  // render would be out of date.
  const mounted = useIsMounted();

  // An empty string stands for no known device, here and in the checks below.
  const identifier = controller.deviceIdentifier?.identifier ?? '';
  const firmware = controller.deviceInfo?.firmware ?? '';
  // The list, the choice and the error belong to the device they were fetched for: another
  // device clears them (the tab stays mounted), while a reconnection of the same one keeps them.
  const [owner, setOwner] = useState(identifier);
  // An empty identifier is ignored, so going from A to none and back to A keeps the list, while A
  // to none to B clears it. Setting the owner in the same pass makes the condition false on the
  // render that follows, which stops it repeating.
  if (identifier !== '' && identifier !== owner) {
    setOwner(identifier);
    setReleases([]);
    setSelected(null);
    setError(null);
  }
  // Asks the controller directly, because the identifier of the render that began the fetch cannot
  // show a later change. For a list asked for A, the answer is true while A is connected or
  // nothing is, and false once B is.
  const stillFor = (asked: string) => {
    const now = controller.deviceIdentifier?.identifier ?? '';
    return now === '' || now === asked;
  };
  // Holds back both buttons: without it neither the version check nor the update can be pressed.
  const possible = updatePossible({
    hasClient: client !== null,
    identifier,
    otaAvailable: controller.otaAvailable,
    wifiConnected: controller.wifiStatus?.connected === true,
  });

  const load = async () => {
    if (!client || identifier.trim() === '') return;
    // Kept for the whole fetch, so the reply is matched with the device it was requested for.
    const asked = identifier;
    setLoading(true);
    setError(null);
    try {
      const list = await client.fetch(asked);
      // After unmounting there is no state left to update, so the rest is skipped, loading flag
      // included.
      if (!mounted()) return;
      // A list for another device is dropped without a message, as its releases may not suit the
      // one now connected.
      if (stillFor(asked)) {
        setReleases(list);
        // The first entry is taken in the order the service returned. An empty list gives null,
        // which keeps the update button disabled.
        setSelected(list[0] ?? null);
      }
    } catch (failure) {
      if (!mounted()) return;
      // A failure is held to the same check, so one device's error does not appear under another.
      // Catalog failures get their specific wording and anything else the general one.
      if (stillFor(asked))
        setError(
          isCatalogException(failure)
            ? catalogErrorMessage(failure, allTexts.cloud.catalogErrors)
            : allTexts.cloud.catalogErrors.other,
        );
    }
    // Reached after success, failure and a dropped reply alike, so the check button comes back in
    // each case while the card is mounted.
    setLoading(false);
  };

  const startUpdate = async () => {
    setConfirming(false);
    // Nothing is sent without a selection, which a change of device may have cleared, or while an
    // update is already running.
    if (!selected || updating) return;
    setUpdating(true);
    // Set before the call, so progress can be drawn while the controller is still working.
    setUpdateStarted(true);
    setError(null);
    const result = await controller.startFirmwareUpdate(selected);
    if (!mounted()) return;
    setUpdating(false);
    // The version match is read after the await, so the message reflects what the controller knows
    // at the end and not what the starting render saw.
    const outcome = updateOutcomeMessage(result, controller.otaVersionMatched, texts);
    onMessage(outcome.text, outcome.tone);
  };

  // A null view draws nothing. Otherwise its bar is a number from 0 to 100, 'indeterminate' for
  // work without a measure, or null for a label with no bar.
  const progress = otaProgressView(
    {
      updateStarted,
      updating,
      otaInProgress: controller.otaInProgress,
      lastOtaResult: controller.lastOtaResult,
    },
    texts,
  );
  // Null means there is no countdown, and it is passed on as null so that no waiting time is
  // worded for it.
  const timeLeft = controller.reconnectionTimeLeftMs;
  // Nothing is said about reconnecting until an update was started from this card, even if the
  // controller holds a state from elsewhere.
  const line = updateStarted
    ? reconnectLine(
        controller.otaReconnectState,
        texts,
        timeLeft === null ? null : reconnectionWait(timeLeft, allTexts),
        !controller.otaAwaitingConfirmation,
      )
    : null;
  // The device is still restarting into the update, or already runs the chosen release.
  const held = updateHeld({
    selectedVersion: selected?.version ?? null,
    installed: firmware,
    awaitingRestart: controller.otaTargetVersion !== null && controller.otaVersionMatched !== false,
  });
  // Copied to a constant so that the null check below also narrows its type for the mismatch text.
  const target = controller.otaTargetVersion;
  // Only an explicit false is a mismatch; any other value is no verdict against the update. The
  // text then names the version aimed at and the one the device reports.
  const mismatch =
    updateStarted && controller.otaVersionMatched === false && target !== null
      ? texts.mismatch(target, firmware)
      : null;
  // Takes the same 0 to 100 value as the bar, which divides it by 100 itself: 45 is worded as a
  // percentage here and drawn as 0.45 there.
  const percent = (value: number) => texts.progress(formatDecimal(value, 0, allTexts.language));

  return (
    <LaserSectionCard
      testID="firmware-update-card"
      title={texts.title}
      subtitle={texts.subtitle}
      icon="system_update"
    >
      <LaserDataRow
        label={texts.currentVersion}
        value={firmware !== '' ? firmware : texts.noData}
        testID="firmware-current-version"
      />
      {releases.length > 0 ? (
        <View style={styles.block}>
          <Text variant="labelLarge">{texts.availableVersion}</Text>
          <Menu
            visible={menuOpen}
            onDismiss={() => setMenuOpen(false)}
            overlayAccessibilityLabel={allTexts.shell.closeMenu}
            anchor={
              <Button
                mode="outlined"
                icon="chevron-down"
                contentStyle={styles.selectContent}
                testID="firmware-release-select"
                accessibilityLabel={`${texts.availableVersion}: ${selected?.version ?? ''}`}
                onPress={() => setMenuOpen(true)}
              >
                {selected?.version ?? ''}
              </Button>
            }
          >
            {releases.map((release, index) => (
              <Menu.Item
                key={`${release.version}-${index}`}
                testID={`firmware-release-option-${index}`}
                title={release.version}
                onPress={() => {
                  // Choosing changes the selection only; the update still needs its button and the
                  // dialog.
                  setSelected(release);
                  setMenuOpen(false);
                }}
              />
            ))}
          </Menu>
          {selected && selected.description !== '' ? (
            // The maker's own words, in the language they published them in: marked as theirs.
            <View style={styles.note}>
              <Text variant="labelMedium" style={{ color: colors.onSurfaceVariant }}>
                {texts.releaseNote}
              </Text>
              <Text variant="bodyMedium" testID="firmware-release-description">
                {selected.description}
              </Text>
            </View>
          ) : null}
          {selected && selected.dateFormatted !== '' ? (
            <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
              {texts.published}
              {selected.dateFormatted}
            </Text>
          ) : null}
        </View>
      ) : null}
      {progress ? (
        <View style={styles.block} testID="firmware-ota-progress">
          <View style={styles.progressLabel}>
            <Text variant="bodyMedium" testID="firmware-ota-state" style={styles.grow}>
              {progress.label}
            </Text>
            {typeof progress.bar === 'number' ? (
              <Text variant="bodyMedium" testID="firmware-ota-percent">
                {percent(progress.bar)}
              </Text>
            ) : null}
          </View>
          {progress.bar !== null ? (
            <ProgressBar
              testID="firmware-ota-bar"
              indeterminate={progress.bar === 'indeterminate'}
              progress={typeof progress.bar === 'number' ? progress.bar / 100 : undefined}
            />
          ) : null}
        </View>
      ) : null}
      {line ? (
        <View style={styles.block}>
          <Text
            variant="bodyMedium"
            testID="firmware-reconnect-line"
            style={line.success ? { color: correct.foreground } : undefined}
          >
            {line.text}
          </Text>
          {line.waiting ? <ProgressBar indeterminate testID="firmware-restart-bar" /> : null}
        </View>
      ) : null}
      {mismatch ? (
        <Text
          variant="bodyMedium"
          testID="firmware-version-mismatch"
          style={{ color: colors.error }}
        >
          {mismatch}
        </Text>
      ) : null}
      {error ? (
        <Text variant="bodyMedium" testID="firmware-error" style={{ color: colors.error }}>
          {error}
        </Text>
      ) : null}
      <View style={styles.buttons}>
        <Button
          mode="outlined"
          icon="cloud-download-outline"
          testID="firmware-check-versions"
          accessibilityLabel={loading ? texts.loading : texts.check}
          disabled={!possible || loading}
          onPress={() => void load()}
        >
          {loading ? texts.loading : texts.check}
        </Button>
        <Button
          mode="contained"
          icon="update"
          testID="firmware-update-button"
          accessibilityLabel={updating ? texts.updating : texts.update}
          disabled={!possible || selected === null || loading || updating || held !== null}
          onPress={() => setConfirming(true)}
        >
          {updating ? texts.updating : texts.update}
        </Button>
      </View>
      {held === 'installed' && possible ? (
        <Text variant="bodySmall" testID="firmware-installed-note">
          {texts.alreadyInstalled}
        </Text>
      ) : null}
      <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
        {texts.powerNote}
      </Text>
      <FirmwareUpdateDialog
        visible={confirming}
        current={firmware !== '' ? firmware : texts.currentFallback}
        version={selected?.version ?? ''}
        onCancel={() => setConfirming(false)}
        onConfirm={() => void startUpdate()}
      />
    </LaserSectionCard>
  );
}

/**
 * In selectContent, the reversed row puts the chevron after the version, and space-between pushes
 * the two to opposite ends, so the button looks like a drop-down field. The grow style lets the
 * progress label take the free width and keeps the percentage at the far end.
 */
const styles = StyleSheet.create({
  block: { gap: 6, paddingVertical: 6 },
  selectContent: { flexDirection: 'row-reverse', justifyContent: 'space-between' },
  progressLabel: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  grow: { flex: 1 },
  note: { gap: 2 },
  buttons: { gap: 8, paddingVertical: 8 },
});
