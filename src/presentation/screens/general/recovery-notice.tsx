/*
 * Shows the state of the laser link's recovery in a status hero, with a retry button when the
 * content offers one. The caller supplies the finished content; the preparation is needed only to
 * start the retry.
 */
import { Button } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { communityIcon } from '@/presentation/components/laser-icons';
import { laserImages } from '@/presentation/components/laser-images';
import { LaserStatusHero } from '@/presentation/components/laser-status-hero';

import type { RecoveryNoticeContent } from './connection-view-content';
import type { GeneralPreparationSource } from './general-preparation';

export function LaserRecoveryNotice({
  content,
  preparation,
}: {
  content: RecoveryNoticeContent;
  preparation: GeneralPreparationSource;
}) {
  const texts = useTexts();
  // A null footer becomes undefined, which leaves the optional prop unset, and a null retryLabel
  // removes the button. The accessibility label comes from the texts, so it does not follow the
  // visible label.
  return (
    <LaserStatusHero
      testID="laser-reconnection-notice"
      state={content.state}
      title={content.title}
      text={content.text}
      image={laserImages[content.image]}
      imageLabel={content.imageLabel}
      progressText={content.footer ?? undefined}
      actionBelow
      action={
        content.retryLabel != null ? (
          <Button
            mode="contained-tonal"
            icon={communityIcon('refresh')}
            accessibilityLabel={texts.general.recovery.retry}
            onPress={() => void preparation.retryLaserRecovery()}
          >
            {content.retryLabel}
          </Button>
        ) : undefined
      }
    />
  );
}
