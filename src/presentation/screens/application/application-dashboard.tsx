/*
 * Draws the dashboard of the application screens: the device header, the connection status, the
 * internet state, the ways into the web application and the card of pending records. It keeps no
 * state of its own. On each render the functions of application-content turn `inputs` and
 * `pending` into display values, which are laid out from top to bottom. Presses go back to the
 * parent through callbacks, so opening a page or changing section happens outside this component.
 */
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Card, Text, useTheme } from 'react-native-paper';

import type { LaserBleController } from '@/application/laser-ble-controller';
import type { OfflinePendingRecordsSnapshot } from '@/domain/pending-records';
import { useTexts } from '@/l10n/texts-context';
import { laserOutlinedButtonContent } from '@/presentation/components/laser-button-style';
import { laserCardStyle } from '@/presentation/components/laser-card-style';
import { LaserDeviceHeader } from '@/presentation/components/laser-device-header';
import { communityIcon, LaserIcon } from '@/presentation/components/laser-icons';
import { LaserServiceCard } from '@/presentation/components/laser-service-card';
import { LaserStatusBadge } from '@/presentation/components/laser-status-badge';

import {
  dashboardInternet,
  dashboardOfflineButton,
  dashboardOnlineButton,
  dashboardStatusCard,
  pendingBadge,
  type DashboardButton,
  type DashboardInputs,
} from './application-content';
import { ApplicationSectionFrame } from './application-section-frame';
import { ApplicationStatePanel } from './application-state-panel';

export interface ApplicationDashboardProps {
  ble: LaserBleController;
  /**
   * One set of values feeds the status card, the internet card and both work buttons, so within a
   * render they describe the same moment.
   */
  inputs: DashboardInputs;
  /**
   * Kept apart from `inputs` because the badge does not depend on the entry check: a known count
   * stays visible while that check runs.
   */
  pending: OfflinePendingRecordsSnapshot;
  /**
   * Called from two places: a press on the status panel, in whatever state it is, and the review
   * button below the work buttons.
   */
  onOpenAssistant: () => void;
  /**
   * Receives the action of the button as computed for the current render. The offline button can
   * therefore send 'openOffline' at one time and 'prepareOffline' at another, and the parent must
   * tell them apart.
   */
  onButton: (action: DashboardButton['action']) => void;
  onOpenPending: () => void;
}

export function ApplicationDashboard({
  ble,
  inputs,
  pending,
  onOpenAssistant,
  onButton,
  onOpenPending,
}: ApplicationDashboardProps) {
  const texts = useTexts().application;
  const { colors } = useTheme();
  // Its `note` and `busy` are optional and reach the panel as undefined when the chosen case sets
  // none.
  const status = dashboardStatusCard(inputs, texts);
  const internet = dashboardInternet(inputs, texts);
  // Label, icon, enabled flag and action come from one object, so the text on a button cannot
  // drift from what pressing it asks for.
  const online = dashboardOnlineButton(inputs, texts);
  const offline = dashboardOfflineButton(inputs, texts);
  // Gives the count by its three cases: not known, none, or a number. With a known count of 2 it
  // is a warning with the text of `pendingCount(2)`; with 0 it is the correct state.
  const badge = pendingBadge(pending, texts);
  return (
    <ApplicationSectionFrame testID="application-dashboard-scroll">
      <View testID="application-dashboard-device">
        <LaserDeviceHeader controller={ble} />
      </View>
      <ApplicationStatePanel
        testID="application-dashboard-status"
        state={status.state}
        title={status.title}
        text={status.text}
        note={status.note}
        busy={status.busy}
        onPress={onOpenAssistant}
      />
      <LaserServiceCard
        testID="application-dashboard-internet"
        apiState={internet.apiState}
        text={internet.text}
      />
      <Button
        mode="contained"
        testID="application-work-online"
        icon={communityIcon(online.icon)}
        disabled={!online.enabled}
        contentStyle={laserOutlinedButtonContent}
        onPress={() => onButton(online.action)}
      >
        {online.label}
      </Button>
      <Button
        mode="outlined"
        testID="application-work-offline"
        icon={communityIcon(offline.icon)}
        disabled={!offline.enabled}
        contentStyle={laserOutlinedButtonContent}
        onPress={() => onButton(offline.action)}
      >
        {offline.label}
      </Button>
      <Button
        mode="text"
        testID="application-assistant-review"
        icon={communityIcon('list')}
        style={styles.centred}
        onPress={onOpenAssistant}
      >
        {texts.dashboard.reviewWithAssistant}
      </Button>
      <Card mode="outlined" style={laserCardStyle}>
        <Pressable
          testID="application-dashboard-pending"
          accessibilityRole="button"
          accessibilityLabel={texts.dashboard.pendingTitle}
          onPress={onOpenPending}
          style={styles.pending}
        >
          <LaserIcon name="upload" color={colors.primary} />
          <View style={styles.pendingBody}>
            <Text variant="titleSmall" style={styles.bold}>
              {texts.dashboard.pendingTitle}
            </Text>
            <Text variant="bodySmall">{texts.dashboard.pendingText}</Text>
            <View style={styles.badgeRow}>
              <LaserStatusBadge
                state={badge.state}
                text={badge.text}
                testID="application-dashboard-pending-badge"
              />
            </View>
          </View>
          <LaserIcon name="chevron_right" color={colors.onSurfaceVariant} />
        </Pressable>
      </Card>
    </ApplicationSectionFrame>
  );
}

/**
 * In the pending row `pendingBody` takes the width left between the two icons, which keeps the
 * chevron at the far edge and lets long texts wrap.
 */
const styles = StyleSheet.create({
  pendingBody: { flex: 1, gap: 4 },
  bold: { fontWeight: 'bold' },
  centred: { alignSelf: 'center' },
  pending: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 16 },
  badgeRow: { flexDirection: 'row', marginTop: 4 },
});
