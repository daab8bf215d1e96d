/*
 * Shows whether the device's remote listening is on and offers a switch to change it. The card
 * keeps no state of its own: the switch and the state row both show what `remoteListening` derives
 * from the controller, and the outcome of a change goes to `onMessage`.
 */
import type { LaserBleController } from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';
import { LaserDataRow } from '@/presentation/components/laser-data-row';
import { LaserSectionCard } from '@/presentation/components/laser-section-card';

import type { ShowSystemMessage } from './system-message';
import { SystemSwitchRow } from './system-switch-row';

/** The device's own status flag first; the last remote answer while no status is known. */
export function remoteListening(controller: LaserBleController): boolean {
  // `??` passes over null and undefined only, so a status flag of false wins over an earlier
  // result of true. With neither known the answer is false.
  return controller.deviceStatus?.remoteListening ?? controller.remoteResult?.listening ?? false;
}

export function RemoteCard({
  controller,
  onMessage,
}: {
  controller: LaserBleController;
  onMessage: ShowSystemMessage;
}) {
  const texts = useTexts().system.remote;
  const listening = remoteListening(controller);
  const enabled = controller.remoteAvailable && !controller.remoteBusy;

  const change = async (wanted: boolean) => {
    const result = await controller.setRemoteListening(wanted);
    // Being applied is not enough; the answer must also name the wanted state. Asking for true and
    // getting 'applied' with `listening` false counts as failed, and so does a missing result.
    if (result?.state === 'applied' && result.listening === wanted) {
      onMessage(wanted ? texts.turnedOn : texts.turnedOff, 'success');
    } else {
      onMessage(texts.failed, 'error');
    }
  };

  return (
    <LaserSectionCard
      testID="system-remote-card"
      title={texts.title}
      subtitle={texts.subtitle}
      icon="cloud_sync"
    >
      <LaserDataRow
        label={texts.state}
        value={listening ? texts.enabled : texts.disabled}
        testID="system-remote-state"
      />
      <SystemSwitchRow
        testID="system-remote-toggle"
        label={texts.toggle}
        value={listening}
        disabled={!enabled}
        onChange={(value) => void change(value)}
      />
    </LaserSectionCard>
  );
}
