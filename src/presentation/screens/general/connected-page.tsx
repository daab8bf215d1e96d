import { ScrollView, StyleSheet, View } from 'react-native';

import { useTexts } from '@/l10n/texts-context';
import { LaserAppFooter } from '@/presentation/components/laser-app-footer';
import { LaserDeviceHeader } from '@/presentation/components/laser-device-header';
import { LaserMetricCard } from '@/presentation/components/laser-metric-card';
import { LaserServiceCard } from '@/presentation/components/laser-service-card';
import { useScrolledUnder } from '@/presentation/home/scrolled-under';
import { LaserTheme } from '@/presentation/theme/laser-theme';

import { metricCards, serviceText, type MetricCardContent } from './connected-page-content';
import type { ShownDevice } from './connection-view-content';
import type { GeneralController } from './general-controller';
import type { GeneralPreparationSource } from './general-preparation';

export function ConnectedPage<Device extends ShownDevice>({
  controller,
  preparation,
}: {
  controller: GeneralController<Device>;
  preparation: GeneralPreparationSource;
}) {
  const texts = useTexts();
  const scrolledUnder = useScrolledUnder();
  const cards = metricCards(controller, texts);
  return (
    <ScrollView testID="general-scroll" contentContainerStyle={styles.page} {...scrolledUnder}>
      <LaserDeviceHeader controller={controller} showDetails deviceInfo={controller.deviceInfo} />
      <LaserServiceCard
        testID="general-service-card"
        apiState={preparation.apiState}
        text={serviceText(preparation.apiState, texts)}
      />
      {cards != null ? (
        <View testID="general-metrics" style={styles.grid}>
          {pairs(cards).map(([left, right]) => (
            <View key={left.key} style={styles.gridRow}>
              <MetricCard card={left} />
              {right != null ? <MetricCard card={right} /> : null}
            </View>
          ))}
        </View>
      ) : null}
      <LaserAppFooter />
    </ScrollView>
  );
}

function MetricCard({ card }: { card: MetricCardContent }) {
  return (
    <LaserMetricCard
      testID={`metric-${card.key}`}
      icon={card.icon}
      title={card.title}
      value={card.value}
      subtitle={card.subtitle}
      state={card.state}
      accent={LaserTheme.brandColour}
    />
  );
}

function pairs<T>(items: readonly T[]): [T, T | undefined][] {
  const rows: [T, T | undefined][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push([items[i], items[i + 1]]);
  return rows;
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 12 },
  grid: { gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
});
