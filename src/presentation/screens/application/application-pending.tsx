/*
 * Shows how many records wait to be sent for the connected laser and offers the two ways on:
 * opening the page that sends them, or preparing the offline package that page needs. Panel and
 * badge come from a single call to `pendingSectionContent`, so both describe the same snapshot.
 * The component holds no state and subscribes to nothing itself; it reads the screen controller on
 * each render, so its parent has to render it again when that controller changes.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { useTexts } from '@/l10n/texts-context';
import { laserOutlinedButtonContent } from '@/presentation/components/laser-button-style';
import { communityIcon, LaserIcon } from '@/presentation/components/laser-icons';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';
import { LaserStatusBadge } from '@/presentation/components/laser-status-badge';

import { pendingSectionContent } from './application-content';
import type { LaserApplicationScreenController } from '@/application/application-screen/application-screen-controller';
import { ApplicationSectionFrame } from './application-section-frame';
import { ApplicationStatePanel } from './application-state-panel';

/** The pending alignments of the connected laser and the way to send them. */
export function ApplicationPending({
  screen,
  onBack,
}: {
  /**
   * Read for the snapshot and for whether sending is possible. The send button follows
   * `canOpenPendingRecords`, while the button for offline preparation stays enabled, since that is
   * the way forward when sending is not yet possible.
   */
  screen: LaserApplicationScreenController;
  onBack: () => void;
}) {
  const texts = useTexts().application;
  const { colors } = useTheme();
  // `pendingChecking` has to be passed: the parameter defaults to true, so without it an unknown
  // count would show as being checked even after the read is over.
  const { panel, badge } = pendingSectionContent(
    screen.pendingSnapshot,
    texts,
    screen.pendingChecking,
  );
  return (
    <ApplicationSectionFrame testID="application-pending-scroll" onBack={onBack}>
      <ApplicationStatePanel
        testID="application-pending-status"
        state={panel.state}
        title={panel.title}
        text={panel.text}
        busy={panel.busy}
      />
      <LaserSectionCard
        testID="application-pending-details"
        icon="upload"
        title={texts.pending.cardTitle}
      >
        <View style={styles.card}>
          <View style={styles.row}>
            <LaserIcon name="list" color={colors.onSurfaceVariant} />
            <Text variant="bodyMedium" style={styles.label}>
              {texts.pending.rowLabel}
            </Text>
            <LaserStatusBadge
              state={badge.state}
              text={badge.text}
              testID="application-pending-count"
            />
          </View>
          <Button
            mode="contained"
            testID="application-pending-send"
            icon={communityIcon('upload')}
            disabled={!screen.canOpenPendingRecords}
            contentStyle={laserOutlinedButtonContent}
            onPress={() => void screen.openPendingRecordsWebView()}
          >
            {texts.pending.send}
          </Button>
          <Button
            mode="outlined"
            testID="application-pending-prepare-offline"
            icon={communityIcon('download')}
            contentStyle={laserOutlinedButtonContent}
            onPress={() => screen.openOfflinePreparationFromDashboard()}
          >
            {texts.pending.prepareOffline}
          </Button>
        </View>
      </LaserSectionCard>
    </ApplicationSectionFrame>
  );
}

/**
 * The label takes the free width and pushes the badge to the end of the row; `flexWrap` lets the
 * row break when the contents do not fit.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  label: { flex: 1 },
  card: { gap: 12 },
});
