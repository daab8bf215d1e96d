import { Base64FormatError } from '@/core/encoding/base64url';

import type { SignedRequestOptions, SignedResponse } from './firmware-catalog-client';
import {
  LaserCalibrationApiException,
  LaserCalibrationReadResult,
  LaserCalibrationRecord,
  type LaserCalibrationUpsertResult,
} from './laser-calibration-record';

/** The part of `FirmwareCatalogClient` this client uses. */
export interface SignedCloudRequester {
  signedRequest(
    method: string,
    path: string,
    options?: SignedRequestOptions,
  ): Promise<SignedResponse>;
}

const DEVICES_PATH = '/vrk-api/api/v1/remote/devices/';
const PDF_PATH = '/vrk-api/api/v1/reports/laser-certificate/pdf';
const JSON_TYPE = 'application/json';
const PDF_TYPE = 'application/pdf';
const PDF_MAGIC = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"
const MIN_PDF_BYTES = 10;

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  400: 'La petición de calibración no es válida.',
  401: 'No se ha podido autorizar la operación.',
  403: 'El cliente no está autorizado para esta operación.',
  404: 'El certificado no está disponible.',
  429: 'El servidor ha limitado temporalmente la petición.',
};
const OTHER_STATUS = 'El servidor no está disponible en este momento.';
const BAD_RESPONSE = 'La respuesta del servidor no es válida.';

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });
const utf8 = new TextEncoder();

/**
 * The device's calibration record in the cloud and its certificate PDF. Every
 * request is signed by the cloud client; the errors are Spanish, for the
 * screens to map onto their own texts.
 */
export class LaserCalibrationClient {
  constructor(private readonly cloud: SignedCloudRequester) {}

  async read(deviceHash: string): Promise<LaserCalibrationReadResult> {
    const device = deviceSegment(deviceHash);
    const response = await this.send('GET', `${DEVICES_PATH}${device.segment}/calibration`, {
      consumerId: device.id,
      accept: JSON_TYPE,
    });
    requireStatus(response.status, (status) => status === 200);
    const calibrations = decodeJsonObject(response.body).calibrations;
    if (!Array.isArray(calibrations)) {
      throw new LaserCalibrationApiException('La respuesta de calibración no es válida.');
    }
    return new LaserCalibrationReadResult(
      calibrations.filter(isJsonObject).map((entry) => new LaserCalibrationRecord(entry)),
    );
  }

  async upsert(
    deviceHash: string,
    notes: string,
    system: string,
    technician: string,
  ): Promise<LaserCalibrationUpsertResult> {
    const device = deviceSegment(deviceHash);
    const fields = { technician: technician.trim(), system: system.trim(), notes: notes.trim() };
    if (fields.technician.length < 1 || fields.technician.length > 1000) {
      throw new LaserCalibrationApiException('El técnico es obligatorio.', 400);
    }
    if (fields.system.length > 1000 || fields.notes.length > 2000) {
      throw new LaserCalibrationApiException(
        'Los datos del certificado son demasiado largos.',
        400,
      );
    }
    const body = { application: 'laser', ...fields };
    const response = await this.send('PUT', `${DEVICES_PATH}${device.segment}/calibration`, {
      bodyBytes: utf8.encode(JSON.stringify(body)),
      consumerId: device.id,
      accept: JSON_TYPE,
      contentType: JSON_TYPE,
    });
    requireStatus(response.status, (status) => status >= 200 && status <= 299);
    if (response.body.byteLength === 0) return { affected: null };
    const affected = decodeJsonObject(response.body).affected;
    return { affected: typeof affected === 'number' ? Math.trunc(affected) : null };
  }

  async generatePdf(record: LaserCalibrationRecord): Promise<Uint8Array> {
    if (!record.hasPdfData) {
      throw new LaserCalibrationApiException('Los datos del certificado están incompletos.');
    }
    // hasPdfData guarantees all three are present.
    const hash = (record.deviceHash as string).trim();
    const body = {
      tecnico: (record.technician as string).trim(),
      hash,
      date_calibration_fmt: (record.dateFormatted as string).trim(),
    };
    const response = await this.send('POST', PDF_PATH, {
      query: 'locale=es',
      bodyBytes: utf8.encode(JSON.stringify(body)),
      consumerId: hash,
      accept: PDF_TYPE,
      contentType: JSON_TYPE,
    });
    requireStatus(response.status, (status) => status === 200);
    const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
    const bytes = response.body;
    const looksLikePdf =
      bytes.byteLength >= MIN_PDF_BYTES && PDF_MAGIC.every((byte, i) => bytes[i] === byte);
    if (!contentType.startsWith(PDF_TYPE) || !looksLikePdf) {
      throw new LaserCalibrationApiException('El servidor no devolvió un PDF válido.');
    }
    return bytes.slice();
  }

  private async send(
    method: string,
    path: string,
    options: SignedRequestOptions,
  ): Promise<SignedResponse> {
    try {
      return await this.cloud.signedRequest(method, path, options);
    } catch (error) {
      if (error instanceof LaserCalibrationApiException) throw error;
      if (isSettingsFormatError(error)) {
        throw new LaserCalibrationApiException('La configuración de autenticación no es válida.');
      }
      throw new LaserCalibrationApiException('No se ha podido conectar con el servidor.');
    }
  }
}

function deviceSegment(deviceHash: string): { id: string; segment: string } {
  const id = deviceHash.trim();
  if (id.length < 1 || id.length > 50) {
    throw new LaserCalibrationApiException('El identificador del dispositivo no es válido.', 400);
  }
  return { id, segment: encodeURIComponent(id) };
}

function requireStatus(status: number, accepted: (status: number) => boolean): void {
  if (!accepted(status)) {
    throw new LaserCalibrationApiException(STATUS_MESSAGES[status] ?? OTHER_STATUS, status);
  }
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeJsonObject(body: Uint8Array): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(strictUtf8.decode(body));
  } catch {
    throw new LaserCalibrationApiException(BAD_RESPONSE);
  }
  if (!isJsonObject(value)) throw new LaserCalibrationApiException(BAD_RESPONSE);
  return value;
}

/** The signing settings could not be decoded (a key that is not base64url, for one). */
function isSettingsFormatError(error: unknown): boolean {
  return error instanceof Base64FormatError;
}
