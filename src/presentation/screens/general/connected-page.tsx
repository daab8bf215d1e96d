/*
 * Lays out the connected laser's page as one scroll view: device header, cloud service card,
 * metric grid and footer. Wording and states come from the content functions, called during
 * render. The page calls no useListenable itself, so it depends on its parent, such as
 * LaserGeneralScreen, to render it again when the controller or preparation changes.
 */
import { ScrollView, StyleSheet } from 'react-native';

import { useTexts } from '@/l10n/texts-context';
import { LaserAppFooter } from '@/presentation/components/laser-app-footer';
import { LaserDeviceHeader } from '@/presentation/components/laser-device-header';
import { LaserServiceCard } from '@/presentation/components/laser-service-card';
import { useScrolledUnder } from '@/presentation/home/scrolled-under';

import { metricCards, serviceText } from './connected-page-content';
import type { ShownDevice } from './connection-view-content';
import type { GeneralController } from './general-controller';
import type { GeneralPreparationSource } from './general-preparation';
import { MetricCardGrid } from './metric-card-grid';

/**
 * The type parameter admits a controller with a richer device type, as long as that type has the
 * ShownDevice fields.
 */
export function ConnectedPage<Device extends ShownDevice>({
  controller,
  preparation,
}: {
  controller: GeneralController<Device>;
  preparation: GeneralPreparationSource;
}) {
  const texts = useTexts();
  const scrolledUnder = useScrolledUnder();
  // Null until the first telemetry; the grid is then left out while the header and service card
  // still show.
  const cards = metricCards(controller, texts);
  return (
    <ScrollView testID="general-scroll" contentContainerStyle={styles.page} {...scrolledUnder}>
      <LaserDeviceHeader controller={controller} showDetails deviceInfo={controller.deviceInfo} />
      <LaserServiceCard
        testID="general-service-card"
        apiState={preparation.apiState}
        text={serviceText(preparation.apiState, texts)}
      />
      {cards != null ? <MetricCardGrid testID="general-metrics" cards={cards} /> : null}
      <LaserAppFooter />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
});
