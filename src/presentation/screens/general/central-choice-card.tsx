/*
 * Draws the card that shows which central is in use and lets the user switch to the other one. The
 * choice comes from a context, centralChoiceContent turns it into texts, and a press hands the
 * other central back through the choice's own choose function. Nothing is stored here, so the card
 * changes only when the context, the texts or the theme do.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { laserOutlinedButtonContent } from '@/presentation/components/laser-button-style';
import { LaserDataRow } from '@/presentation/components/laser-data-row';
import { LaserIcon, communityIcon } from '@/presentation/components/laser-icons';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';
import { useLaserStateStyle } from '@/presentation/components/use-laser-state-style';

import { centralChoiceContent } from './central-choice-content';
import { useCentralChoice } from './central-choice-context';

/** The web build's instrument: the virtual LASER or a real one over the browser's Bluetooth. */
export function CentralChoiceCard() {
  const choice = useCentralChoice();
  const texts = useTexts();
  const noteColour = useLaserStateStyle('info').foreground;
  // Placed after the hooks because React needs the same hooks to run on every render. Without a
  // choice in the context the card takes no space at all.
  if (choice === null) return null;
  const content = centralChoiceContent(choice, texts);
  const t = texts.scan.central;
  // Each note's text is also its key, so two equal notes would clash. The button's test id names
  // the central it leads to, not the one in use.
  return (
    <LaserSectionCard testID="central-choice-card" icon="straighten" title={t.title}>
      <LaserDataRow testID="central-choice-value" label={t.label} value={content.current} />
      {content.notes.map((note, index) => (
        <View key={note} style={styles.note}>
          <LaserIcon name="info" size={18} color={noteColour} />
          <Text
            testID={`central-choice-note-${index}`}
            variant="bodySmall"
            style={[styles.noteText, { color: noteColour }]}
          >
            {note}
          </Text>
        </View>
      ))}
      {content.switchTo !== null ? (
        <Button
          testID={`central-choice-${content.switchTo.central}`}
          mode="outlined"
          style={styles.button}
          contentStyle={laserOutlinedButtonContent}
          icon={communityIcon(content.switchTo.central === 'bluetooth' ? 'bluetooth' : 'sync')}
          accessibilityLabel={content.switchTo.label}
          onPress={() => content.switchTo && choice.choose(content.switchTo.central)}
        >
          {content.switchTo.label}
        </Button>
      ) : null}
    </LaserSectionCard>
  );
}

/**
 * The flex on the note text makes a long note wrap beside its icon instead of running past the
 * card.
 */
const styles = StyleSheet.create({
  note: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, marginTop: 8 },
  noteText: { flex: 1 },
  button: { marginTop: 12 },
});
