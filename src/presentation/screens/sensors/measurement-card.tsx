/*
 * Shows the latest distance reading and a switch for the laser beam. The card holds no state:
 * badge, distance row and beam state are derived on each render by the helpers of sensors-content
 * from what the controller reports. It does not subscribe to the controller, so new values appear
 * when the parent renders it again. A change travels the other way through setLaserEnabled, and
 * the switch follows once the controller's reported state changes.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Switch, Text, useTheme } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { LaserDataRow } from '@/presentation/components/laser-data-row';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';
import { LaserStatusBadge } from '@/presentation/components/laser-status-badge';

import {
  distanceRow,
  laserBeamBadge,
  laserBeamState,
  laserBeamText,
  measurementBadge,
  type LaserControlView,
  type MeasurementView,
} from './sensors-content';

/** What the measurement card reads and drives on the session controller. */
export interface MeasurementCardController {
  /**
   * Null when there is no reading; the badge then says there is no data and the distance row is
   * left out.
   */
  readonly laserMeasurement: MeasurementView | null;
  /**
   * Takes precedence over the laser flag of the measurement when both are present; null leaves the
   * flag to decide.
   */
  readonly laserControlResult: LaserControlView | null;
  readonly laserControlAvailable: boolean;
  readonly laserControlBusy: boolean;
  /**
   * The card ignores the resolved value and shows the outcome only through the controller's
   * properties.
   */
  setLaserEnabled(enabled: boolean): Promise<unknown>;
}

export function MeasurementCard({ controller }: { controller: MeasurementCardController }) {
  const texts = useTexts();
  const t = texts.sensors.measurement;
  const measurement = controller.laserMeasurement;
  const badge = measurementBadge(measurement, texts);
  // Null when there is no distance to show, in which case the divider goes as well. An old reading
  // can still give a row, labelled as the last distance.
  const distance = distanceRow(measurement, texts);
  return (
    <LaserSectionCard
      testID="measurement-card"
      icon="straighten"
      title={t.title}
      subtitle={measurement?.state === 'error' ? t.errorSubtitle : t.subtitle}
      trailing={
        <LaserStatusBadge testID="measurement-badge" state={badge.state} text={badge.text} />
      }
    >
      {distance != null ? (
        <LaserDataRow label={distance.label} value={distance.value} testID="measurement-distance" />
      ) : null}
      {distance != null ? <Divider style={styles.divider} /> : null}
      <LaserControlRow controller={controller} />
    </LaserSectionCard>
  );
}

/**
 * The switch is controlled: its position comes from the beam state, not from the tap.
 */
function LaserControlRow({ controller }: { controller: MeasurementCardController }) {
  const texts = useTexts();
  const { colors } = useTheme();
  const t = texts.sensors.laserControl;
  const beam = laserBeamState(controller.laserControlResult, controller.laserMeasurement);
  const badge = laserBeamBadge(beam, texts);
  // An unknown beam counts as not on, so the switch rests at off and offers to turn the laser on,
  // while the text and badge still tell unknown from off.
  const on = beam === 'on';
  // A command in progress disables the switch but leaves the text below the title as it is, since
  // that depends on availability alone.
  const enabled = controller.laserControlAvailable && !controller.laserControlBusy;
  const title = on ? t.turnOff : t.turnOn;
  return (
    <View style={styles.control}>
      <View style={styles.stateLine}>
        <Text variant="bodyMedium" testID="laser-state-text" style={styles.stateText}>
          {laserBeamText(beam, texts)}
        </Text>
        <LaserStatusBadge
          testID="laser-state-badge"
          state={badge.state}
          text={badge.text}
          icon={badge.icon}
        />
      </View>
      <View style={styles.toggleRow}>
        <View style={styles.toggleTexts}>
          <Text variant="bodyLarge">{title}</Text>
          <Text variant="bodySmall" style={{ color: colors.onSurfaceVariant }}>
            {controller.laserControlAvailable ? t.protectedLink : t.notAvailable}
          </Text>
        </View>
        <Switch
          testID="laser-toggle"
          accessibilityLabel={title}
          value={on}
          disabled={!enabled}
          accessibilityState={{ disabled: !enabled, checked: on }}
          onValueChange={(value) => void controller.setLaserEnabled(value)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { marginVertical: 4 },
  control: { gap: 8, paddingTop: 4 },
  stateLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  stateText: { flex: 1, fontWeight: 'bold' },
  toggleRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  toggleTexts: { flex: 1, gap: 2 },
});
