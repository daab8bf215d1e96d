/*
 * Shows an error message in the shared status panel, with a translated title and a close button.
 * It keeps no state: closing only calls onDismiss, and the owner must stop rendering it.
 */
import { useTexts } from '@/l10n/texts-context';

import { LaserIconButton } from './laser-icon-button';
import { LaserStatusHero } from './laser-status-hero';
import { useLaserStateStyle } from './use-laser-state-style';

export interface LaserErrorBannerProps {
  message: string;
  onDismiss: () => void;
  testID?: string;
}

export function LaserErrorBanner({ message, onDismiss, testID }: LaserErrorBannerProps) {
  const texts = useTexts();
  // Gives the close icon the foreground colour of the same error state as the panel.
  const style = useLaserStateStyle('error');
  const close = texts.general.components.close;
  return (
    <LaserStatusHero
      testID={testID}
      state="error"
      title={texts.general.components.errorBannerTitle}
      text={message}
      action={
        <LaserIconButton
          icon="close"
          label={close}
          iconColor={style.foreground}
          onPress={onDismiss}
        />
      }
    />
  );
}
