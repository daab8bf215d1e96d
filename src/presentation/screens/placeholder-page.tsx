import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Card, Text } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { LaserTheme } from '@/presentation/theme/laser-theme';

/** A page whose feature is still to come: says so and holds whatever the page already offers. */
export function PlaceholderPage({ testID, children }: { testID: string; children?: ReactNode }) {
  const texts = useTexts().shell.placeholder;
  return (
    <ScrollView testID={testID} contentContainerStyle={styles.page}>
      <Card mode="contained" style={styles.card}>
        <Card.Title title={texts.title} titleStyle={styles.title} />
        <Card.Content style={styles.content}>
          <Text variant="bodyMedium">{texts.text}</Text>
          {children}
        </Card.Content>
      </Card>
    </ScrollView>
  );
}

const card = LaserTheme.card;

const styles = StyleSheet.create({
  page: { padding: 16 },
  card: {
    backgroundColor: card.background,
    borderRadius: card.radius,
    borderWidth: card.borderWidth,
    borderColor: card.borderColour,
  },
  title: { fontWeight: 'bold' },
  content: { gap: 12 },
});
