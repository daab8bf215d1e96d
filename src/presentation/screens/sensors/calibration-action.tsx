import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import type { LaserCalibrationOperation } from '@/domain/protocol/laser-ble-protocol';
import { useTexts } from '@/l10n/texts-context';
import { laserOutlinedButtonContent } from '@/presentation/components/laser-button-style';
import { useLatest } from '@/presentation/hooks/use-mounted';

import {
  CertificateDataDialog,
  LaserPlanDialog,
  XyzConfirmationDialog,
} from './calibration-dialogs';
import {
  runCalibrationFlow,
  type CalibrationController,
  type CalibrationPlan,
  type LaserCalibrationDraft,
} from './calibration-flow';
import type { CertificateCardModel } from './certificate-card-model';
import { useCertificateServices } from './certificate-services';
import type { ShowMessage } from './message-bar';
import { useDialogAnswer } from './use-dialog-answer';

export interface CalibrationActionProps {
  label: string;
  kind: LaserCalibrationOperation;
  controller: CalibrationController;
  show: ShowMessage;
  /**
   * Whether the page that shows the outcome is still there. Not this button's own life: the
   * button goes while the link recovers, the page and its message bar stay.
   */
  isShown: () => boolean;
  /** Where a certificate made by the calibration goes, so the card offers it at once. */
  certificate: Pick<CertificateCardModel, 'keep'>;
  /** A calibration runs: no second one can start. */
  disabled: boolean;
  testID?: string;
}

/** Pressable unless a calibration runs: the flow itself tells the user when one cannot run. */
export function CalibrationAction({
  label,
  kind,
  controller,
  show,
  isShown,
  certificate,
  disabled,
  testID,
}: CalibrationActionProps) {
  const texts = useTexts();
  const services = useCertificateServices();
  const xyz = useDialogAnswer(false);
  const plan = useDialogAnswer<CalibrationPlan | null>(null);
  const data = useDialogAnswer<LaserCalibrationDraft | null>(null);
  // The latest texts and services, read when the flow needs them rather than when it started.
  const latest = useLatest({ texts, services });

  const press = () => {
    const { files, calibrationClient } = latest.current.services;
    const keep = certificate.keep.bind(certificate);
    void runCalibrationFlow(kind, {
      controller,
      client: calibrationClient,
      keepCertificate: files === null ? null : keep,
      confirmXyz: xyz.ask,
      chooseLaserPlan: plan.ask,
      askCertificateData: data.ask,
      isShown,
      show,
      get texts() {
        return latest.current.texts;
      },
    });
  };

  return (
    <>
      <Button
        testID={testID}
        mode="outlined"
        disabled={disabled}
        onPress={press}
        style={styles.button}
        contentStyle={laserOutlinedButtonContent}
        labelStyle={styles.label}
        accessibilityLabel={label}
      >
        {label}
      </Button>
      {kind === 'xyz' ? (
        <XyzConfirmationDialog visible={xyz.open} onAnswer={xyz.answer} />
      ) : (
        <>
          <LaserPlanDialog visible={plan.open} onAnswer={plan.answer} />
          <CertificateDataDialog
            visible={data.open}
            defaults={services.defaults}
            onAnswer={data.answer}
          />
        </>
      )}
    </>
  );
}

const styles = StyleSheet.create({
  // Side by side while both labels fit whole (24 px label margins each side), else one per row.
  button: { flexGrow: 1, flexBasis: 150 },
  label: { textAlign: 'center' },
});
