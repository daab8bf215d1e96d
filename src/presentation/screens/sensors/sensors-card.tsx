/*
 * Draws the three tilt angles as data rows and, below them, two pills that light up for the
 * vertical and the horizontal orientation. The angles arrive as props and are written through
 * `angleText`; both pills read one `LaserOrientationStatus` worked out on each render, so the card
 * stores nothing. A pill only chooses between the two colour sets below.
 */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { LaserTelemetry } from '@/domain/protocol/laser-ble-protocol';
import { LaserOrientationStatus } from '@/domain/orientation/laser-orientation';
import { useTexts } from '@/l10n/texts-context';
import { LaserDataRow } from '@/presentation/components/laser-data-row';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';

import { angleText } from './sensors-content';

const LIT = { dot: '#08783E', text: '#08783E', background: '#E8F5ED' };
const UNLIT = { dot: '#9AA4AA', text: '#66727A', background: '#F1F3F4' };

export function SensorsCard({
  telemetry,
  fresh,
}: {
  /**
   * Just the three angles are asked for, so a caller can pass any object that has them.
   */
  telemetry: Pick<LaserTelemetry, 'angleX' | 'angleY' | 'angleZ'>;
  /** Connected and the telemetry not stale. */
  fresh: boolean;
}) {
  const texts = useTexts();
  const t = texts.sensors.sensors;
  // Angle X and the freshness decide the orientation; Y and Z are shown but play no part in it.
  // The rows below don't look at `fresh`, so old angles stay on screen when the telemetry goes
  // stale.
  const orientation = LaserOrientationStatus.fromAngleX(fresh, telemetry.angleX);
  return (
    <LaserSectionCard testID="sensors-card" icon="sensors" title={t.title} subtitle={t.subtitle}>
      <LaserDataRow label={t.angleX} value={angleText(telemetry.angleX, texts)} testID="angle-x" />
      <LaserDataRow label={t.angleY} value={angleText(telemetry.angleY, texts)} testID="angle-y" />
      <LaserDataRow label={t.angleZ} value={angleText(telemetry.angleZ, texts)} testID="angle-z" />
      <View style={styles.pills}>
        <OrientationPill
          testID="orientation-vertical"
          label={t.vertical}
          lit={orientation.vertical}
        />
        <OrientationPill
          testID="orientation-horizontal"
          label={t.horizontal}
          lit={orientation.horizontal}
        />
      </View>
    </LaserSectionCard>
  );
}

function OrientationPill({ label, lit, testID }: { label: string; lit: boolean; testID: string }) {
  // The lit state shows only as colour, which a screen reader can't tell, so the view also reports
  // it as `selected`.
  const look = lit ? LIT : UNLIT;
  return (
    <View
      testID={testID}
      accessible
      accessibilityLabel={label}
      accessibilityState={{ selected: lit }}
      style={[styles.pill, { backgroundColor: look.background }]}
    >
      <View style={[styles.dot, { backgroundColor: look.dot }]} />
      <Text numberOfLines={1} style={[styles.pillText, { color: look.text }]}>
        {label}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pills: { flexDirection: 'row', gap: 12, marginTop: 8 },
  pill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: 999,
  },
  dot: { width: 10, height: 10, borderRadius: 5 },
  pillText: { fontWeight: 'bold', flexShrink: 1 },
});
