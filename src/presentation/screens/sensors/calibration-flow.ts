import type {
  LaserCalibrationOperation,
  LaserCalibrationResult,
} from '@/domain/protocol/laser-ble-protocol';
import {
  LaserCalibrationApiException,
  matchesCalibrationRequest,
  type LaserCalibrationClient,
  type LaserCalibrationRecord,
} from '@/services/rest';
import type { LaserTexts } from '@/l10n/es';

import type { BarMessage } from './message-bar';

export type CalibrationPlan = 'withCertificate' | 'withoutCertificate';

/** The certificate form as typed; trimmed only when sent. */
export interface LaserCalibrationDraft {
  readonly technician: string;
  readonly system: string;
  readonly notes: string;
}

/** What the flow reads and drives on the session controller. */
export interface CalibrationController {
  readonly laserCalibrationAvailable: boolean;
  readonly deviceIdentifier: { readonly identifier: string } | null;
  calibrate(operation: LaserCalibrationOperation): Promise<LaserCalibrationResult | null>;
}

export interface CalibrationFlowPorts {
  readonly controller: CalibrationController;
  readonly client: Pick<LaserCalibrationClient, 'upsert' | 'read' | 'generatePdf'> | null;
  /** Saves the certificate where the page's certificate card shows and opens it. */
  readonly keepCertificate:
    | ((identifier: string, record: LaserCalibrationRecord, pdf: Uint8Array) => Promise<unknown>)
    | null;
  /** X/Y/Z: true on "yes". */
  confirmXyz(): Promise<boolean>;
  /** Laser: the chosen plan, or null on cancel. */
  chooseLaserPlan(): Promise<CalibrationPlan | null>;
  /** The certificate data, or null on cancel. */
  askCertificateData(): Promise<LaserCalibrationDraft | null>;
  /** False once the screen is gone: the flow then ends without a word. */
  isShown(): boolean;
  show(message: BarMessage): void;
  readonly texts: LaserTexts;
}

type FlowMessages = LaserTexts['sensors']['calibration']['messages'];

function outcomeOf(result: LaserCalibrationResult | null, m: FlowMessages): BarMessage {
  switch (result?.state) {
    case 'completed':
      return { text: m.completed, tone: 'success' };
    case 'rejected':
      return { text: m.rejected, tone: 'error' };
    case 'error':
      return { text: m.error, tone: 'error' };
    case 'busy':
      return { text: m.busy, tone: 'error' };
    default:
      // Accepted, running or unknown never come back as a final result; none is a lost answer.
      return { text: m.unconfirmed, tone: 'neutral' };
  }
}

/** What the user chose before the device is asked: nothing, or a plan with its draft. */
async function prepare(
  kind: LaserCalibrationOperation,
  ports: CalibrationFlowPorts,
): Promise<{ plan: CalibrationPlan; draft: LaserCalibrationDraft | null } | null> {
  if (kind === 'xyz') {
    const yes = await ports.confirmXyz();
    return yes && ports.isShown() ? { plan: 'withoutCertificate', draft: null } : null;
  }
  const plan = await ports.chooseLaserPlan();
  if (plan === null || !ports.isShown()) return null;
  if (plan === 'withoutCertificate') return { plan, draft: null };
  const draft = await ports.askCertificateData();
  return draft !== null && ports.isShown() ? { plan, draft } : null;
}

/**
 * Registers the calibration just completed and downloads its certificate.
 * Nothing here can undo the calibration: a failure only changes the message.
 */
async function registerCertificate(
  ports: CalibrationFlowPorts,
  draft: LaserCalibrationDraft,
): Promise<BarMessage> {
  const m = ports.texts.sensors.calibration.messages;
  const unverified: BarMessage = { text: m.saveUnverified, tone: 'neutral' };
  const identifier = ports.controller.deviceIdentifier?.identifier;
  const { client } = ports;
  if (client === null || identifier === undefined) return unverified;
  const technician = draft.technician.trim();
  const system = draft.system.trim();
  const notes = draft.notes.trim();
  try {
    await client.upsert(identifier, notes, system, technician);
  } catch (error) {
    return error instanceof LaserCalibrationApiException && error.statusCode !== null
      ? { text: m.notRegistered, tone: 'warning' }
      : unverified;
  }
  let latest;
  try {
    latest = (await client.read(identifier)).latest;
  } catch {
    return unverified;
  }
  if (
    latest === null ||
    !matchesCalibrationRequest(identifier, notes, latest, system, technician)
  ) {
    return unverified;
  }
  try {
    const pdf = await client.generatePdf(latest);
    if (ports.keepCertificate === null) throw new Error('no file storage');
    await ports.keepCertificate(identifier, latest, pdf);
    return { text: m.certificateDownloaded, tone: 'success' };
  } catch {
    return { text: m.certificateNotDownloaded, tone: 'warning' };
  }
}

/** One press of a calibration action, from its first dialog to its last message. */
export async function runCalibrationFlow(
  kind: LaserCalibrationOperation,
  ports: CalibrationFlowPorts,
): Promise<void> {
  const m = ports.texts.sensors.calibration.messages;
  const preparation = await prepare(kind, ports);
  if (preparation === null) return;
  if (!ports.controller.laserCalibrationAvailable) {
    ports.show({ text: m.notAvailable, tone: 'neutral' });
    return;
  }
  ports.show({ text: m.running, tone: 'neutral' });
  const result = await ports.controller.calibrate(kind);
  if (!ports.isShown()) return;
  let outcome = outcomeOf(result, m);
  const { draft } = preparation;
  if (kind === 'laser' && result?.state === 'completed' && draft !== null) {
    outcome = await registerCertificate(ports, draft);
    if (!ports.isShown()) return;
  }
  ports.show(outcome);
}
