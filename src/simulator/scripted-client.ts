// A deliberately small client for driving the virtual LASER in tests: it
// speaks the BleCentral port and records every notification it receives.
import { LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import type { BleCentral, BleConnectionState, BleService } from '@/ports/ble/ble-central';

export class ScriptedClient {
  readonly notifications = new Map<string, Uint8Array[]>();
  readonly states: BleConnectionState[] = [];
  private readonly subscriptions: { remove(): void }[] = [];
  private readonly listening = new Set<string>();

  constructor(
    readonly central: BleCentral,
    readonly deviceId: string,
  ) {
    // Listening starts in the constructor, before connect can run, so the first transition to
    // connected is already recorded in states.
    this.subscriptions.push(
      central.onConnectionStateChange(deviceId, (state) => this.states.push(state)),
    );
  }

  private address(uuid: string) {
    return { deviceId: this.deviceId, serviceUuid: C.serviceUuid, characteristicUuid: uuid };
  }

  async connect(timeoutMs = 15000): Promise<readonly BleService[]> {
    await this.central.connect(this.deviceId, timeoutMs);
    await this.central.requestMtu(this.deviceId, 67);
    return this.central.discoverServices(this.deviceId, 15000);
  }

  read(uuid: string): Promise<Uint8Array> {
    return this.central.read(this.address(uuid), 5000);
  }

  write(uuid: string, value: Uint8Array): Promise<void> {
    return this.central.write(this.address(uuid), value);
  }

  async writeAll(uuid: string, frames: readonly Uint8Array[]): Promise<void> {
    // One write is awaited before the next starts, so frames arrive in list order, and a failing
    // frame rejects the call with the later ones unsent.
    for (const frame of frames) await this.write(uuid, frame);
  }

  async subscribe(uuid: string): Promise<void> {
    // One listener per characteristic, however often this is called. A second one would store each
    // value twice in the same list.
    if (!this.listening.has(uuid)) {
      this.listening.add(uuid);
      this.subscriptions.push(
        this.central.onValue(this.address(uuid), (value) => this.received(uuid).push(value)),
      );
    }
    // Runs on repeated calls too, so notifications can be switched on again after a reconnect. The
    // listener is attached first, so a value sent before the switch is confirmed is still
    // recorded.
    await this.central.setNotifications(this.address(uuid), true);
  }

  received(uuid: string): Uint8Array[] {
    let list = this.notifications.get(uuid);
    if (!list) {
      list = [];
      this.notifications.set(uuid, list);
    }
    // This is the live list, not a copy: a caller holding it sees later values appear, and take
    // empties it in place.
    return list;
  }

  /** Takes what arrived on `uuid` so far, leaving the list empty. */
  take(uuid: string): Uint8Array[] {
    return this.received(uuid).splice(0);
  }

  close(): void {
    for (const subscription of this.subscriptions.splice(0)) subscription.remove();
  }
}
