import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type {
  LaserBleController,
  LaserReconnectionCause,
} from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';
import { LaserIconButton } from '@/presentation/components/laser-icon-button';
import { LaserStatusHero } from '@/presentation/components/laser-status-hero';
import { useLaserStateStyle } from '@/presentation/components/use-laser-state-style';

import { reconnectionReason, reconnectionResult, reconnectionWait } from './reconnection-content';

const RESULT_SHOWN_MS = 6000;

interface Returned {
  readonly cause: LaserReconnectionCause;
  readonly serial: number;
}

/**
 * While the app waits for the device to come back, the one notice of why and for how long, above
 * whichever page the user stays on; once it is back, the outcome in the same place.
 */
export function ReconnectionBanner({
  controller,
  pageShowsProgress,
}: {
  controller: LaserBleController;
  /** General's connection view has its own notice of the wait. */
  pageShowsProgress: boolean;
}) {
  const texts = useTexts();
  const correct = useLaserStateStyle('correct');
  const reconnection = controller.reconnection;
  const [awaited, setAwaited] = useState<LaserReconnectionCause | null>(null);
  const [returned, setReturned] = useState<Returned | null>(null);

  // Followed while rendering, so no frame shows a wait that is over or misses its outcome.
  if (reconnection !== null && awaited !== reconnection.cause) {
    setAwaited(reconnection.cause);
    if (returned !== null) setReturned(null);
  } else if (reconnection === null && awaited !== null) {
    setAwaited(null);
    if (controller.status === 'connected') {
      setReturned({ cause: awaited, serial: (returned?.serial ?? 0) + 1 });
    }
  }

  useEffect(() => {
    if (returned === null) return;
    const timer = setTimeout(() => setReturned(null), RESULT_SHOWN_MS);
    return () => clearTimeout(timer);
  }, [returned]);

  if (reconnection !== null) {
    if (pageShowsProgress) return null;
    const reason = reconnectionReason(reconnection.cause, texts);
    return (
      <View style={styles.slot}>
        <LaserStatusHero
          testID="home-reconnection"
          state="warning"
          title={reason.title}
          text={reason.text}
          progressText={reconnectionWait(controller.reconnectionTimeLeftMs ?? 0, texts)}
        />
      </View>
    );
  }
  if (returned === null || controller.status !== 'connected') return null;
  const result = reconnectionResult(returned.cause, texts);
  return (
    <View style={styles.slot}>
      <LaserStatusHero
        testID="home-reconnection-result"
        state="correct"
        title={result.title}
        text={result.text}
        action={
          <LaserIconButton
            icon="close"
            label={texts.shell.reconnection.dismiss}
            iconColor={correct.foreground}
            onPress={() => setReturned(null)}
          />
        }
      />
    </View>
  );
}

const styles = StyleSheet.create({ slot: { paddingHorizontal: 16, paddingTop: 12 } });
