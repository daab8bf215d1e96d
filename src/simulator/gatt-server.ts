// The device side of one Bluetooth link: the characteristic table as the
// client sees it (faults applied), property checks, modelled latency, the
// notification queue and the operation log.
import { canonicalUuid, LaserBleConstants as C } from '@/core/ble/laser-ble-constants';
import type { BleCharacteristicProperties, BleService } from '@/ports/ble/ble-central';
import type { CharacteristicHandler } from './device-context';
import type { VirtualCharacteristicEntry } from './presets';
import { TimerGroup } from './timer-group';
import { VirtualBleError } from './virtual-ble-error';
import type { VirtualLaserFaults, VirtualLinkStep } from './virtual-laser-faults';
import type { VirtualOperation, VirtualOperationKind } from './virtual-types';

/** The central's end of a link: where notifications and a link loss go. */
export interface VirtualLinkPort {
  /**
   * Each call gets a fresh copy of the bytes, so the receiver may keep or change them.
   */
  deliver(uuid: string, value: Uint8Array): void;
  /**
   * Called only when the device drops the link, after the server has already cleared it; a client
   * disconnect or `close()` does not reach here.
   */
  lost(): void;
}

/**
 * The server asks these at the moment of use rather than caching them, so a fault switched on or a
 * bond made in the middle of a link counts from the next check. `linkUp` runs with the link
 * already in place, `linkDown` with it already gone.
 */
export interface GattHost {
  readonly faults: VirtualLaserFaults;
  readonly characteristics: readonly VirtualCharacteristicEntry[];
  isConnectable(): boolean;
  isBonded(): boolean;
  setBonded(): void;
  handler(uuid: string): CharacteristicHandler | undefined;
  linkUp(): void;
  linkDown(): void;
}

/**
 * The object itself is the link's identity: `operation` compares references to tell whether the
 * link it started on is still the current one, so replace it for a new link and never reuse it.
 */
interface ActiveLink {
  readonly port: VirtualLinkPort;
  readonly subscriptions: Set<string>;
  readonly timers: TimerGroup;
  /** ATT MTU of the link: the default until the client asks for more. */
  mtu: number;
}

// Commands the device takes only over an encrypted (bonded) link.
const PROTECTED_WRITES = new Set([
  C.wifiConfigCommandUuid,
  C.laserControlCommandUuid,
  C.calibrationCommandUuid,
  C.otaCommandUuid,
  C.factoryResetCommandUuid,
  C.restartCommandUuid,
  C.remoteCommandUuid,
  C.autoOffCommandUuid,
]);
/**
 * Bounds of the granted MTU. With the 3 header bytes, a write carries 20 bytes at the default of
 * 23 and 244 at 247.
 */
const MAX_MTU = 247;
const MIN_MTU = 23;
const ATT_HEADER = 3;
// Long demo sessions notify telemetry for hours; the log keeps the recent past.
const LOG_LIMIT = 5000;
/**
 * One closed group shared by all callers of `linkTimers` while no link exists, so they need no
 * null check.
 */
const CLOSED = (() => {
  const group = new TimerGroup();
  group.close();
  return group;
})();

export class VirtualGattServer {
  readonly log: VirtualOperation[] = [];
  private link: ActiveLink | null = null;

  constructor(
    private readonly host: GattHost,
    private readonly latencyMs: number,
    private readonly deviceTimers: TimerGroup,
  ) {}

  get connected(): boolean {
    return this.link !== null;
  }

  /** Timers of the current link; a closed group when there is none. */
  get linkTimers(): TimerGroup {
    return this.link?.timers ?? CLOSED;
  }

  get subscriptions(): readonly string[] {
    return this.link ? [...this.link.subscriptions] : [];
  }

  /**
   * Takes the UUID as given; the set holds canonical forms, so pass one of those.
   */
  isSubscribed(uuid: string): boolean {
    return this.link?.subscriptions.has(uuid) ?? false;
  }

  async connect(port: VirtualLinkPort): Promise<void> {
    if (this.link) throw this.fail('connect', undefined, 'Device is already connected');
    // Connectability is asked after the latency, so a device that went away during the wait
    // refuses. Every failure up to here leaves `link` null, with nothing to tear down.
    await this.settle();
    if (!this.host.isConnectable())
      throw this.fail('connect', undefined, 'Device is not available');
    if (this.host.faults.takeLinkLoss('connect'))
      throw this.fail('connect', undefined, 'Link lost while connecting');
    // Each link starts with no subscriptions and the minimum MTU; nothing carries over from the
    // one before. It is set and logged before `linkUp`, so the host can already use its timers and
    // the log shows the connect first.
    this.link = { port, subscriptions: new Set(), timers: new TimerGroup(), mtu: MIN_MTU };
    this.record('connect', undefined, true);
    this.host.linkUp();
  }

  /** The client ends the link: no loss is reported back to it. */
  disconnect(): void {
    if (!this.link) return;
    this.end(false);
    this.record('disconnect', undefined, true);
  }

  /** The device loses the link and the client hears of it. */
  dropLink(): void {
    if (!this.link) return;
    // Logged before the teardown, so the loss precedes anything the host or client records while
    // reacting to it.
    this.record('linkLoss', undefined, true);
    this.end(true);
  }

  requestMtu(requested: number): Promise<number> {
    return this.operation('mtu', 'mtu', undefined, () => {
      const limit = Math.min(MAX_MTU, this.host.faults.mtuGrantLimit ?? MAX_MTU);
      // The request is capped first and raised to the minimum last, so the floor wins: asking for
      // 517 gives 247, or 100 under a grant limit of 100, and asking for 10 gives 23.
      const granted = Math.max(MIN_MTU, Math.min(requested, limit));
      (this.link as ActiveLink).mtu = granted;
      return granted;
    });
  }

  discover(): Promise<BleService[]> {
    return this.operation('discover', 'discover', undefined, () => [
      {
        uuid: C.serviceUuid,
        characteristics: this.host.characteristics
          .filter((entry) => !this.host.faults.isMissing(entry.uuid))
          .map((entry) => ({ uuid: entry.uuid, properties: this.propertiesOf(entry) })),
      },
    ]);
  }

  bond(): Promise<void> {
    // No link step is passed, so a link-loss fault is never taken while bonding.
    return this.operation('bond', undefined, undefined, () => {
      if (this.host.faults.refusesBonding)
        throw new VirtualBleError('Bonding refused by the device');
      this.host.setBonded();
    });
  }

  read(serviceUuid: string, characteristicUuid: string): Promise<Uint8Array> {
    const uuid = canonicalUuid(characteristicUuid);
    return this.operation('read', 'read', uuid, () => {
      const entry = this.characteristic(serviceUuid, uuid);
      if (!this.propertiesOf(entry).read)
        throw new VirtualBleError(`Characteristic ${uuid} is not readable`);
      const value = this.host.handler(uuid)?.read?.();
      // A missing handler, one without `read` and one that returns nothing all end here; an empty
      // array is still a value and passes.
      if (!value) throw new VirtualBleError(`Characteristic ${uuid} has no value`);
      return this.host.faults.corrupt(uuid, value);
    });
  }

  write(
    serviceUuid: string,
    characteristicUuid: string,
    value: Uint8Array,
    withoutResponse = false,
  ): Promise<void> {
    const uuid = canonicalUuid(characteristicUuid);
    // Copied before the latency wait, so the caller may reuse its buffer as soon as the call
    // returns.
    const copy = value.slice();
    return this.operation(
      'write',
      'write',
      uuid,
      () => {
        const entry = this.characteristic(serviceUuid, uuid);
        // A write with response needs the write property itself; write-without-response alone does not do.
        const properties = this.propertiesOf(entry);
        if (!(withoutResponse ? properties.writeWithoutResponse : properties.write))
          throw new VirtualBleError(`Characteristic ${uuid} is not writable`);
        // One ATT write carries at most MTU − 3 bytes; a longer value never reaches the device whole.
        const payload = (this.link as ActiveLink).mtu - ATT_HEADER;
        if (copy.byteLength > payload)
          throw new VirtualBleError(
            `Value of ${copy.byteLength} bytes exceeds ATT MTU payload ${payload}`,
          );
        // Asked only once the property and size checks pass, so an invalid write fails with its
        // own error and does not reach this fault.
        if (this.host.faults.takeFailingWrite(uuid))
          throw new VirtualBleError(`Write to ${uuid} failed`);
        if (PROTECTED_WRITES.has(uuid) && !this.host.isBonded())
          throw new VirtualBleError('Insufficient authentication');
        this.host.handler(uuid)?.write?.(copy);
      },
      copy.byteLength,
    );
  }

  setNotifications(
    serviceUuid: string,
    characteristicUuid: string,
    enabled: boolean,
  ): Promise<void> {
    const uuid = canonicalUuid(characteristicUuid);
    // Both directions use the 'subscribe' step, so a link loss set for it can strike an
    // unsubscribe too.
    return this.operation(enabled ? 'subscribe' : 'unsubscribe', 'subscribe', uuid, () => {
      const entry = this.characteristic(serviceUuid, uuid);
      const properties = this.propertiesOf(entry);
      if (!properties.notify && !properties.indicate) {
        throw new VirtualBleError(`Characteristic ${uuid} does not notify`);
      }
      const link = this.link as ActiveLink;
      if (enabled) link.subscriptions.add(uuid);
      else link.subscriptions.delete(uuid);
      this.host.handler(uuid)?.subscribed?.(enabled);
      // This first value goes straight to the port, past the drop, delay and corruption that
      // `notify` applies.
      const eager = enabled && this.host.faults.notifiesOnSubscribe(uuid);
      const value = eager ? this.host.handler(uuid)?.read?.() : undefined;
      if (value) {
        this.record('notify', uuid, true, value.byteLength);
        link.port.deliver(uuid, value.slice());
      }
    });
  }

  /** Sends a value if the client listens; dropped, late and malformed faults apply here. */
  notify(uuid: string, value: Uint8Array): void {
    const link = this.link;
    if (!link || !link.subscriptions.has(uuid) || this.host.faults.isMissing(uuid)) return;
    if (this.host.faults.takeDrop(uuid)) {
      this.record('notify', uuid, false, value.byteLength, 'dropped');
      return;
    }
    const sent = this.host.faults.corrupt(uuid, value);
    // The subscription is checked again when the timer fires: unsubscribing during the delay
    // discards the value without a log entry. The captured `link` keeps a late value from reaching
    // a later connection.
    link.timers.after(this.host.faults.delayOf(uuid), () => {
      if (!link.subscriptions.has(uuid)) return;
      this.record('notify', uuid, true, sent.byteLength);
      link.port.deliver(uuid, sent.slice());
    });
  }

  /**
   * Unlike `disconnect`, this leaves no log entry.
   */
  close(): void {
    if (this.link) this.end(false);
  }

  private end(reportLoss: boolean): void {
    const link = this.link as ActiveLink;
    // Cleared before any callback, so `linkDown` and `lost` see the server disconnected, and a
    // `disconnect` made from inside them returns at once.
    this.link = null;
    link.timers.close();
    this.host.linkDown();
    if (reportLoss) link.port.lost();
  }

  private characteristic(serviceUuid: string, uuid: string): VirtualCharacteristicEntry {
    const entry = this.host.characteristics.find((candidate) => candidate.uuid === uuid);
    // The service is canonicalised here, but `uuid` must already be canonical. One hidden by a
    // fault gives the same error as an unknown one.
    if (
      canonicalUuid(serviceUuid) !== C.serviceUuid ||
      !entry ||
      this.host.faults.isMissing(uuid)
    ) {
      throw new VirtualBleError(`Characteristic ${uuid} not found`);
    }
    return entry;
  }

  private propertiesOf(entry: VirtualCharacteristicEntry): BleCharacteristicProperties {
    return this.host.faults.propertiesOf(entry.uuid, entry.properties);
  }

  private settle(): Promise<void> {
    // Even at zero latency the awaiting caller resumes in a later microtask. The wait belongs to
    // the device's timers, not to the link's group, which `end` closes.
    return this.latencyMs > 0 ? this.deviceTimers.wait(this.latencyMs) : Promise.resolve();
  }

  private async operation<T>(
    kind: VirtualOperationKind,
    step: VirtualLinkStep | undefined,
    uuid: string | undefined,
    work: () => T,
    length?: number,
  ): Promise<T> {
    const link = this.link;
    if (!link) throw this.fail(kind, uuid, 'Device is not connected');
    await this.settle();
    // A reconnect during the wait creates another object, so an old operation fails instead of
    // running on the new link. `work` then runs synchronously, which is why its casts to
    // `ActiveLink` hold.
    if (this.link !== link) throw this.fail(kind, uuid, 'Link lost');
    if (step && this.host.faults.takeLinkLoss(step, uuid)) {
      this.dropLink();
      throw this.fail(kind, uuid, 'Link lost');
    }
    try {
      const result = work();
      this.record(
        kind,
        uuid,
        true,
        length ?? (result instanceof Uint8Array ? result.byteLength : undefined),
      );
      return result;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      throw this.fail(kind, uuid, message, error);
    }
  }

  private fail(
    kind: VirtualOperationKind,
    uuid: string | undefined,
    message: string,
    cause?: unknown,
  ): Error {
    // Logs the failure and returns the error for the caller to throw. An existing
    // `VirtualBleError` is passed on as the same object; anything else is wrapped with its
    // message.
    this.record(kind, uuid, false, undefined, message);
    return cause instanceof VirtualBleError ? cause : new VirtualBleError(message);
  }

  private record(
    kind: VirtualOperationKind,
    uuid: string | undefined,
    ok: boolean,
    length?: number,
    error?: string,
  ): void {
    const entry: VirtualOperation = {
      kind,
      ok,
      at: Date.now(),
      ...(uuid && { uuid }),
      ...(length !== undefined && { length }),
      ...(error && { error }),
    };
    this.log.push(entry);
    // Trimmed in place, oldest first, so a reference to `log` held elsewhere stays current.
    if (this.log.length > LOG_LIMIT) this.log.splice(0, this.log.length - LOG_LIMIT);
  }
}
