import type { BleCharacteristicProperties } from '@/ports/ble/ble-central';
import { canonicalUuid } from '@/core/ble/laser-ble-constants';

export type VirtualLinkStep = 'read' | 'write' | 'subscribe' | 'connect' | 'discover' | 'mtu';

export interface VirtualLinkLossPoint {
  readonly kind: VirtualLinkStep;
  readonly uuid?: string;
}

export interface MalformedValueOptions {
  /** The bytes to send instead; default: the real value without its last byte. */
  readonly value?: Uint8Array;
  /** Keep corrupting every read and notification, not only the next one. */
  readonly always?: boolean;
}

/**
 * How the device answers a command instead of doing its work: `unfinished`
 * stops at the first step (restart and reset `accepted`, configuration
 * `processing`, others `unknown`); `silent` sends no result at all.
 */
export type VirtualCommandAnswer = 'unfinished' | 'busy' | 'rejected' | 'silent';

interface Malformed {
  readonly value?: Uint8Array;
  readonly always: boolean;
}

// Far from any id a client could have issued recently.
const FOREIGN_ID_OFFSET = 0x40000000;

/**
 * Scriptable faults, before or during a session. Every UUID may be given in
 * any form the platforms use; one-shot faults are consumed when they fire.
 */
export class VirtualLaserFaults {
  private readonly missing = new Set<string>();
  private readonly properties = new Map<string, Partial<BleCharacteristicProperties>>();
  private readonly malformed = new Map<string, Malformed>();
  private readonly drops = new Map<string, number>();
  private readonly delays = new Map<string, number>();
  private readonly foreignIds = new Map<string, number>();
  private readonly failingWrites = new Map<string, number>();
  private readonly eagerNotifications = new Set<string>();
  private readonly answers = new Map<string, VirtualCommandAnswer>();
  private linkLoss: VirtualLinkLossPoint | null = null;
  private bondingRefused = false;
  private flashEndless = false;
  private mtuGrant: number | null = null;
  private wifiRejections: number[] = [];
  private wifiRevisionMisreports = 0;
  private firmwareRollBack = false;

  withoutCharacteristic(uuid: string): this {
    this.missing.add(canonicalUuid(uuid));
    return this;
  }

  withProperties(uuid: string, overrides: Partial<BleCharacteristicProperties>): this {
    this.properties.set(canonicalUuid(uuid), overrides);
    return this;
  }

  malformedValue(uuid: string, options: MalformedValueOptions = {}): this {
    this.malformed.set(canonicalUuid(uuid), {
      value: options.value,
      always: options.always ?? false,
    });
    return this;
  }

  dropNotifications(uuid: string, count: number): this {
    this.drops.set(canonicalUuid(uuid), count);
    return this;
  }

  /** Every notification on `uuid` arrives `ms` late; 0 ends the delay. */
  delayNotifications(uuid: string, ms: number): this {
    if (ms > 0) this.delays.set(canonicalUuid(uuid), ms);
    else this.delays.delete(canonicalUuid(uuid));
    return this;
  }

  refuseBonding(refused = true): this {
    this.bondingRefused = refused;
    return this;
  }

  dropLinkAt(point: VirtualLinkLossPoint): this {
    this.linkLoss = {
      kind: point.kind,
      uuid: point.uuid === undefined ? undefined : canonicalUuid(point.uuid),
    };
    return this;
  }

  /** The next `count` results notified or read on `uuid` answer another request. */
  foreignRequestId(uuid: string, count = 1): this {
    this.foreignIds.set(canonicalUuid(uuid), count);
    return this;
  }

  /** Every command written to `uuid` gets `answer`; null restores the real behaviour. */
  answerCommands(uuid: string, answer: VirtualCommandAnswer | null): this {
    if (answer === null) this.answers.delete(canonicalUuid(uuid));
    else this.answers.set(canonicalUuid(uuid), answer);
    return this;
  }

  /** The flash report never sends its last frame. */
  endlessFlashDiagnostics(endless = true): this {
    this.flashEndless = endless;
    return this;
  }

  /** The device grants at most this ATT MTU, whatever the client asks for. */
  grantMtu(mtu: number | null): this {
    this.mtuGrant = mtu;
    return this;
  }

  /** The next Wi-Fi configuration is refused with this code (5 invalid … 8 secure link lost). */
  rejectNextWifiConfig(errorCode: number): this {
    this.wifiRejections.push(errorCode);
    return this;
  }

  /** The next `count` Wi-Fi results report a revision that is not the stored list's. */
  misreportWifiRevision(count = 1): this {
    this.wifiRevisionMisreports = count;
    return this;
  }

  /** Updates run and restart, but the device boots its old firmware again. */
  rollBackFirmwareUpdates(rollBack = true): this {
    this.firmwareRollBack = rollBack;
    return this;
  }

  failNextWrite(uuid: string): this {
    const key = canonicalUuid(uuid);
    this.failingWrites.set(key, (this.failingWrites.get(key) ?? 0) + 1);
    return this;
  }

  /** The device sends the value of `uuid` the moment notifications are on, before it confirms. */
  notifyOnSubscribe(uuid: string): this {
    this.eagerNotifications.add(canonicalUuid(uuid));
    return this;
  }

  clear(): void {
    this.eagerNotifications.clear();
    this.missing.clear();
    this.properties.clear();
    this.malformed.clear();
    this.drops.clear();
    this.delays.clear();
    this.foreignIds.clear();
    this.failingWrites.clear();
    this.answers.clear();
    this.linkLoss = null;
    this.bondingRefused = false;
    this.flashEndless = false;
    this.mtuGrant = null;
    this.wifiRejections = [];
    this.wifiRevisionMisreports = 0;
    this.firmwareRollBack = false;
  }

  // The rest is read by the device and its central.

  /** @internal */
  notifiesOnSubscribe(uuid: string): boolean {
    return this.eagerNotifications.has(uuid);
  }

  /** @internal */
  isMissing(uuid: string): boolean {
    return this.missing.has(uuid);
  }

  /** @internal */
  propertiesOf(uuid: string, declared: BleCharacteristicProperties): BleCharacteristicProperties {
    const overrides = this.properties.get(uuid);
    return overrides ? { ...declared, ...overrides } : declared;
  }

  /** @internal */
  commandAnswer(uuid: string): VirtualCommandAnswer | null {
    return this.answers.get(uuid) ?? null;
  }

  /** @internal */
  get flashDiagnosticsEndless(): boolean {
    return this.flashEndless;
  }

  /** @internal */
  get rollsBackFirmwareUpdates(): boolean {
    return this.firmwareRollBack;
  }

  /** @internal */
  get refusesBonding(): boolean {
    return this.bondingRefused;
  }

  /** @internal */
  get mtuGrantLimit(): number | null {
    return this.mtuGrant;
  }

  /** @internal The rejection code armed for this configuration, if any. */
  takeWifiRejection(): number | null {
    return this.wifiRejections.shift() ?? null;
  }

  /** @internal The revision a Wi-Fi result reports. */
  revisionFor(revision: number): number {
    if (this.wifiRevisionMisreports <= 0) return revision;
    this.wifiRevisionMisreports -= 1;
    return (revision ^ 0x5a5a5a5a) >>> 0;
  }

  /** @internal True once: the link is to drop instead of this operation. */
  takeLinkLoss(kind: VirtualLinkStep, uuid?: string): boolean {
    const point = this.linkLoss;
    if (!point || point.kind !== kind) return false;
    if (point.uuid !== undefined && point.uuid !== uuid) return false;
    this.linkLoss = null;
    return true;
  }

  /** @internal */
  takeFailingWrite(uuid: string): boolean {
    const left = this.failingWrites.get(uuid) ?? 0;
    if (left <= 0) return false;
    if (left === 1) this.failingWrites.delete(uuid);
    else this.failingWrites.set(uuid, left - 1);
    return true;
  }

  /** @internal True when this notification is to be lost. */
  takeDrop(uuid: string): boolean {
    const left = this.drops.get(uuid) ?? 0;
    if (left <= 0) return false;
    if (left === 1) this.drops.delete(uuid);
    else this.drops.set(uuid, left - 1);
    return true;
  }

  /** @internal */
  delayOf(uuid: string): number {
    return this.delays.get(uuid) ?? 0;
  }

  /** @internal The value to send, corrupted when a malformed fault is armed. */
  corrupt(uuid: string, value: Uint8Array): Uint8Array {
    const fault = this.malformed.get(uuid);
    if (!fault) return value;
    if (!fault.always) this.malformed.delete(uuid);
    return fault.value ? fault.value.slice() : value.slice(0, Math.max(0, value.byteLength - 1));
  }

  /** @internal The request id a result on `uuid` carries. */
  requestIdFor(uuid: string, requestId: number): number {
    const left = this.foreignIds.get(uuid) ?? 0;
    if (left <= 0) return requestId;
    if (left === 1) this.foreignIds.delete(uuid);
    else this.foreignIds.set(uuid, left - 1);
    return (requestId + FOREIGN_ID_OFFSET) >>> 0;
  }
}
