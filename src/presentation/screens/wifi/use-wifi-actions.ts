import { useCallback, useState } from 'react';

import type { LaserBleController } from '@/application/laser-ble-controller';
import { useTexts } from '@/l10n/texts-context';
import { useLinkMessage } from '@/presentation/hooks/use-link-message';
import { useIsMounted } from '@/presentation/hooks/use-mounted';

import type { NetworkDialogRequest } from './network-dialog';
import {
  connectMessage,
  saveMessage,
  type ShortMessage,
  type WifiMenuAction,
} from './wifi-screen-content';

/** Lets the pressed button draw before a long save starts. */
function afterThisFrame(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => resolve()));
}

/**
 * What the Wi-Fi tab does on the user's behalf: which edits save at once,
 * which wait for "Guardar cambios", and the message each outcome leaves.
 */
export function useWifiActions(controller: LaserBleController) {
  const texts = useTexts().wifi;
  // "Connecting…" or "Restarting…" is over once the device is back.
  const { message, show: say, dismiss, era } = useLinkMessage<ShortMessage>(controller.status);
  const [dialog, setDialog] = useState<NetworkDialogRequest | null>(null);
  const [deleting, setDeleting] = useState<{ index: number; ssid: string } | null>(null);
  const [confirmingSave, setConfirmingSave] = useState(false);
  const isMounted = useIsMounted();
  const show = useCallback(
    (next: ShortMessage, said?: number) => {
      if (isMounted()) say(next, said);
    },
    [isMounted, say],
  );
  const busy = () => controller.wifiSaving || controller.wifiConnecting;
  // A dialog or menu names one network; once the list moved under it, it must not act on another.
  const stillAt = (index: number, ssid: string) =>
    controller.wifiDraftNetworks[index]?.ssid === ssid;
  const listChanged = (ssid: string, said?: number) =>
    show({ text: texts.messages.listChanged(ssid), tone: 'neutral' }, said);

  const named = deleting ?? (dialog?.kind === 'edit' ? dialog : null);
  if (named !== null && !stillAt(named.index, named.ssid)) {
    // Closed while rendering, so no frame offers the action on the row now in its place.
    setDeleting(null);
    setDialog(null);
    listChanged(named.ssid, era);
  }

  const save = async (refreshAfter: boolean) => {
    await afterThisFrame();
    const returned = await controller.saveWifiChanges();
    if (
      refreshAfter &&
      returned &&
      controller.status === 'connected' &&
      !controller.primaryNetworkRestarting
    ) {
      await controller.refreshWifiData();
    }
    show(
      saveMessage(controller.wifiSaveOutcome, controller.primaryNetworkRestarting, returned, texts),
    );
  };

  const connect = async (run: () => Promise<boolean>, ssid: string) => {
    const connected = await run();
    show(connectMessage(connected, ssid, texts));
  };

  const onMenuAction = (action: WifiMenuAction, index: number, ssid: string) => {
    if (busy()) return;
    const network = controller.wifiDraftNetworks[index];
    if (network?.ssid !== ssid) {
      listChanged(ssid);
      return;
    }
    switch (action) {
      case 'connect':
        void connect(() => controller.connectSavedWifi(index), network.ssid);
        return;
      case 'up':
      case 'down':
        if (controller.moveWifiNetwork(index, action === 'up' ? index - 1 : index + 1)) {
          void save(true);
        }
        return;
      case 'edit':
        setDialog({ kind: 'edit', index, ssid: network.ssid });
        return;
      case 'delete':
        setDeleting({ index, ssid: network.ssid });
    }
  };

  const onDialogClosed = (result: { ssid: string; password: string } | null) => {
    const request = dialog;
    setDialog(null);
    if (request === null || result === null) return;
    if (request.kind === 'edit' && !stillAt(request.index, request.ssid)) {
      listChanged(request.ssid);
      return;
    }
    if (request.kind === 'add' && controller.wifiFirstConfigurationConfirmed) {
      const ssid = result.ssid.trim();
      void connect(() => controller.addAndConnectFirstWifi(ssid, result.password), ssid);
      return;
    }
    // Only prepared: the user saves it with the rest.
    const prepared =
      request.kind === 'edit'
        ? controller.updateWifiPassword(request.index, result.password)
        : controller.addWifiNetwork(result.ssid, result.password);
    // Typed in vain (the link went, or a save began meanwhile): the user must hear of it.
    if (!prepared) show({ text: texts.messages.notPrepared, tone: 'error' });
  };

  const onDeleteClosed = (confirmed: boolean) => {
    const target = deleting;
    setDeleting(null);
    if (!confirmed || target === null || busy()) return;
    if (!stillAt(target.index, target.ssid)) {
      listChanged(target.ssid);
      return;
    }
    if (controller.removeWifiNetwork(target.index)) void save(true);
  };

  const onSaveClosed = (confirmed: boolean) => {
    setConfirmingSave(false);
    if (confirmed) void save(false);
  };

  return {
    message,
    dismissMessage: dismiss,
    dialog,
    openAddDialog: (ssid = '') => setDialog({ kind: 'add', ssid }),
    onDialogClosed,
    deleting,
    onDeleteClosed,
    confirmingSave,
    askToSave: () => setConfirmingSave(true),
    onSaveClosed,
    onMenuAction,
  };
}
