/*
 * Renders the two-step WiFi assistant: a picture, a card per step, a status panel and the buttons
 * that lead onward. What to show is worked out by assistantStepCards and assistantWifiPanel, and
 * the components here turn those results into text, colours and presses. No state is held: each
 * press goes to a callback from the parent, which supplies the new props.
 */
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { laserImages } from '@/presentation/components/laser-images';
import {
  communityIcon,
  LaserIcon,
  type LaserIconName,
} from '@/presentation/components/laser-icons';
import { LaserStatusBadge } from '@/presentation/components/laser-status-badge';
import { LaserStatusHero } from '@/presentation/components/laser-status-hero';
import { useLaserStateStyle } from '@/presentation/components/use-laser-state-style';

import {
  assistantStepCards,
  assistantWifiPanel,
  type AssistantStepCard,
} from './application-content';
import type { AssistantLaserWifiState } from '@/application/application-screen/application-screen-controller';
import { ApplicationSectionFrame } from './application-section-frame';

export interface ApplicationAssistantProps {
  /**
   * Null is a third value beside true and false and is handed on unchanged to assistantStepCards;
   * folding it into false here would hide the difference.
   */
  hasNetworks: boolean | null;
  connectionReady: boolean;
  /**
   * Zero-based, like the value given to onOpenStep; only the displayed numbers start at 1.
   */
  stepIndex: 0 | 1;
  wifiState: AssistantLaserWifiState;
  onOpenStep: (step: 0 | 1) => void;
  onConfigureWifi: () => void;
  /**
   * Used by both the continue button and the plain exit button, so it cannot tell which one was
   * pressed.
   */
  onExit: () => void;
}

/**
 * The main button depends on the two card statuses, not directly on connectionReady. If only one
 * card is ready, it still offers WiFi setup. The exit button below it is present in either case.
 */
export function ApplicationAssistant({
  hasNetworks,
  connectionReady,
  stepIndex,
  wifiState,
  onOpenStep,
  onConfigureWifi,
  onExit,
}: ApplicationAssistantProps) {
  const texts = useTexts().application;
  // Returns the cards in step order; positions 0 and 1 are relied on below.
  const cards = assistantStepCards(hasNetworks, connectionReady, stepIndex);
  const panel = assistantWifiPanel(wifiState, texts);
  // The main button is the next step: with both steps done, that is the application itself.
  const done = cards[0].status === 'ready' && cards[1].status === 'ready';
  return (
    <ApplicationSectionFrame testID="application-assistant-step">
      <Image
        testID="application-assistant-header-image"
        source={laserImages.wifiHotspot}
        style={styles.header}
        resizeMode="contain"
        accessibilityRole="image"
        accessibilityLabel={texts.assistant.imageLabel}
      />
      <View style={styles.steps}>
        <StepCard
          index={0}
          card={cards[0]}
          icon="wifi_find"
          title={texts.assistant.step1Title}
          onPress={() => onOpenStep(0)}
        />
        <StepCard
          index={1}
          card={cards[1]}
          icon="wifi"
          title={texts.assistant.step2Title}
          subtitle={texts.assistant.step2Subtitle}
          onPress={() => onOpenStep(1)}
        />
      </View>
      <LaserStatusHero
        testID="application-assistant-wifi-status"
        state={panel.state}
        title={panel.title}
        text={panel.text}
      />
      {done ? (
        <Button
          mode="contained"
          testID="application-assistant-continue"
          icon={communityIcon('chevron_right')}
          contentStyle={styles.trailingIcon}
          onPress={onExit}
        >
          {texts.assistant.continueToApplication}
        </Button>
      ) : (
        <Button
          mode="contained"
          testID="application-assistant-configure-wifi"
          icon={communityIcon('settings_outlined')}
          onPress={onConfigureWifi}
        >
          {texts.assistant.configureWifi}
        </Button>
      )}
      <Button
        mode="text"
        testID="application-assistant-exit"
        style={styles.centred}
        onPress={onExit}
      >
        {texts.assistant.exit}
      </Button>
    </ApplicationSectionFrame>
  );
}

/**
 * Draws one step as a pressable card. Status chooses the wording and the background, emphasis
 * chooses the border, and the enabled flag controls both the press and what a screen reader
 * announces.
 */
function StepCard({
  index,
  card,
  icon,
  title,
  subtitle,
  onPress,
}: {
  index: 0 | 1;
  card: AssistantStepCard;
  icon: LaserIconName;
  title: string;
  /**
   * When absent, no text element is rendered, so the card's gap leaves no empty line.
   */
  subtitle?: string;
  onPress: () => void;
}) {
  const texts = useTexts().application.assistant;
  const { colors } = useTheme();
  const style = useLaserStateStyle(card.state);
  // Base for the card's test ids. Index 0 gives application-assistant-step-0, while the disc on
  // the same card shows 1.
  const id = `application-assistant-step-${index}`;
  // Lookup by status: a status added to AssistantStepCard needs an entry here, or the badge would
  // have no text.
  const statusText = { ready: texts.ready, review: texts.review, pending: texts.pending }[
    card.status
  ];
  // Disabled is set twice on purpose: the prop stops presses and the accessibility state reports
  // it. Only a pending card takes the background of its state; the others use the plain surface
  // colour. The emphasised card has a border of 2 instead of 1.
  return (
    <Pressable
      testID={id}
      accessibilityRole="button"
      accessibilityLabel={`${texts.stepNumber(index + 1)}: ${title}`}
      accessibilityState={{ disabled: !card.enabled, selected: card.emphasised }}
      disabled={!card.enabled}
      onPress={onPress}
      style={[
        styles.card,
        {
          backgroundColor: card.status === 'pending' ? style.background : colors.surface,
          borderColor: card.emphasised ? colors.primary : colors.outlineVariant,
          borderWidth: card.emphasised ? 2 : 1,
        },
      ]}
    >
      <View style={styles.cardTop}>
        <View testID={`${id}-number`} style={[styles.disc, { backgroundColor: colors.primary }]}>
          <Text variant="labelLarge" style={{ color: colors.onPrimary }}>
            {String(index + 1)}
          </Text>
        </View>
        <LaserIcon name={icon} color={colors.primary} />
      </View>
      <Text variant="titleSmall" style={styles.bold} numberOfLines={3}>
        {title}
      </Text>
      {subtitle == null ? null : (
        <Text
          testID={`${id}-subtitle`}
          variant="bodySmall"
          numberOfLines={2}
          style={{ color: colors.onSurfaceVariant }}
        >
          {subtitle}
        </Text>
      )}
      <View style={styles.badge} testID={`${id}-status-badge`}>
        <LaserStatusBadge state={card.state} text={statusText} testID={`${id}-status`} />
      </View>
    </Pressable>
  );
}

/**
 * The cards share the row equally because they grow from a basis of 0: in a row 340 wide, the gap
 * of 12 leaves 164 for each. Stretching gives them equal height, and the automatic top margin
 * pushes both badges to the bottom edge, so they line up even when one title wraps or only one
 * card has a subtitle.
 */
const styles = StyleSheet.create({
  header: { width: '100%', maxWidth: 300, height: 112, alignSelf: 'center' },
  steps: { flexDirection: 'row', gap: 12, alignItems: 'stretch' },
  card: { flex: 1, flexBasis: 0, gap: 8, padding: 12, borderRadius: 16 },
  cardTop: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  disc: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  bold: { fontWeight: 'bold' },
  badge: { flexDirection: 'row', marginTop: 'auto' },
  centred: { alignSelf: 'center' },
  // A forward arrow after the words.
  trailingIcon: { flexDirection: 'row-reverse' },
});
