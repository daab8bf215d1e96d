/*
 * Exposes the Wi-Fi feature's state and operations as plain members, each forwarding to the one
 * `wifi` object inherited from the controller core. It stores nothing, so the feature remains the
 * single owner of the lists, drafts and flags. Draft edits answer synchronously, while refreshes,
 * scans, saves and connections return the feature's promise untouched. The device facade extends
 * this class, which is how one controller offers both sets of members.
 */
import type {
  LaserDetectedWifiNetwork,
  LaserSavedWifiNetwork,
  LaserWifiStatus,
} from '@/domain/protocol/laser-ble-protocol';
import type { LaserWifiDraftNetwork } from '@/domain/models/wifi-draft-network';

import type { LaserWifiSaveOutcome } from './features/wifi/wifi-state';
import { LaserBleControllerCore } from './laser-ble-controller-core';

/** The laser's Wi-Fi as screens see it: the lists, the drafts and the operations on them. */
export abstract class LaserBleWifiFacade extends LaserBleControllerCore {
  get wifiStatus(): LaserWifiStatus | null {
    return this.wifi.wifiStatus;
  }

  get wifiDetailsAvailable(): boolean {
    return this.wifi.wifiDetailsAvailable;
  }

  /**
   * The `readonly` type stops changes at compile time only; the array is passed on exactly as the
   * feature returns it, so callers should copy it before sorting or editing.
   */
  get savedWifiNetworks(): readonly LaserSavedWifiNetwork[] {
    return this.wifi.savedWifiNetworks;
  }

  /**
   * Null is distinct from generation 0, so compare with null explicitly.
   */
  get savedWifiGeneration(): number | null {
    return this.wifi.savedWifiGeneration;
  }

  get detectedWifiNetworks(): readonly LaserDetectedWifiNetwork[] {
    return this.wifi.detectedWifiNetworks;
  }

  get detectedWifiGeneration(): number | null {
    return this.wifi.detectedWifiGeneration;
  }

  get wifiDraftNetworks(): readonly LaserWifiDraftNetwork[] {
    return this.wifi.wifiDraftNetworks;
  }

  /**
   * Null and an empty list mean different things: an empty array is truthy, so `if
   * (wifiDraftBaseline)` accepts a baseline with no networks and rejects only null.
   */
  get wifiDraftBaseline(): readonly LaserWifiDraftNetwork[] | null {
    return this.wifi.wifiDraftBaseline;
  }

  get wifiDraftsDirty(): boolean {
    return this.wifi.wifiDraftsDirty;
  }

  get wifiLoading(): boolean {
    return this.wifi.wifiLoading;
  }

  get wifiSilentRefreshing(): boolean {
    return this.wifi.wifiSilentRefreshing;
  }

  get wifiScanning(): boolean {
    return this.wifi.wifiScanning;
  }

  get wifiEditingAvailable(): boolean {
    return this.wifi.wifiEditingAvailable;
  }

  get wifiSecuring(): boolean {
    return this.wifi.wifiSecuring;
  }

  get wifiSaving(): boolean {
    return this.wifi.wifiSaving;
  }

  get wifiConnecting(): boolean {
    return this.wifi.wifiConnecting;
  }

  get wifiSaveOutcome(): LaserWifiSaveOutcome {
    return this.wifi.wifiSaveOutcome;
  }

  get primaryNetworkRestarting(): boolean {
    return this.wifi.primaryNetworkRestarting;
  }

  get wifiError(): string | null {
    return this.wifi.wifiError;
  }

  get wifiHasReservedSsid(): boolean {
    return this.wifi.wifiHasReservedSsid;
  }

  get wifiSavedListKnown(): boolean {
    return this.wifi.wifiSavedListKnown;
  }

  get wifiDraftsEditable(): boolean {
    return this.wifi.wifiDraftsEditable;
  }

  get wifiChangesEnabled(): boolean {
    return this.wifi.wifiChangesEnabled;
  }

  get wifiFirstConfigurationConfirmed(): boolean {
    return this.wifi.wifiFirstConfigurationConfirmed;
  }

  /**
   * Three-valued: `!wifiHasConfiguredNetworks` is true for null as well as false, so code that
   * acts on "no networks" should test `=== false`.
   */
  get wifiHasConfiguredNetworks(): boolean | null {
    return this.wifi.wifiHasConfiguredNetworks;
  }

  get wifiSavedNetworksReadFailed(): boolean {
    return this.wifi.wifiSavedNetworksReadFailed;
  }

  /**
   * Always typed as a number, unlike the session's `negotiatedMtu`, which is null after a protocol
   * reset.
   */
  get effectiveWifiConfigAttMtu(): number {
    return this.wifi.effectiveWifiConfigAttMtu;
  }

  refreshWifiData(): Promise<void> {
    return this.wifi.refreshWifiData();
  }

  refreshWifiDataSilently(): Promise<void> {
    return this.wifi.refreshWifiDataSilently();
  }

  scanWifiNetworks(): Promise<void> {
    return this.wifi.scanWifiNetworks();
  }

  /**
   * The edits from here to `updateWifiPassword` return a plain boolean at once, with no promise to
   * await. A caller that ignores it cannot tell whether the edit was taken.
   */
  addWifiNetwork(ssid: string, password: string): boolean {
    return this.wifi.addWifiNetwork(ssid, password);
  }

  removeWifiNetwork(index: number): boolean {
    return this.wifi.removeWifiNetwork(index);
  }

  moveWifiNetwork(from: number, to: number): boolean {
    return this.wifi.moveWifiNetwork(from, to);
  }

  updateWifiPassword(index: number, password: string): boolean {
    return this.wifi.updateWifiPassword(index, password);
  }

  discardWifiChanges(): void {
    this.wifi.discardWifiChanges();
  }

  /**
   * Without an argument the primary restart is not forced. The outcome arrives twice over: as the
   * resolved boolean and through the separate `wifiSaveOutcome` getter.
   */
  saveWifiChanges(forcePrimaryRestart = false): Promise<boolean> {
    return this.wifi.saveWifiChanges(forcePrimaryRestart);
  }

  connectSavedWifi(index: number): Promise<boolean> {
    return this.wifi.connectSavedWifi(index);
  }

  addAndConnectFirstWifi(ssid: string, password: string): Promise<boolean> {
    return this.wifi.addAndConnectFirstWifi(ssid, password);
  }
}
