/*
 * Shows the calibration certificate of the connected device and lets the user download, open or
 * share it. The card keeps no certificate state of its own: it asks the model for what belongs to
 * the current identifier and renders again when the model notifies. Lasting conditions, such as a
 * missing certificate, appear as text inside the card, while the outcome of a button press goes to
 * the page's message bar through show. On connection it also has the model check quietly whether a
 * certificate exists.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, ProgressBar, Text, useTheme } from 'react-native-paper';

import type { LaserTexts } from '@/l10n/es';
import { useTexts } from '@/l10n/texts-context';
import { LaserDataRow } from '@/presentation/components/laser-data-row';
import { communityIcon } from '@/presentation/components/laser-icons';
import { laserOutlinedButtonContent } from '@/presentation/components/laser-button-style';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';
import { useListenable } from '@/presentation/hooks/use-listenable';
import { useIsMounted, useLatest } from '@/presentation/hooks/use-mounted';

import type {
  CertificateBarMessage,
  CertificateCardModel,
  CertificateMessage,
} from './certificate-card-model';
import type { ShowMessage } from './message-bar';

/**
 * The small part of the session the card reads. The identifier is null while the device has not
 * been identified, and then no record or file is shown.
 */
export interface CertificateCardController {
  readonly status: string;
  readonly deviceIdentifier: { readonly identifier: string } | null;
}

export function CertificateCard({
  controller,
  model,
  show,
}: {
  controller: CertificateCardController;
  model: CertificateCardModel;
  show: ShowMessage;
}) {
  // The model changes in place and keeps the same reference, so without this subscription React
  // would not see a finished download.
  useListenable(model);
  const texts = useTexts();
  const t = texts.sensors.certificate;
  const { colors } = useTheme();
  const isMounted = useIsMounted();
  // An action may finish after the language has changed; its callback reads the texts through this
  // holder instead of those captured at the press.
  const latestTexts = useLatest(texts);

  const identifier = controller.deviceIdentifier?.identifier ?? null;
  const record = model.recordFor(identifier);
  const file = model.fileFor(identifier);
  const connected = controller.status === 'connected';
  const absent = model.absentFor(identifier);
  // A blank identifier such as '  ' counts as none, as it does in the model. Busy covers the quiet
  // lookup too, so the button stays disabled until the cloud has answered.
  const canDownload = connected && (identifier?.trim() ?? '') !== '' && !model.busy && !absent;
  // "No certificate yet" is a fact about this device, not a failure, and only about this device.
  const message = model.message === 'noCertificate' && !absent ? null : model.message;

  // Runs again on a reconnection or a change of device, but not on each model notification. The
  // model itself skips the request when it is busy or already holds this device's record, and it
  // swallows a failed check, so the promise can be dropped.
  useEffect(() => {
    if (connected) void model.lookUp(identifier);
  }, [connected, identifier, model]);

  // Null means there is nothing for the bar: the action succeeded silently, did not run, or left
  // its cause in the card's message.
  const showResult = (message: CertificateBarMessage | null) => {
    if (message === null || !isMounted()) return;
    show({ text: latestTexts.current.sensors.certificate[message.key], tone: message.tone });
  };

  // The loose comparison also catches undefined, so missing and empty values alike read as the
  // no-data text.
  const orNoData = (value: string | null) => (value == null || value === '' ? t.noData : value);

  return (
    <LaserSectionCard
      testID="certificate-card"
      icon="certificate"
      title={t.title}
      subtitle={t.subtitle}
    >
      {model.client === null ? (
        <Text variant="bodyMedium" style={{ color: colors.error }} testID="certificate-no-server">
          {t.serverUnavailable}
        </Text>
      ) : null}
      {record != null ? (
        <View testID="certificate-record">
          <LaserDataRow label={t.technician} value={orNoData(record.technician)} />
          <LaserDataRow label={t.referenceSystem} value={orNoData(record.system)} />
          <LaserDataRow label={t.date} value={orNoData(record.dateFormatted)} />
        </View>
      ) : null}
      {message != null ? (
        <Text
          variant="bodyMedium"
          style={{ color: message === 'noCertificate' ? colors.onSurfaceVariant : colors.error }}
          testID="certificate-message"
        >
          {cardMessageText(message, texts)}
        </Text>
      ) : null}
      {model.busy ? <ProgressBar indeterminate testID="certificate-progress" /> : null}
      <Button
        testID="certificate-download"
        mode="contained-tonal"
        icon={communityIcon('download')}
        disabled={!canDownload}
        onPress={() => void model.download(identifier).then(showResult)}
        style={styles.button}
        contentStyle={laserOutlinedButtonContent}
      >
        {t.download}
      </Button>
      {file != null ? (
        <View style={styles.fileActions}>
          <Button
            testID="certificate-open"
            mode="outlined"
            icon={communityIcon('open_in_new')}
            disabled={model.busy}
            onPress={() => {
              // Shown before the platform is asked. A successful open returns null and leaves this
              // message alone; a failure replaces it.
              show({ text: t.opening, tone: 'neutral' });
              void model.open(identifier).then(showResult);
            }}
            style={styles.fileButton}
            contentStyle={laserOutlinedButtonContent}
          >
            {t.open}
          </Button>
          <Button
            testID="certificate-share"
            mode="outlined"
            icon={communityIcon('share')}
            disabled={model.busy}
            onPress={() => void model.share(identifier).then(showResult)}
            style={styles.fileButton}
            contentStyle={laserOutlinedButtonContent}
          >
            {t.share}
          </Button>
        </View>
      ) : null}
    </LaserSectionCard>
  );
}

/** The refusals of the cloud read as they do on the firmware card; the rest are the card's own. */
function cardMessageText(message: CertificateMessage, texts: LaserTexts): string {
  // This branch also narrows the type: the four keys that remain are the ones looked up among the
  // certificate texts below.
  if (message === 'unauthorized' || message === 'forbidden') {
    return texts.cloud.catalogErrors[message];
  }
  return texts.sensors.certificate[message];
}

/**
 * The two file buttons grow to share a row and wrap onto separate lines when they do not fit.
 */
const styles = StyleSheet.create({
  button: { marginTop: 8 },
  fileActions: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginTop: 4 },
  fileButton: { flexGrow: 1 },
});
