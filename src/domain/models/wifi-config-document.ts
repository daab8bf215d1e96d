import type { LaserWifiDraftNetwork } from './wifi-draft-network';

type DraftFields = Pick<LaserWifiDraftNetwork, 'ssid' | 'replacementPassword'>;

/**
 * The replacement of the laser's whole saved list, as compact JSON with its
 * keys in the order the laser reads them. It carries passwords: never log it.
 */
export function wifiConfigDocument(requestId: number, drafts: readonly DraftFields[]): string {
  const networks = drafts.map((draft) =>
    draft.replacementPassword === null
      ? { ssid: draft.ssid, mode: 'retain' }
      : { ssid: draft.ssid, mode: 'replace', password: draft.replacementPassword },
  );
  return JSON.stringify({ v: 1, id: requestId, op: 'wifi.saved.replace', networks });
}
