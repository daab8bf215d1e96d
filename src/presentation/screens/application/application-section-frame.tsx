/*
 * Wraps a section's children in a padded vertical ScrollView, with a text button above them when
 * onBack is given. The button sits inside the scrolled content, so it moves away with it.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { communityIcon } from '@/presentation/components/laser-icons';
import { useScrolledUnder } from '@/presentation/home/scrolled-under';

/** One scrolling column per section; the sections off the dashboard lead back to it first. */
export function ApplicationSectionFrame({
  testID,
  onBack,
  children,
}: {
  testID: string;
  onBack?: () => void;
  children: ReactNode;
}) {
  const texts = useTexts().application;
  // Spread last onto the ScrollView, so a prop of the same name coming from the hook would win
  // over those written before it.
  const scrolledUnder = useScrolledUnder();
  return (
    <ScrollView testID={testID} contentContainerStyle={styles.page} {...scrolledUnder}>
      {onBack == null ? null : (
        <Button
          mode="text"
          icon={communityIcon('arrow_back')}
          style={styles.back}
          onPress={onBack}
          testID="application-back-to-menu"
        >
          {texts.backToMenu}
        </Button>
      )}
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { padding: 16, gap: 16 },
  back: { alignSelf: 'flex-start' },
});
