/*
 * Shows the auto-off switch, the length of the current power session and what is recorded about
 * the previous one. A hook asks the controller for a refresh once the link is ready; the results
 * arrive as controller fields and appear when the parent renders the card again. The switch sends
 * its change straight to the controller, and the card keeps no copy of the setting.
 */
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import type { LaserBleController } from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';
import { LaserDataRow } from '@/presentation/components/laser-data-row';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';

import { formatPowerDuration } from './system-formats';
import { SystemSwitchRow } from './system-switch-row';

/**
 * Asks for one refresh per connection: a new epoch means a new link, so the
 * card forgets it asked and asks again after the frame, while it is shown.
 */
function useRefreshOncePerConnection(controller: LaserBleController): void {
  // Holds the controller together with the epoch, because another controller could carry the same
  // epoch number. It is null until the first request.
  const asked = useRef<{ controller: LaserBleController; epoch: number } | null>(null);
  const epoch = controller.powerManagementEpoch;
  const ready = controller.status === 'connected' && controller.powerManagementAvailable;
  useEffect(() => {
    const last = asked.current;
    // This check comes before `ready`, so a flicker of availability starts no second read: if
    // epoch 3 was already asked, `ready` going false and true again within epoch 3 ends here.
    if (last?.controller === controller && last.epoch === epoch) return;
    if (!ready) return;
    const frame = requestAnimationFrame(() => {
      // The link can drop between the effect and the frame, so the state is read again from the
      // controller. Returning here leaves the mark alone, and a later change of epoch or `ready`
      // can still ask.
      if (controller.status !== 'connected' || !controller.powerManagementAvailable) return;
      // Takes the epoch from the controller now, not the one captured at render, so the mark names
      // the connection this refresh is for. If the epoch moved on in between, the effect that
      // follows finds it already recorded and does not ask twice.
      asked.current = { controller, epoch: controller.powerManagementEpoch };
      void controller.refreshPowerManagement();
    });
    // Cancels a frame that has not run yet when the card goes away or a dependency changes, so at
    // most one request is waiting.
    return () => cancelAnimationFrame(frame);
  }, [controller, epoch, ready]);
}

export function PowerManagementCard({ controller }: { controller: LaserBleController }) {
  const texts = useTexts().system.power;
  const { colors } = useTheme();
  useRefreshOncePerConnection(controller);

  const status = controller.autoOffStatus;
  const history = controller.powerSessionStatus;
  const loading = controller.powerManagementLoading;
  const error = controller.powerManagementError;
  const available = controller.powerManagementAvailable;
  // The checking text shows only until a first status exists; later refreshes keep the old values
  // in view. The switch needs a status as well as the function, since its value comes from
  // `status.enabled`, and it is locked while a change or a refresh runs. The error line stands
  // outside the availability check, so it can show together with the unavailable text.
  return (
    <LaserSectionCard testID="system-power-card" title={texts.title} icon="battery_saver">
      {loading && status === null ? <Text variant="bodyMedium">{texts.checking}</Text> : null}
      {!available ? <Text variant="bodyMedium">{texts.unavailable}</Text> : null}
      {error !== null ? (
        <Text variant="bodyMedium" style={{ color: colors.error }} testID="system-power-error">
          {error === 'read' ? texts.readError : texts.changeError}
        </Text>
      ) : null}
      {available ? (
        <>
          {controller.autoOffAvailable && status !== null ? (
            <SystemSwitchRow
              testID="system-auto-off-toggle"
              label={texts.autoOff}
              subtitle={texts.autoOffSubtitle}
              value={status.enabled}
              disabled={controller.autoOffBusy || loading}
              onChange={(value) => void controller.setAutoOffEnabled(value)}
            />
          ) : null}
          {status !== null && !status.enabled ? (
            <Text variant="bodyMedium" style={styles.emphasis} testID="system-auto-off-disabled">
              {texts.autoOffDisabled}
            </Text>
          ) : null}
          <LaserDataRow
            label={texts.currentSession}
            value={formatPowerDuration(controller.currentPowerSessionDuration)}
            testID="system-power-current"
          />
          <LaserDataRow
            label={texts.previousSession}
            value={
              history?.hasPreviousSession === true
                ? formatPowerDuration(history.previousSessionMs)
                : texts.noPreviousSession
            }
            testID="system-power-previous"
          />
          {history?.hasPreviousSession === true ? (
            <>
              <LaserDataRow label={texts.reason} value={texts.reasons[history.previousReason]} />
              <LaserDataRow label={texts.record} value={texts.qualities[history.previousQuality]} />
            </>
          ) : null}
        </>
      ) : null}
    </LaserSectionCard>
  );
}

const styles = StyleSheet.create({
  emphasis: { fontWeight: 'bold' },
});
