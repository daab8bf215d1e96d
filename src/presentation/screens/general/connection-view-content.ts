/*
 * Decides what the connection view says and allows, as plain functions from the session's state
 * and a set of texts to ready content. They keep no state and call nothing back, so the same input
 * gives the same content and they can be tested without a screen. Where several conditions hold at
 * once, the order of the checks settles which one the user sees. The recovery notice stands in for
 * the status panel whenever it is not null.
 */
import type { LaserReconnection } from '@/application/laser-ble-controller';
import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import type { LaserTexts } from '@/l10n/es';
import type { LaserIconName } from '@/presentation/components/laser-icons';
import type { LaserVisualState } from '@/presentation/components/laser-visual-state';
import { reconnectionWait } from '@/presentation/home/reconnection-content';

import type { LaserCommunicationRecoveryState } from './general-preparation';

/**
 * Taken from the keys of the text table, so an availability without a text does not compile where
 * the badge looks it up.
 */
type Availability = keyof LaserTexts['general']['bluetooth']['availability'];
export type ConnectionStatus =
  'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'disconnecting';

export interface ShownDevice {
  readonly id: string;
  readonly name: string | null;
  /**
   * Null means that no reading exists; 0 is a valid reading and is shown as one.
   */
  readonly rssi: number | null;
  readonly serviceUuids: readonly string[];
}

/** What the connection view reads from the session controller. */
export interface ConnectionViewState {
  readonly status: ConnectionStatus;
  readonly bluetoothAvailability: Availability;
  /** The system no longer asks; only the app's settings page grants the permissions. */
  readonly bluetoothPermissionBlocked: boolean;
  readonly isScanning: boolean;
  /** The last search found the phone's location services off (Android 11 and older need them). */
  readonly locationServicesOff: boolean;
  readonly devices: readonly ShownDevice[];
  readonly selectedDevice: ShownDevice | null;
  readonly errorMessage: string | null;
  /**
   * Only its presence is used here, so the type promises nothing about its contents.
   */
  readonly connectionFailure: object | null;
  /** Why and how long the app waits for the device; null when it does not. */
  readonly reconnection: LaserReconnection | null;
  /**
   * Read only while a reconnection is set; null then counts as no time left.
   */
  readonly reconnectionTimeLeftMs: number | null;
}

export interface HeroContent {
  readonly state: LaserVisualState;
  readonly title: string;
  readonly text: string;
}

export function bluetoothBadge(
  availability: Availability,
  texts: LaserTexts,
): { state: LaserVisualState; text: string } {
  // Unknown, unsupported, unauthorized and powered off all share the unavailable look, and only
  // the text tells them apart.
  const state: LaserVisualState =
    availability === 'poweredOn'
      ? 'correct'
      : availability === 'resetting'
        ? 'warning'
        : 'unavailable';
  return { state, text: texts.general.bluetooth.availability[availability] };
}

export function statusPanel(view: ConnectionViewState, texts: LaserTexts): HeroContent {
  const t = texts.general.status;
  // Tested first so that a failure stays visible while lasers are still listed; further down, the
  // list would hide it. The message itself is not shown, just the general failure text.
  if (view.connectionFailure != null || view.errorMessage != null) {
    return { state: 'error', title: t.failedTitle, text: t.failedText };
  }
  // Tested before the device list, which usually still holds the laser being connected. The
  // statuses without a branch of their own fall through to the list and search checks below.
  if (view.status === 'connecting') {
    return { state: 'warning', title: t.connectingTitle, text: t.connectingText };
  }
  if (view.status === 'reconnecting') {
    return { state: 'warning', title: t.reconnectingTitle, text: t.connectingText };
  }
  // Tested before the search, so the first laser found replaces the searching text at once. The
  // search then shows only in the visual state, which stays at warning until it ends.
  if (view.devices.length > 0) {
    return {
      state: view.isScanning ? 'warning' : 'disconnected',
      title: t.foundTitle,
      text: t.foundText,
    };
  }
  if (view.isScanning) return { state: 'warning', title: t.scanning, text: t.scanning };
  return { state: 'disconnected', title: t.idleTitle, text: t.idleText };
}

export interface RecoveryNoticeContent extends HeroContent {
  readonly image: 'wifiReady' | 'wifiGuide';
  readonly imageLabel: string;
  readonly footer: string | null;
  readonly retryLabel: string | null;
}

/**
 * Null while the recovery monitor is idle: the status panel shows instead. While the app waits for
 * the device, the advice fits what took it away (a lost link is not a restart) and the footer
 * counts down the wait.
 */
export function recoveryNotice(
  recovery: LaserCommunicationRecoveryState,
  texts: LaserTexts,
  wait: Pick<ConnectionViewState, 'reconnection' | 'reconnectionTimeLeftMs'> | null = null,
): RecoveryNoticeContent | null {
  // No wait passed and a wait without a reconnection are treated alike from here on.
  const reconnection = wait?.reconnection ?? null;
  const r = texts.general.recovery;
  const idle = texts.general.status;
  switch (recovery) {
    case 'idle':
      return null;
    // With a lost link and 29,200 ms left, the text is the lost-link advice and the footer gains
    // the wait "hasta 30 s" in Spanish. Without a reconnection both fall back to the general
    // recovery texts.
    case 'reconnecting':
      return {
        state: 'warning',
        title: r.reconnectingTitle,
        text:
          reconnection?.cause === 'linkLost'
            ? texts.shell.reconnection.linkLostText
            : r.reconnectingText,
        image: 'wifiReady',
        imageLabel: r.reconnectingTitle,
        footer:
          reconnection === null
            ? r.reconnectingFooter
            : `${r.reconnectingFooter} ${reconnectionWait(wait?.reconnectionTimeLeftMs ?? 0, texts)}`,
        retryLabel: null,
      };
    // Borrows the idle panel's title and text, since the user has to do the same thing: switch the
    // laser on and connect it.
    case 'configurationRequired':
      return {
        state: 'warning',
        title: idle.idleTitle,
        text: idle.idleText,
        image: 'wifiGuide',
        imageLabel: idle.imageLabel,
        footer: null,
        retryLabel: null,
      };
    // The only state with a retry label, as recovery no longer goes on by itself. The picture and
    // its label match the case above.
    case 'manualActionRequired':
      return {
        state: 'error',
        title: r.manualTitle,
        text: r.manualText,
        image: 'wifiGuide',
        imageLabel: idle.imageLabel,
        footer: null,
        retryLabel: r.retry,
      };
  }
}

export function scanButton(
  view: ConnectionViewState,
  texts: LaserTexts,
): { label: string; icon: LaserIconName; enabled: boolean; stops: boolean } {
  const t = texts.general.bluetooth;
  // One condition governs both starting and stopping, so the button is also disabled during an
  // attempt to connect, whatever its label says.
  const enabled = view.status === 'disconnected' && view.bluetoothAvailability === 'poweredOn';
  return view.isScanning
    ? { label: t.stopScan, icon: 'stop', enabled, stops: true }
    : { label: t.startScan, icon: 'bluetooth_searching', enabled, stops: false };
}

/** Null unless the permissions are refused; then it asks again, or opens the settings page. */
export function permissionButton(
  view: ConnectionViewState,
  texts: LaserTexts,
): { label: string; icon: LaserIconName } | null {
  // Powered off and unknown give null too: asking for permission would not help there.
  if (view.bluetoothAvailability !== 'unauthorized') return null;
  const t = texts.general.bluetooth;
  // Once the system has stopped asking, another request would show nothing, so the button leads to
  // the settings page instead.
  return view.bluetoothPermissionBlocked
    ? { label: t.openSettings, icon: 'settings_outlined' }
    : { label: t.requestPermission, icon: 'lock_open' };
}

/** What the phone must change before a search can find anything; null when nothing. */
export function bluetoothHint(view: ConnectionViewState, texts: LaserTexts): string | null {
  if (view.bluetoothAvailability === 'poweredOff') return texts.general.bluetooth.poweredOffHint;
  // Raised only with Bluetooth on, so the user gets one thing to fix at a time. With Bluetooth off
  // and location off, the Bluetooth hint comes first and this one follows once Bluetooth is on.
  if (view.bluetoothAvailability === 'poweredOn' && view.locationServicesOff) {
    return texts.scan.locationServicesOffHint;
  }
  return null;
}

export function emptyDevicesCard(
  isScanning: boolean,
  texts: LaserTexts,
): { icon: LaserIconName; title: string; text: string } {
  const t = texts.general.devices;
  return isScanning
    ? { icon: 'radar', title: t.searchingTitle, text: t.searchingText }
    : { icon: 'sensors_off', title: t.noneTitle, text: t.noneText };
}

export interface DeviceCardContent {
  readonly title: string;
  readonly subtitle: string;
  readonly showsPicture: boolean;
  readonly buttonLabel: string;
  readonly enabled: boolean;
  readonly busy: boolean;
}

export function deviceCard(
  device: ShownDevice,
  status: ConnectionStatus,
  texts: LaserTexts,
): DeviceCardContent {
  const t = texts.general.devices;
  // Null and blank names both end up as the empty string, which the title below replaces with the
  // general name.
  const name = device.name?.trim() ?? '';
  // Lets a laser with an unfamiliar name be recognised: "Taller" earns no picture by name, but
  // does once the service UUID is among those it advertises. The comparison ignores upper and
  // lower case.
  const advertisesLaser = device.serviceUuids.some((uuid) =>
    LaserBleConstants.sameUuid(uuid, LaserBleConstants.serviceUuid),
  );
  // Disconnecting is left out on purpose of the label: the card is still busy then, but nothing is
  // being connected.
  const attempting = status === 'connecting' || status === 'reconnecting';
  // Enabled and busy are exact opposites and depend on the session, not on this device, so during
  // an attempt every listed card is locked.
  return {
    title: name === '' ? t.unnamed : name,
    subtitle: device.rssi == null ? t.signalUnavailable : `${device.rssi} ${t.signalUnit}`,
    showsPicture: LaserBleConstants.isSupportedDeviceName(name) || advertisesLaser,
    buttonLabel: attempting ? t.connecting : t.connect,
    enabled: status === 'disconnected',
    busy: status !== 'disconnected',
  };
}

export function showsReconnect(view: ConnectionViewState): boolean {
  // The selected device can outlast its connection, so its presence alone is not enough; the
  // status check hides the button during an attempt or a live connection.
  return view.selectedDevice != null && view.status === 'disconnected';
}
