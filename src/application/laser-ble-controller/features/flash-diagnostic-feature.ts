import { LaserBleConstants } from '@/core/ble/laser-ble-constants';
import { LaserBleProtocol, LaserProtocolException } from '@/domain/protocol/laser-ble-protocol';
import type {
  LaserFlashDiagnosticFrame,
  LaserFlashPartitionDiagnostics,
} from '@/domain/protocol/laser-ble-protocol';
import { BleTransportException } from '@/services/ble/ble-gatt-transport';

import { offers } from '../characteristic-checks';
import type { LaserDiscoveryStep, LaserFeature, LaserNotificationRoute } from '../laser-feature';
import { describeError, errorTypeName } from '../laser-session';
import type { LaserSession } from '../laser-session';

const { flashDiagnosticUuid } = LaserBleConstants;

const TRACE = '[LASER BLE FLASH] ';
/** A device that never sends its last frame must not keep the link busy for ever. */
const MAX_FRAMES = 2048;

/** Whether a read is due: forced, nothing held yet, or what is held belongs to another device. */
export function shouldReadFlashDiagnostics(
  available: boolean,
  cachedDeviceId: string | null,
  connected: boolean,
  currentDeviceId: string | null,
  force: boolean,
  hasDiagnostics: boolean,
  loading: boolean,
): boolean {
  // These conditions win over force: a forced call still does nothing without a link, without the
  // function or during a running read.
  if (!connected || !available || loading) return false;
  if (force || !hasDiagnostics) return true;
  // Two null identifiers compare as equal, so diagnostics stored without an identifier are not
  // read again while the current one is null too.
  return cachedDeviceId !== currentDeviceId;
}

/**
 * Functions and not plain values, so each refresh asks for the state of that moment.
 */
export interface FlashDiagnosticSources {
  /** The identity the diagnostics are kept under. */
  deviceId(): string | null;
  /** "major.minor" of the connected device, for the trace. */
  protocolVersion(): string;
}

/** A read that failed, told apart from a frame that did not decode. */
class FlashReadFailure extends Error {
  /**
   * Takes over the name and message of the original error for the trace, and keeps the error
   * itself so its own stack can be logged.
   */
  constructor(readonly failure: unknown) {
    super(failure instanceof Error ? failure.message : String(failure));
    this.name = errorTypeName(failure);
  }
}

/**
 * Anything thrown by a read arrives wrapped and counts as 'gatt', whatever its type. A protocol
 * exception from decoding, or from exceeding the frame limit, gives 'frame_or_crc'.
 */
function failureCategory(error: unknown): string {
  if (error instanceof FlashReadFailure || error instanceof BleTransportException) return 'gatt';
  if (error instanceof LaserProtocolException) return 'frame_or_crc';
  return 'other';
}

/** Why no diagnostics are shown: the function is missing, or a read failed. */
export type LaserFlashDiagnosticsError = 'unavailable' | 'read';

/**
 * Flash partition diagnostics, read on demand frame by frame. What was read
 * survives a disconnect, but is shown only for the device it was read from.
 */
export class FlashDiagnosticFeature implements LaserFeature {
  /**
   * Both lists are empty: nothing is read at connection and no notifications are handled.
   */
  readonly discoverySteps: readonly LaserDiscoveryStep[] = [];
  readonly notificationRoutes: readonly LaserNotificationRoute[] = [];

  private diagnostics: LaserFlashPartitionDiagnostics | null = null;
  private diagnosticsDeviceId: string | null = null;
  /** The chosen peripheral the diagnostics were read over. */
  private diagnosticsPeer: string | null = null;
  private loading = false;
  private error: LaserFlashDiagnosticsError | null = null;
  /** Moves on with every reset, so a read loop of an earlier link stops quietly. */
  private generation = 0;

  constructor(
    private readonly session: LaserSession,
    private readonly sources: FlashDiagnosticSources,
  ) {}

  get flashDiagnosticAvailable(): boolean {
    return (
      this.session.minor >= 13 && offers(this.session.transport, flashDiagnosticUuid, ['read'])
    );
  }

  /** None while another device is chosen: one laser's memory must never pass for another's. */
  get flashDiagnostics(): LaserFlashPartitionDiagnostics | null {
    const { session } = this;
    if (session.selectedDevice?.id !== this.diagnosticsPeer) return null;
    // Connected, the device's own identifier decides (a peripheral id can be reused).
    if (session.status === 'connected' && this.sources.deviceId() !== this.diagnosticsDeviceId) {
      return null;
    }
    return this.diagnostics;
  }

  get flashDiagnosticsDeviceId(): string | null {
    return this.diagnosticsDeviceId;
  }

  get flashDiagnosticsLoading(): boolean {
    return this.loading;
  }

  get flashDiagnosticsError(): LaserFlashDiagnosticsError | null {
    return this.error;
  }

  async refreshFlashDiagnostics(force = false): Promise<void> {
    const { session } = this;
    if (this.loading) return;
    const connected = session.status === 'connected';
    if (!connected || !this.flashDiagnosticAvailable) {
      this.error = 'unavailable';
      session.notify();
      return;
    }
    const deviceId = this.sources.deviceId();
    const due = shouldReadFlashDiagnostics(
      true,
      this.diagnosticsDeviceId,
      connected,
      deviceId,
      force,
      this.diagnostics !== null,
      this.loading,
    );
    if (!due) return;
    if (this.diagnosticsDeviceId !== deviceId) this.dropDiagnostics();

    const generation = this.generation;
    const isCurrent = () => !session.disposed && this.generation === generation;
    this.loading = true;
    this.error = null;
    session.notify();
    const startedAt = session.now();
    const elapsed = () => Math.round(session.now() - startedAt);
    session.diagnostics.debug(
      `${TRACE}diagnostic.start uuid=${flashDiagnosticUuid} protocol=${this.sources.protocolVersion()}`,
    );
    const values: Uint8Array[] = [];
    try {
      await this.readFrames(values, isCurrent);
      if (!isCurrent()) return;
      const diagnostics = LaserBleProtocol.decodeFlashDiagnosticFrames(values);
      this.diagnostics = diagnostics;
      this.diagnosticsDeviceId = deviceId;
      this.diagnosticsPeer = session.selectedDevice?.id ?? null;
      const bytes = values.reduce((sum, value) => sum + value.byteLength, 0);
      session.diagnostics.debug(
        `${TRACE}diagnostic.complete frames=${values.length} bytes=${bytes} elapsedMs=${elapsed()}`,
      );
    } catch (error) {
      if (!isCurrent()) return;
      session.diagnostics.debug(
        `${TRACE}diagnostic.fail category=${failureCategory(error)} frames=${values.length} ` +
          `elapsedMs=${elapsed()} exception=${describeError(error)}`,
      );
      const cause = error instanceof FlashReadFailure ? error.failure : error;
      session.diagnostics.debug(
        `${TRACE}diagnostic.stack ${cause instanceof Error ? cause.stack : ''}`,
      );
      // What was read from this same device stays on screen; another device's does not.
      if (this.diagnosticsDeviceId !== deviceId) this.dropDiagnostics();
      this.error = 'read';
    } finally {
      if (isCurrent()) {
        this.loading = false;
        session.notify();
      }
    }
  }

  /** The link went: a running loop stops; what was read is kept. */
  reset(): void {
    // Ends the validity of a running loop. Clearing the flag as well lets a new refresh start
    // before the old loop has noticed.
    this.generation += 1;
    this.loading = false;
  }

  isBusy(): boolean {
    return this.loading;
  }

  private async readFrames(values: Uint8Array[], isCurrent: () => boolean): Promise<void> {
    const { session } = this;
    let previous: LaserFlashDiagnosticFrame | null = null;
    while (values.length < MAX_FRAMES) {
      const packet = await session
        .traced(
          'gatt.read_flash_diagnostic',
          () => session.transport.read(flashDiagnosticUuid),
          flashDiagnosticUuid,
        )
        .catch((error: unknown) => {
          // Wrapping happens on the read alone, so an error thrown by the decoding below keeps its
          // own type.
          throw new FlashReadFailure(error);
        });
      if (!isCurrent()) return;
      // Stored before decoding, so a frame that fails to decode is included in the count of the
      // failure trace.
      values.push(packet.value);
      const frame = LaserBleProtocol.decodeFlashDiagnosticFrame(packet.value);
      this.traceFrame(values.length - 1, frame, previous);
      if (frame.last) return;
      previous = frame;
    }
    // Reached when 2048 frames were stored and none was marked last.
    throw new LaserProtocolException('diagnóstico de memoria demasiado largo');
  }

  private traceFrame(
    index: number,
    frame: LaserFlashDiagnosticFrame,
    previous: LaserFlashDiagnosticFrame | null,
  ): void {
    // After a frame with sequence 4, offset 80 and 20 payload bytes, the trace expects sequence 5
    // and offset 100. The values are only logged here; a gap does not stop the loop.
    const expectedSequence = previous === null ? 0 : previous.sequence + 1;
    const expectedOffset = previous === null ? 0 : previous.offset + previous.payload.byteLength;
    this.session.diagnostics.debug(
      `${TRACE}diagnostic.frame index=${index} bytes=${frame.raw.byteLength} ` +
        `sequence=${frame.sequence} expectedSequence=${expectedSequence} ` +
        `offset=${frame.offset} expectedOffset=${expectedOffset} ` +
        `payload=${frame.payload.byteLength} total=${frame.total} ` +
        `first=${frame.first} last=${frame.last}`,
    );
  }

  private dropDiagnostics(): void {
    this.diagnostics = null;
    this.diagnosticsDeviceId = null;
    this.diagnosticsPeer = null;
  }
}
