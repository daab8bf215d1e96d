/*
 * Lays out a list of metric cards in rows of two, keeping their order.
 */
import { StyleSheet, View } from 'react-native';

import { LaserMetricCard } from '@/presentation/components/laser-metric-card';
import { LaserTheme } from '@/presentation/theme/laser-theme';

import type { MetricCardContent } from './connected-page-content';

/** Metric cards two by two; General and Sensors show theirs with this one grid. */
export function MetricCardGrid({
  cards,
  testID,
}: {
  cards: readonly MetricCardContent[];
  testID?: string;
}) {
  // Each row takes its key from its left card, so those keys must be unique. A missing right card
  // is left out altogether, not replaced by an empty cell.
  return (
    <View testID={testID} style={styles.grid}>
      {pairs(cards).map(([left, right]) => (
        <View key={left.key} style={styles.gridRow}>
          <MetricCard card={left} />
          {right != null ? <MetricCard card={right} /> : null}
        </View>
      ))}
    </View>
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

/**
 * Steps through the list by two: five items give [0, 1], [2, 3] and [4, undefined], and an empty
 * list gives no rows. The undefined partner marks an odd count.
 */
function pairs<T>(items: readonly T[]): [T, T | undefined][] {
  const rows: [T, T | undefined][] = [];
  for (let i = 0; i < items.length; i += 2) rows.push([items[i], items[i + 1]]);
  return rows;
}

const styles = StyleSheet.create({
  grid: { gap: 12 },
  gridRow: { flexDirection: 'row', gap: 12 },
});
