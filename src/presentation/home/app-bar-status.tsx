import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import type { LaserConnectionStatus } from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';
import { LaserIconButton, laserIconButtonSize } from '@/presentation/components/laser-icon-button';
import { LaserStatusBadge } from '@/presentation/components/laser-status-badge';
import { NaturalWidthProbe } from '@/presentation/components/natural-width-probe';

import { connectionBadgeState } from './home-navigation';

/**
 * The Disconnect button and the connection badge, in the room between the brand and the language
 * menu. The badge shows whole where it fits, else its icon alone with the text as name and
 * tooltip: it never runs into the wordmark nor shows a stub of its text.
 */
export function AppBarStatus({
  status,
  onDisconnect,
}: {
  status: LaserConnectionStatus;
  onDisconnect: () => void;
}) {
  const texts = useTexts().shell;
  const text = texts.connection[status];
  const state = connectionBadgeState[status];
  const connected = status === 'connected';
  const [width, setWidth] = useState<number | null>(null);
  const [natural, setNatural] = useState<number | null>(null);
  const room = width == null ? null : width - (connected ? laserIconButtonSize : 0);
  const compact = room != null && natural != null && natural > room;
  return (
    <View style={styles.slot} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {connected ? (
        <LaserIconButton
          testID="home-disconnect"
          icon="link_off"
          label={texts.disconnect}
          onPress={onDisconnect}
        />
      ) : null}
      {/* Wrapped: the badge aligns itself to the start, which in this row is the top. */}
      <View>
        <LaserStatusBadge
          testID="home-connection-badge"
          state={state}
          text={text}
          compact={compact}
        />
      </View>
      <NaturalWidthProbe onWidth={setNatural}>
        <LaserStatusBadge state={state} text={text} />
      </NaturalWidthProbe>
    </View>
  );
}

const styles = StyleSheet.create({
  slot: {
    flex: 1,
    minWidth: 0,
    marginLeft: 8,
    overflow: 'hidden',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
});
