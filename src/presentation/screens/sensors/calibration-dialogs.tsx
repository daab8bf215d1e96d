/*
 * Asks the user everything a calibration needs before the device is told to start: one
 * confirmation for X/Y/Z, or a plan and possibly certificate data for the laser. The dialogs are
 * controlled: the caller sets `visible`, and `onAnswer` reports the choice without closing
 * anything here. In `CalibrationAction` those answers settle the promises that
 * `runCalibrationFlow` awaits, so each way out must report one. False or null means cancel and
 * ends the flow before anything is sent.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text, TextInput } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { LaserDialog } from '@/presentation/components/laser-dialog';
import { LaserIcon } from '@/presentation/components/laser-icons';

import type { CalibrationPlan, LaserCalibrationDraft } from './calibration-flow';
import type { CertificateDefaults } from './certificate-services';

/**
 * Shared by the warning's icon and its text, so both keep the same contrast on the pale box.
 */
const WARNING_INK = '#8A5700';

/** The bench warning both first dialogs carry. */
export function CalibrationBenchWarning() {
  const texts = useTexts().sensors.calibration;
  return (
    <View style={styles.warningBlock}>
      <Text variant="bodyMedium">{texts.benchText}</Text>
      <View style={styles.warningBox} testID="calibration-bench-warning">
        <LaserIcon name="warning_amber" color={WARNING_INK} />
        <Text variant="bodyMedium" style={styles.warningText}>
          {texts.benchWarning}
        </Text>
      </View>
    </View>
  );
}

/**
 * Yes lets the flow go on to calibrate. Cancel and `onDismiss` both answer false, so leaving the
 * dialog in another way never counts as consent.
 */
export function XyzConfirmationDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (yes: boolean) => void;
}) {
  const texts = useTexts().sensors.calibration;
  return (
    <LaserDialog
      visible={visible}
      dismissable={false}
      onDismiss={() => onAnswer(false)}
      testID="calibration-xyz-dialog"
    >
      <LaserDialog.Title>{texts.xyzTitle}</LaserDialog.Title>
      <LaserDialog.Content style={styles.content}>
        <CalibrationBenchWarning />
      </LaserDialog.Content>
      <LaserDialog.Actions>
        <Button testID="calibration-xyz-cancel" onPress={() => onAnswer(false)}>
          {texts.cancel}
        </Button>
        <Button testID="calibration-xyz-yes" onPress={() => onAnswer(true)}>
          {texts.yesCalibrate}
        </Button>
      </LaserDialog.Actions>
    </LaserDialog>
  );
}

/**
 * Offers three ways on: null ends the flow, 'withoutCertificate' goes straight to the calibration,
 * and 'withCertificate' makes the flow open `CertificateDataDialog` first.
 */
export function LaserPlanDialog({
  visible,
  onAnswer,
}: {
  visible: boolean;
  onAnswer: (plan: CalibrationPlan | null) => void;
}) {
  const texts = useTexts().sensors.calibration;
  return (
    <LaserDialog
      visible={visible}
      dismissable={false}
      onDismiss={() => onAnswer(null)}
      testID="calibration-laser-dialog"
    >
      <LaserDialog.Title>{texts.laserTitle}</LaserDialog.Title>
      <LaserDialog.Content style={styles.content}>
        <Text variant="bodyMedium">{texts.laserText}</Text>
        <CalibrationBenchWarning />
        <Text variant="bodyMedium" style={styles.question}>
          {texts.certificateQuestion}
        </Text>
      </LaserDialog.Content>
      {/* Three choices do not fit one row on a narrow phone: they stack, widest last. */}
      <LaserDialog.Actions style={styles.stackedActions}>
        <Button testID="calibration-laser-cancel" onPress={() => onAnswer(null)}>
          {texts.cancel}
        </Button>
        <Button
          testID="calibration-laser-without-certificate"
          onPress={() => onAnswer('withoutCertificate')}
        >
          {texts.withoutCertificate}
        </Button>
        <Button
          testID="calibration-laser-with-certificate"
          mode="contained-tonal"
          onPress={() => onAnswer('withCertificate')}
        >
          {texts.withCertificate}
        </Button>
      </LaserDialog.Actions>
    </LaserDialog>
  );
}

/**
 * Second laser dialog, opened only after 'withCertificate'. Null cancels the whole calibration,
 * not just the certificate, because the device has not been asked yet. Unlike the other two, it
 * leaves `dismissable` at the default of `LaserDialog`; a dismissal answers null, as Cancel does.
 */
export function CertificateDataDialog({
  visible,
  defaults,
  onAnswer,
}: {
  visible: boolean;
  defaults: CertificateDefaults;
  onAnswer: (draft: LaserCalibrationDraft | null) => void;
}) {
  const texts = useTexts().sensors.calibration;
  return (
    <LaserDialog
      visible={visible}
      onDismiss={() => onAnswer(null)}
      testID="certificate-data-dialog"
    >
      <LaserDialog.Title>{texts.dataTitle}</LaserDialog.Title>
      {/* Mounted only while open, so every opening starts from the defaults. */}
      {visible ? <CertificateDataForm defaults={defaults} onAnswer={onAnswer} /> : null}
    </LaserDialog>
  );
}

/**
 * Holds the typed text in its own state, apart from the dialog, so unmounting the form on close is
 * enough to drop unsaved input.
 */
function CertificateDataForm({
  defaults,
  onAnswer,
}: {
  defaults: CertificateDefaults;
  onAnswer: (draft: LaserCalibrationDraft | null) => void;
}) {
  const texts = useTexts().sensors.calibration;
  // `useState` reads the default only on mount: if `defaults` changes while the form is open, the
  // typed text stays as it is.
  const [technician, setTechnician] = useState(defaults.technician);
  const [system, setSystem] = useState(defaults.system);
  // Notes have no default and start blank at each opening.
  const [notes, setNotes] = useState('');
  // The technician is the only required field. A name of spaces alone trims to an empty string and
  // keeps the confirm button disabled. The trim serves this check only: ' Ana ' is passed on with
  // its spaces, and the flow trims it before sending.
  const named = technician.trim() !== '';
  return (
    <>
      <LaserDialog.Content style={styles.content}>
        <CertificateField
          testID="certificate-technician"
          label={texts.technician}
          value={technician}
          onChange={setTechnician}
        />
        <CertificateField
          testID="certificate-system"
          label={texts.referenceSystem}
          value={system}
          onChange={setSystem}
        />
        <CertificateField
          testID="certificate-notes"
          label={texts.notes}
          value={notes}
          onChange={setNotes}
          lines={3}
        />
      </LaserDialog.Content>
      <LaserDialog.Actions>
        <Button testID="certificate-data-cancel" onPress={() => onAnswer(null)}>
          {texts.cancel}
        </Button>
        <Button
          testID="certificate-data-confirm"
          disabled={!named}
          onPress={() => onAnswer({ technician, system, notes })}
        >
          {texts.yesCalibrate}
        </Button>
      </LaserDialog.Actions>
    </>
  );
}

/**
 * Controlled text field: it keeps no text itself, so `value` must follow `onChange` or typing has
 * no effect.
 */
function CertificateField({
  testID,
  label,
  value,
  onChange,
  lines = 1,
}: {
  testID: string;
  label: string;
  value: string;
  onChange: (text: string) => void;
  /**
   * More than one line also turns on `multiline`: the notes pass 3 and accept line breaks, while
   * the other two fields keep the default of 1.
   */
  lines?: number;
}) {
  return (
    <TextInput
      testID={testID}
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChange}
      multiline={lines > 1}
      numberOfLines={lines}
    />
  );
}

/**
 * `flex: 1` gives the warning text the width left beside the icon, so it wraps inside the box. The
 * stacked actions stretch to give each button the full width.
 */
const styles = StyleSheet.create({
  content: { gap: 12, paddingTop: 8 },
  warningBlock: { gap: 12 },
  warningBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: '#E0A030',
    backgroundColor: '#FFF2D8',
  },
  warningText: { flex: 1, color: WARNING_INK },
  question: { fontWeight: 'bold' },
  stackedActions: { flexDirection: 'column', alignItems: 'stretch', gap: 4 },
});
