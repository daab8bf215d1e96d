import { StyleSheet, View } from 'react-native';

import { useTexts } from '@/l10n/texts-context';

import type { LaserIconName } from './laser-icons';
import { LaserSectionCard } from './laser-section-card';
import { LaserStatusBadge } from './laser-status-badge';

export interface LaserUnavailableCardProps {
  icon: LaserIconName;
  title: string;
  text: string;
  testID?: string;
}

export function LaserUnavailableCard({ icon, title, text, testID }: LaserUnavailableCardProps) {
  const texts = useTexts();
  return (
    <View testID={testID} style={styles.dimmed}>
      <LaserSectionCard
        icon={icon}
        title={title}
        subtitle={text}
        titleBadge={
          <LaserStatusBadge state="unavailable" text={texts.general.components.notAvailable} />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ dimmed: { opacity: 0.72 } });
