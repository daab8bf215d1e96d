/*
 * Posts one query for a device and its MAC to the cloud server and returns the answer's bytes once
 * their shape is checked. Input, transport, status and content failures become an
 * OfflineLaserHttpException whose reason starts with "records_", so the caller can tell them from
 * laser failures.
 */
import type { HttpFetch } from '@/ports/http/http-fetch';

import { boundedRequest } from './bounded-http-read';
import {
  OfflineLaserHttpException,
  type OfflineLaserHttpResponse,
} from './offline-laser-http-exception';

export const RECORDS_TIMEOUT_MS = 10_000;
export const RECORDS_MAX_BYTES = 4194304;
export const RECORDS_QUERY_PATH = '/rest/services/query/VRK/CONS01';

const RECORDS_REASONS = {
  redirect: 'records_redirect',
  tooLarge: 'records_too_large',
  timeout: 'records_timeout',
  transport: 'records_transport',
} as const;

/**
 * A status outside this table keeps its number and gets the reason records_http; 418, for example,
 * would give 418 with records_http.
 */
const STATUS_REASONS: Readonly<Record<number, string>> = {
  401: 'records_authentication',
  403: 'records_authorization',
  404: 'records_endpoint',
  500: 'records_server',
};

/**
 * With fatal set, malformed UTF-8 throws instead of turning into replacement characters, so bad
 * bytes end as a 502.
 */
const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** The laser's registrations from the cloud query service, for the offline records page. */
export class LegacyOfflineRootRecordsClient {
  constructor(
    private readonly fetch: HttpFetch,
    /** The cloud server's base URL; only its origin is used. */
    private readonly cloudBaseUrl: string,
    private readonly timeoutMs = RECORDS_TIMEOUT_MS,
  ) {}

  async getRegistrations(device: string, mac: string): Promise<OfflineLaserHttpResponse> {
    // Lengths are measured after trimming: a text of blanks counts as 0 and is refused with 400
    // before any request, while 100 characters still pass.
    const ref = device.trim();
    const address = mac.trim();
    if ([ref, address].some((text) => text.length < 1 || text.length > 100)) {
      throw new OfflineLaserHttpException(400, 'records_identity');
    }
    let url: string;
    try {
      url = `${new URL(this.cloudBaseUrl).origin}${RECORDS_QUERY_PATH}?type=json&rquser=api`;
    } catch {
      throw new OfflineLaserHttpException(502, 'records_transport');
    }
    const answer = await boundedRequest(
      this.fetch,
      url,
      {
        method: 'POST',
        headers: { Accept: 'application/json', 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({
          IDENT: 'vrk_laser_reg_dev.sql',
          MAC: address,
          DEVICE: ref,
          _INT_ORDEN_CAMPO: 'orden_id',
          _INT_ORDEN_CRITERIO: 'DESC',
        }),
      },
      {
        headTimeoutMs: this.timeoutMs,
        bodyTimeoutMs: this.timeoutMs,
        wholeBody: true,
        maxBytes: RECORDS_MAX_BYTES,
      },
      RECORDS_REASONS,
    );
    if (answer.status !== 200) {
      throw new OfflineLaserHttpException(
        answer.status,
        STATUS_REASONS[answer.status] ?? 'records_http',
      );
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(strictUtf8.decode(answer.body));
    } catch {
      throw new OfflineLaserHttpException(502, 'records_transport');
    }
    // The error key only has to be present, whatever its value; an answer without it, or whose
    // rows is not an array, is refused.
    const valid =
      typeof parsed === 'object' &&
      parsed !== null &&
      !Array.isArray(parsed) &&
      Array.isArray((parsed as { rows?: unknown }).rows) &&
      Object.prototype.hasOwnProperty.call(parsed, 'error');
    if (!valid) throw new OfflineLaserHttpException(502, 'records_invalid_json');
    // The parsed value served the check alone; the received bytes go on unchanged.
    return { status: 200, body: answer.body };
  }
}
