import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { laserCardStyle } from '@/presentation/components/laser-card-style';
import { useScrolledUnder } from '@/presentation/home/scrolled-under';

/** A page whose feature is still to come: says so and holds whatever the page already offers. */
export function PlaceholderPage({
  testID,
  children,
  after,
}: {
  testID: string;
  children?: ReactNode;
  /** What the page already has of its own, under the stand-in card. */
  after?: ReactNode;
}) {
  const texts = useTexts().shell.placeholder;
  const scrolledUnder = useScrolledUnder();
  return (
    <ScrollView testID={testID} contentContainerStyle={styles.page} {...scrolledUnder}>
      <Card mode="outlined" style={laserCardStyle}>
        <Card.Title title={texts.title} titleStyle={styles.title} />
        <Card.Content style={styles.content}>
          <Text variant="bodyMedium">{texts.text}</Text>
          {children}
        </Card.Content>
      </Card>
      {after}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  title: { fontWeight: 'bold' },
  content: { gap: 12 },
});
