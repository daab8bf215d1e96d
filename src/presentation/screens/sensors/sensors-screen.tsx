/*
 * Lays out the sensors tab and decides which cards fit the controller's current state. The screen
 * subscribes to the controller, so a change in status or telemetry renders it again and picks the
 * branch anew. It owns two things the cards share: the certificate model, created once and
 * disposed on unmount, and the message bar, whose `show` is handed to the certificate and service
 * cards.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import type { LaserBleController } from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';
import { LaserDeviceHeader } from '@/presentation/components/laser-device-header';
import { LaserUnavailableCard } from '@/presentation/components/laser-unavailable-card';
import { useListenable } from '@/presentation/hooks/use-listenable';
import { useIsMounted } from '@/presentation/hooks/use-mounted';
import { useScrolledUnder } from '@/presentation/home/scrolled-under';
import { metricCards } from '@/presentation/screens/general/connected-page-content';
import { MetricCardGrid } from '@/presentation/screens/general/metric-card-grid';

import { CertificateCard } from './certificate-card';
import { CertificateCardModel } from './certificate-card-model';
import { useCertificateServices } from './certificate-services';
import { MeasurementCard } from './measurement-card';
import { useMessageBar } from './message-bar';
import { SensorsCard } from './sensors-card';
import { ServiceSensorsCard } from './service-sensors-card';

export interface LaserSensorsScreenProps {
  /**
   * Changes in place and keeps its identity between updates, so the cards read it afresh on each
   * render.
   */
  controller: LaserBleController;
  serviceMode: boolean;
}

/** Tab 3: angles, orientation, the measurement and the meter, certificates, and calibration. */
export function LaserSensorsScreen({ controller, serviceMode }: LaserSensorsScreenProps) {
  // Without this subscription the status and telemetry read below would stay as they were at the
  // last render.
  useListenable(controller);
  const texts = useTexts();
  const scrolledUnder = useScrolledUnder();
  const services = useCertificateServices();
  // The page outlives tab changes and reconnections; so does what the card downloaded.
  const [certificate] = useState(
    () => new CertificateCardModel(services.calibrationClient, services.files),
  );
  // The effect does nothing on mount and returns the disposal as its cleanup. The model comes from
  // state without a setter, so the cleanup runs when the screen unmounts and not on ordinary
  // renders.
  useEffect(() => () => certificate.dispose(), [certificate]);
  // The flag is true for 'disconnected' alone; while the status is 'reconnecting' the bar is told
  // false.
  const { show, bar } = useMessageBar(controller.status === 'disconnected');
  // Handed down as a function, so a calibration that finishes late can ask whether the screen is
  // still there.
  const isShown = useIsMounted();

  const connected = controller.status === 'connected';
  const telemetry = controller.telemetry;
  const u = texts.sensors.unavailable;
  // The list can be missing, and then the optional chaining leaves `metrics` undefined and the
  // grid is left out while the other cards still show.
  const metrics = metricCards(controller, texts)?.filter(
    (card) => card.key === 'battery' || card.key === 'temperature',
  );

  // Four cases, tested in this order: connected with telemetry shows the cards; connected without
  // it shows the "no telemetry" card; reconnecting shows just the header; any other status shows
  // the "disconnected" card. Swapping the checks would show the wrong card, because the last case
  // is the fallback for whatever the earlier ones let through.
  return (
    <View style={styles.screen} testID="sensors-screen">
      <ScrollView testID="sensors-scroll" contentContainerStyle={styles.page} {...scrolledUnder}>
        <LaserDeviceHeader controller={controller} />
        {connected && telemetry != null ? (
          <>
            {metrics != null ? <MetricCardGrid testID="sensors-metrics" cards={metrics} /> : null}
            <SensorsCard telemetry={telemetry} fresh={!controller.telemetryStale} />
            <MeasurementCard controller={controller} />
            <CertificateCard controller={controller} model={certificate} show={show} />
            {serviceMode ? (
              <ServiceSensorsCard
                controller={controller}
                show={show}
                isShown={isShown}
                certificate={certificate}
              />
            ) : null}
          </>
        ) : connected ? (
          <LaserUnavailableCard
            testID="sensors-unavailable"
            icon="sensors_off"
            title={u.noTelemetryTitle}
            text={u.noTelemetryText}
          />
        ) : controller.status === 'reconnecting' ? null : (
          // While the app brings the device back, the home's notice says so; "connect a LASER
          // from General" would send the user away from the wait.
          <LaserUnavailableCard
            testID="sensors-disconnected"
            icon="link_off"
            title={u.disconnectedTitle}
            text={u.disconnectedText}
          />
        )}
      </ScrollView>
      {bar}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // Room below the last card, so the message bar never hides its buttons.
  page: { padding: 16, paddingBottom: 88, gap: 12 },
});
