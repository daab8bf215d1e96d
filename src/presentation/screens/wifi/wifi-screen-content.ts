/*
 * Turns controller and protocol values into what the Wi-Fi screen shows: labelled rows, subtitles,
 * menu entries, notices and short messages. The functions keep no state and receive the
 * translations as arguments instead of using a hook, so components, hooks and plain tests can call
 * them alike.
 */
import type {
  LaserWifiDraftNetwork,
  LaserWifiSaveOutcome,
} from '@/application/laser-ble-controller';
import type {
  LaserDetectedWifiNetwork,
  LaserWifiStatus,
} from '@/domain/protocol/laser-ble-protocol';
import { LASER_WIFI_STATES } from '@/domain/protocol/wifi-records';
import type { LaserTexts } from '@/l10n/es';
import { formatDecimal } from '@/presentation/format/number-format';

type WifiTexts = LaserTexts['wifi'];

export interface WifiDataRow {
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

/** The station card: what the laser says of its own Wi-Fi link. */
export function currentNetworkRows(
  status: LaserWifiStatus | null,
  texts: LaserTexts,
): WifiDataRow[] {
  const t = texts.wifi.current;
  // False for a null status as well as for an unlinked station, so the rows below need one test
  // for both.
  const linked = status?.connected === true;
  const number = (value: number) => formatDecimal(value, 0, texts.language);
  // Takes a function so that the `status!` reads run only when linked; evaluated eagerly, they
  // would throw on a null status.
  const whenLinked = (value: () => string) => (linked ? value() : t.noData);
  // Labels are found by position, so `stateLabels` must keep the order of `LASER_WIFI_STATES`. The
  // state is shown even when the station is not linked.
  const state = status === null ? t.noData : t.stateLabels[LASER_WIFI_STATES.indexOf(status.state)];
  return [
    { key: 'state', label: t.state, value: state },
    {
      key: 'ssid',
      label: t.connectedWifi,
      value: linked && status.ssid !== '' ? status.ssid : t.noConnection,
    },
    { key: 'rssi', label: t.signal, value: whenLinked(() => `${number(status!.rssi)} dBm`) },
    { key: 'channel', label: t.channel, value: whenLinked(() => number(status!.channel)) },
    { key: 'ip', label: t.ipAddress, value: whenLinked(() => status!.ipAddress) },
    { key: 'netmask', label: t.netmask, value: whenLinked(() => status!.netmask) },
    { key: 'gateway', label: t.gateway, value: whenLinked(() => status!.gateway) },
    { key: 'dns', label: t.primaryDns, value: whenLinked(() => status!.primaryDns) },
  ];
}

/**
 * A prepared password wins over a stored one. The test is against null, so an empty replacement
 * still counts as prepared.
 */
export function draftSubtitle(draft: LaserWifiDraftNetwork, texts: WifiTexts): string {
  if (draft.replacementPassword !== null) return texts.saved.newPassword;
  return draft.hasStoredPassword ? texts.saved.storedPassword : texts.saved.open;
}

/**
 * An empty name is how a hidden network appears in the scan.
 */
export function detectedTitle(network: LaserDetectedWifiNetwork, texts: WifiTexts): string {
  return network.ssid === '' ? texts.detected.hidden : network.ssid;
}

export function detectedSubtitle(
  network: Pick<LaserDetectedWifiNetwork, 'rssi' | 'channel' | 'secured'>,
  texts: LaserTexts,
): string {
  const t = texts.wifi.detected;
  const number = (value: number) => formatDecimal(value, 0, texts.language);
  // `t.channel` joins the two numbers and must bring its own unit and spacing: -74 and 11 give
  // "-74 dBm · Canal 11 · Abierta" for an open network.
  return `${number(network.rssi)}${t.channel}${number(network.channel)} · ${network.secured ? t.secured : t.open}`;
}

export type WifiMenuAction = 'connect' | 'edit' | 'up' | 'down' | 'delete';

/** The first row cannot move up, the last cannot move down. */
export function networkMenuActions(index: number, count: number): WifiMenuAction[] {
  // Index 0 of 1 gets neither move, index 1 of 3 gets both. This is also the order of the menu on
  // screen.
  return [
    'connect',
    'edit',
    ...(index > 0 ? (['up'] as const) : []),
    ...(index < count - 1 ? (['down'] as const) : []),
    'delete',
  ];
}

/** What the saved-networks card says instead of offering edits, if anything. */
export type SavedNetworksNotice = 'readOnly' | 'securing' | 'notEnabled' | null;

export function savedNetworksNotice(
  minor: number,
  editingAvailable: boolean,
  securing: boolean,
): SavedNetworksNotice {
  // Tested first, so below minor 3 the answer is read-only whatever the other two flags say.
  if (minor < 3) return 'readOnly';
  if (editingAvailable) return null;
  return securing ? 'securing' : 'notEnabled';
}

export type ShortMessageTone = 'success' | 'error' | 'neutral';

export interface ShortMessage {
  readonly text: string;
  readonly tone: ShortMessageTone;
}

/** The message after a save, by how it ended; a save that did not run says what it returned. */
export function saveMessage(
  outcome: LaserWifiSaveOutcome,
  restarting: boolean,
  returned: boolean,
  texts: WifiTexts,
): ShortMessage {
  const m = texts.messages;
  // `returned` matters just in the default branch, for 'idle' and 'saving'. With 'idle' and false
  // the text is "not saved" in a neutral tone, because no failure was reported.
  switch (outcome) {
    case 'success':
      return { text: restarting ? m.savedRestarting : m.saved, tone: 'success' };
    case 'error':
      return { text: m.notSaved, tone: 'error' };
    case 'unknown':
      return { text: m.unverified, tone: 'neutral' };
    default:
      return { text: returned ? m.saved : m.notSaved, tone: 'neutral' };
  }
}

/**
 * Success is worded as still connecting and so stays neutral; the name is not used on failure.
 */
export function connectMessage(connected: boolean, ssid: string, texts: WifiTexts): ShortMessage {
  const m = texts.messages;
  return { text: connected ? m.connecting(ssid) : m.notSaved, tone: 'neutral' };
}
