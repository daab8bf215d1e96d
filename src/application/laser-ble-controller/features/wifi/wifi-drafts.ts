/*
 * Applies the user's edits to the draft list in the shared WifiState. An edit passes its checks
 * first, then builds a new array and hands it to edited, which stores it, marks the list dirty and
 * notifies. A result of false means nothing changed.
 */
import { LaserWifiDraftNetwork } from '@/domain/models/wifi-draft-network';
import { isAcceptedWifiPassword, isAcceptedWifiSsid } from '@/domain/wifi-ssid-policy';

import type { LaserSession } from '../../laser-session';

import type { WifiState } from './wifi-state';

/** The list the user edits: added, removed, reordered and re-keyed networks until saved or discarded. */
export class WifiDrafts {
  constructor(
    private readonly session: LaserSession,
    private readonly state: WifiState,
  ) {}

  /** A running save or connect replaces the drafts when it ends: an edit now would be lost. */
  get editable(): boolean {
    const s = this.state;
    return s.editingAvailable && s.savedListKnown && !s.saving && !s.connecting;
  }

  add(ssid: string, password: string): boolean {
    const name = ssid.trim();
    if (!this.editable || !isAcceptedWifiSsid(name)) return false;
    if (!isAcceptedWifiPassword(password)) return false;
    // Adding a name that is already listed replaces its entry and moves it to the end: adding A to
    // [A, B] gives [B, A].
    const kept = this.state.drafts.filter((draft) => draft.ssid !== name);
    this.edited([...kept, new LaserWifiDraftNetwork(name, false, password)]);
    return true;
  }

  remove(index: number): boolean {
    if (!this.editable || !this.inRange(index)) return false;
    this.edited(this.state.drafts.filter((_, i) => i !== index));
    return true;
  }

  move(from: number, to: number): boolean {
    if (!this.editable || !this.inRange(from) || !this.inRange(to) || from === to) {
      return false;
    }
    const drafts = [...this.state.drafts];
    const [moved] = drafts.splice(from, 1);
    // The target counts in the list after the removal: moving 0 to 2 in [A, B, C] gives [B, C, A].
    drafts.splice(to, 0, moved);
    this.edited(drafts);
    return true;
  }

  updatePassword(index: number, password: string): boolean {
    if (!this.editable || !this.inRange(index)) return false;
    if (!isAcceptedWifiPassword(password)) return false;
    const drafts = [...this.state.drafts];
    drafts[index] = drafts[index].copyWith({ replacementPassword: password });
    this.edited(drafts);
    return true;
  }

  discard(): void {
    this.state.syncDrafts();
    this.session.notify();
  }

  private inRange(index: number): boolean {
    return Number.isInteger(index) && index >= 0 && index < this.state.drafts.length;
  }

  private edited(drafts: LaserWifiDraftNetwork[]): void {
    this.state.drafts = drafts;
    // While this is set, acceptSavedWifi keeps its hands off the drafts, so a snapshot cannot
    // overwrite the edit.
    this.state.dirty = true;
    this.session.notify();
  }
}
