/*
 * Serves a device's calibration over three signed routes: read it, replace it, and print it as a
 * PDF certificate. `calibrationRoutes` builds handlers that all share one
 * `CalibrationRecordsState`, so an upsert shows in the next read and a certificate can be printed
 * only for a record held there. Each handler first returns a forced answer if one is set, then
 * checks the request and the calling device, and only then touches the records. Records live in
 * memory, keyed by the decoded device hash.
 */
import { PDFDocument, rgb, StandardFonts } from 'pdf-lib';

import {
  bareStatus,
  jsonObjectBody,
  jsonResponse,
  type ToolRequest,
  type ToolResponse,
} from '../http/tool-http';
import type { CloudRoute } from './cloud-route';

/** One device's calibration as the cloud keeps it: one record per device, replaced by each upsert. */
export interface StoredCalibration {
  readonly deviceHash: string;
  readonly application: string;
  readonly technician: string;
  readonly system: string;
  readonly notes: string;
  /**
   * `date` is the ISO text and `dateFormatted` the day/month/year text. The PDF route finds a
   * record by the latter.
   */
  readonly date: string;
  readonly dateFormatted: string;
}

export type CalibrationRouteName = 'read' | 'upsert' | 'pdf';

/**
 * The group captures the device segment still percent-encoded; `deviceOf` decodes it.
 */
const DEVICE_PATH = /^\/vrk-api\/api\/v1\/remote\/devices\/([^/]+)\/calibration$/;
const PDF_PATH = '/vrk-api/api/v1/reports/laser-certificate/pdf';

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * Uses UTC parts, so the day agrees with the ISO date whatever the host's time zone. Months count
 * from zero, hence the + 1: 5 March 2026 gives "05/03/2026".
 */
function formattedDate(at: Date): string {
  return `${twoDigits(at.getUTCDate())}/${twoDigits(at.getUTCMonth() + 1)}/${at.getUTCFullYear()}`;
}

/**
 * Null means missing, not a string, or longer than `max`. An empty string is valid, so callers
 * must compare with null where empty is allowed.
 */
function text(value: unknown, max: number): string | null {
  return typeof value === 'string' && value.length <= max ? value : null;
}

/** The standard PDF fonts speak Latin-1 only; anything else prints as "?". */
function printable(value: string): string {
  return value.replace(/[^\x20-\x7e\xa0-\xff]/g, '?');
}

export async function renderCertificatePdf(record: StoredCalibration): Promise<Uint8Array> {
  const document = await PDFDocument.create();
  document.setTitle(`Certificado de calibración ${printable(record.deviceHash)}`);
  document.setProducer('Simulated cloud');
  // Sizes are in points and y grows upwards from the bottom edge. The band below starts at 770 and
  // is 72 high, so it ends exactly at the page top, 842.
  const page = document.addPage([595, 842]);
  const regular = await document.embedFont(StandardFonts.Helvetica);
  const bold = await document.embedFont(StandardFonts.HelveticaBold);
  const ink = rgb(0.1, 0.15, 0.2);
  page.drawRectangle({ x: 0, y: 770, width: 595, height: 72, color: rgb(0, 0.404, 0.498) });
  page.drawText('Certificado de calibración LASER', {
    x: 48,
    y: 795,
    size: 22,
    font: bold,
    color: rgb(1, 1, 1),
  });
  const rows: [string, string][] = [
    ['Dispositivo', record.deviceHash],
    ['Técnico', record.technician],
    ['Patrón de referencia', record.system === '' ? '—' : record.system],
    ['Fecha', record.dateFormatted],
    ['Observaciones', record.notes === '' ? '—' : record.notes],
  ];
  // Each row sits 28 points under the last: 700, 672, 644, 616, 588, well above the footer at 60.
  let y = 700;
  for (const [label, value] of rows) {
    page.drawText(printable(label), { x: 48, y, size: 12, font: bold, color: ink });
    // Text is not wrapped, so a long value is cut to 80 characters and stays on its row.
    page.drawText(printable(value).slice(0, 80), {
      x: 220,
      y,
      size: 12,
      font: regular,
      color: ink,
    });
    y -= 28;
  }
  page.drawText('Documento emitido por la nube simulada de la demostración.', {
    x: 48,
    y: 60,
    size: 9,
    font: regular,
    color: rgb(0.4, 0.45, 0.5),
  });
  return document.save();
}

/** What the calibration routes keep, and the answers a test or the demo forces on them. */
export class CalibrationRecordsState {
  /**
   * A list per device, although `upsert` leaves exactly one record, because `setRecords` may store
   * several or none.
   */
  private readonly records = new Map<string, StoredCalibration[]>();
  /** A route set here answers this instead (a failing cloud). */
  readonly forcedAnswers = new Map<CalibrationRouteName, ToolResponse>();
  /**
   * Device hashes in the order of printing, one entry per certificate, so a reprint adds the hash
   * again.
   */
  readonly issuedCertificates: string[] = [];

  /**
   * The clock can be replaced, which makes the dates of an upsert predictable.
   */
  constructor(private readonly now: () => Date = () => new Date()) {}

  recordsOf(deviceHash: string): readonly StoredCalibration[] {
    return this.records.get(deviceHash) ?? [];
  }

  /** Replaces what the cloud holds for a device (several records, or odd ones, on purpose). */
  setRecords(deviceHash: string, records: readonly StoredCalibration[]): void {
    // Copies the list, so later changes to the caller's array do not reach the stored one.
    this.records.set(deviceHash, [...records]);
  }

  upsert(
    deviceHash: string,
    fields: Pick<StoredCalibration, 'technician' | 'system' | 'notes'>,
  ): void {
    // The clock is read once, so both date fields describe the same instant even around midnight.
    const at = this.now();
    this.records.set(deviceHash, [
      {
        deviceHash,
        application: 'laser',
        ...fields,
        date: at.toISOString(),
        dateFormatted: formattedDate(at),
      },
    ]);
  }
}

/**
 * Null covers both a segment that is not valid percent-encoding, on which `decodeURIComponent`
 * throws, and a caller other than the device. The handlers answer 403 to either.
 */
function deviceOf(request: ToolRequest, encoded: string): string | null {
  let device: string;
  try {
    device = decodeURIComponent(encoded);
  } catch {
    return null;
  }
  // A device may ask only about itself.
  return request.headers['x-vrk-consumer-id'] === device ? device : null;
}

export function calibrationRoutes(state: CalibrationRecordsState): readonly CloudRoute[] {
  const forced = (name: CalibrationRouteName) => state.forcedAnswers.get(name);
  return [
    {
      method: 'GET',
      path: DEVICE_PATH,
      signed: true,
      handle: (request, [encoded]) => {
        // Comes before the device check, so a forced answer reaches any caller.
        const answer = forced('read');
        if (answer) return answer;
        const device = deviceOf(request, encoded);
        if (device === null) return bareStatus(403);
        return jsonResponse({ calibrations: state.recordsOf(device) });
      },
    },
    {
      method: 'PUT',
      path: DEVICE_PATH,
      signed: true,
      handle: (request, [encoded]) => {
        const answer = forced('upsert');
        if (answer) return answer;
        const device = deviceOf(request, encoded);
        if (device === null) return bareStatus(403);
        const body = jsonObjectBody(request.body);
        const technician = text(body?.technician, 1000);
        const system = text(body?.system, 1000);
        const notes = text(body?.notes, 2000);
        // The technician needs at least one visible character, while system and notes may be empty
        // but must be sent. A body that is no usable object fails here too, since its fields read
        // as undefined.
        if (
          body?.application !== 'laser' ||
          !technician?.trim() ||
          system === null ||
          notes === null
        ) {
          return bareStatus(400);
        }
        // The texts are stored as sent, surrounding spaces included; the PDF lookup trims them
        // when comparing.
        state.upsert(device, { technician, system, notes });
        return jsonResponse({ affected: 1 });
      },
    },
    {
      method: 'POST',
      path: PDF_PATH,
      signed: true,
      handle: async (request) => {
        const answer = forced('pdf');
        if (answer) return answer;
        const body = jsonObjectBody(request.body);
        const hash = text(body?.hash, 50);
        if (new URLSearchParams(request.query).get('locale') !== 'es' || hash === null) {
          return bareStatus(400);
        }
        // The device comes from the body here, so there is nothing to decode. This runs before the
        // lookup, so another device gets 403 whether or not a record exists.
        if (request.headers['x-vrk-consumer-id'] !== hash) return bareStatus(403);
        // Only the stored side is trimmed: a stored " Ana " matches a sent "Ana" but not a sent "
        // Ana ". With several matches the first one is printed.
        const record = state
          .recordsOf(hash)
          .find(
            (candidate) =>
              candidate.technician.trim() === body?.tecnico &&
              candidate.dateFormatted.trim() === body?.date_calibration_fmt,
          );
        if (!record) return bareStatus(404);
        // Noted before rendering starts, so requests refused above leave no entry.
        state.issuedCertificates.push(hash);
        return {
          status: 200,
          headers: { 'content-type': 'application/pdf' },
          body: await renderCertificatePdf(record),
        };
      },
    },
  ];
}
