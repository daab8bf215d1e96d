import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import type { LaserConnectionStatus } from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';
import { LaserDialog } from '@/presentation/components/laser-dialog';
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
  const [confirming, setConfirming] = useState(false);
  const room = width == null ? null : width - (connected ? laserIconButtonSize : 0);
  const compact = room != null && natural != null && natural > room;
  return (
    <View style={styles.slot} onLayout={(event) => setWidth(event.nativeEvent.layout.width)}>
      {connected ? (
        // Its own icon: the crossed link is the badge's "not connected", a state, not this action.
        <LaserIconButton
          testID="home-disconnect"
          icon="bluetooth_disabled"
          label={texts.disconnect}
          onPress={() => setConfirming(true)}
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
      <DisconnectDialog
        // A link already gone leaves nothing to confirm.
        visible={confirming && connected}
        onClose={(confirmed) => {
          setConfirming(false);
          if (confirmed) onDisconnect();
        }}
      />
    </View>
  );
}

function DisconnectDialog({
  visible,
  onClose,
}: {
  visible: boolean;
  onClose: (confirmed: boolean) => void;
}) {
  const texts = useTexts().shell.disconnectDialog;
  return (
    <LaserDialog visible={visible} onDismiss={() => onClose(false)} testID="home-disconnect-dialog">
      <LaserDialog.Title>{texts.title}</LaserDialog.Title>
      <LaserDialog.Content>
        <Text variant="bodyMedium">{texts.text}</Text>
      </LaserDialog.Content>
      <LaserDialog.Actions>
        <Button testID="home-disconnect-cancel" onPress={() => onClose(false)}>
          {texts.cancel}
        </Button>
        <Button testID="home-disconnect-confirm" onPress={() => onClose(true)}>
          {texts.confirm}
        </Button>
      </LaserDialog.Actions>
    </LaserDialog>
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
