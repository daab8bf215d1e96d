/*
 * Shows the stored offsets and offers the XYZ and laser calibrations, with a progress bar while
 * one runs. The card holds no state of its own: offsets and the busy flag come from the
 * controller, and the parent's subscription is what renders it again when they change. Both
 * actions get the same controller, message function and certificate store, and differ in `kind`,
 * label and test ID.
 */
import { StyleSheet, View } from 'react-native';
import { ProgressBar, Text, useTheme } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { LaserDataRow } from '@/presentation/components/laser-data-row';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';

import { CalibrationAction } from './calibration-action';
import type { CalibrationController } from './calibration-flow';
import type { CertificateCardModel } from './certificate-card-model';
import type { ShowMessage } from './message-bar';
import { offsetRows, type OffsetsView } from './sensors-content';

export interface ServiceSensorsController extends CalibrationController {
  /**
   * Null gives two "not available" rows, so the card keeps its layout before the offsets are read.
   */
  readonly laserOffsets: OffsetsView | null;
  readonly calibrationBusy: boolean;
}

/** Service mode only: the offsets and the two calibrations. */
export function ServiceSensorsCard({
  controller,
  show,
  isShown,
  certificate,
}: {
  controller: ServiceSensorsController;
  show: ShowMessage;
  /**
   * A function and not a boolean, because the answer is needed after awaited steps, when a value
   * captured at render time could be out of date.
   */
  isShown: () => boolean;
  /**
   * Narrowed to `keep`, so the calibration actions cannot dispose a model that belongs to the
   * screen.
   */
  certificate: Pick<CertificateCardModel, 'keep'>;
}) {
  const texts = useTexts();
  const { colors } = useTheme();
  const t = texts.sensors.service;
  // One flag locks both buttons: while an XYZ calibration runs, the laser calibration cannot be
  // started from here either, and the reverse.
  const busy = controller.calibrationBusy;
  return (
    <LaserSectionCard
      testID="service-sensors-card"
      icon="build"
      title={t.title}
      subtitle={t.subtitle}
      borderColour={colors.primary}
    >
      {offsetRows(controller.laserOffsets, texts).map((row) => (
        <LaserDataRow
          key={row.key}
          label={row.label}
          value={row.value}
          testID={`laser-${row.key}`}
        />
      ))}
      {busy ? (
        <View style={styles.progress} testID="calibration-progress">
          <Text variant="bodyMedium">{t.calibrating}</Text>
          <ProgressBar indeterminate />
        </View>
      ) : null}
      <View style={styles.actions}>
        <CalibrationAction
          testID="calibrate-xyz"
          label={t.calibrateXyz}
          kind="xyz"
          controller={controller}
          show={show}
          isShown={isShown}
          certificate={certificate}
          disabled={busy}
        />
        <CalibrationAction
          testID="calibrate-laser"
          label={t.calibrateLaser}
          kind="laser"
          controller={controller}
          show={show}
          isShown={isShown}
          certificate={certificate}
          disabled={busy}
        />
      </View>
    </LaserSectionCard>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 8 },
  progress: { gap: 6, marginTop: 8 },
});
