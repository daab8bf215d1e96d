/*
 * Decides which page requests may go on to the laser or the cloud and turns each outcome into a
 * response with a reason. The checks a route needs come before its client is called, and client
 * failures become statuses without a body. Only fetchAndValidateDeviceInfo lets them through, for
 * the server's start. A matching identity read gives the host the ref and MAC, which registrations
 * takes back from device(), so it depends on such a read having happened.
 */
import { OfflinePackageError } from '@/domain/offline';
import {
  capabilityFields,
  hasExactly,
  normalizeOfflineLanguage,
  physicalCommandPath,
  type PhysicalRoute,
} from '@/domain/offline-root';
import type { HttpServerResponse } from '@/services/http-server';

import type { HttpOfflineLaserHttpClient } from './http-offline-laser-http-client';
import type { LegacyOfflineRootRecordsClient } from './legacy-offline-root-records-client';
import {
  OfflineLaserHttpException,
  type OfflineLaserHttpResponse,
} from './offline-laser-http-exception';
import { jsonObjectOfBytes } from '@/core/encoding/json-object-bytes';

/**
 * Each name is also a key in passiveRead's table and the reason reported with the answer.
 */
export type PassiveRoute = 'iAngle' | 'JY901' | 'Laser';

/** What the proxy needs of its origin server. */
export interface OfflineLaserProxyHost {
  readonly laserIp: string | null;
  readonly laserIdentifier: string | null;
  readonly capabilityToken: string;
  readonly laserClient: HttpOfflineLaserHttpClient;
  readonly recordsClient: LegacyOfflineRootRecordsClient;
  cloudOnline(): boolean;
  device(): { readonly ref: string | null; readonly mac: string | null };
  /** A validated identity answer: what it says of the device and of the page language. */
  identified(ref: string | null, mac: string | null, language: string | null): void;
}

/** An answer and the reason behind it (diagnostics only). */
export interface ProxyAnswer {
  readonly response: HttpServerResponse;
  readonly reason: string;
}

/**
 * Blank text counts as missing: " L-1 " gives "L-1" and "   " gives null, so the null checks in
 * registrations cover blanks too.
 */
function trimmedText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null;
}

const bare = (status: number, reason: string): ProxyAnswer => ({ response: { status }, reason });

/**
 * no-store keeps a browser from showing an old sensor reading or registration list as a new one.
 */
function passed(answer: OfflineLaserHttpResponse, reason: string): ProxyAnswer {
  return {
    response: {
      status: answer.status,
      headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
      body: answer.body,
    },
    reason,
  };
}

/**
 * The few laser requests the offline page may make, each built by us (the page's query never
 * reaches the laser), bounded, and answered with the laser's exact JSON bytes.
 */
export class OfflineLaserProxy {
  constructor(private readonly host: OfflineLaserProxyHost) {}

  /**
   * Both are needed: with an address but no identifier the laser could be asked, yet its answer
   * could not be checked.
   */
  get hasIdentity(): boolean {
    return this.host.laserIp !== null && this.host.laserIdentifier !== null;
  }

  /** The identity read, shared with the server's start: its failures propagate. */
  async fetchAndValidateDeviceInfo(): Promise<OfflineLaserHttpResponse> {
    const answer = await this.host.laserClient.getDeviceInfo(this.host.laserIp ?? '');
    // Throwing lets identity() answer with the laser's own status instead of its 403 for a
    // mismatch.
    if (answer.status !== 200) throw new OfflineLaserHttpException(answer.status, 'device_http');
    const json = jsonObjectOfBytes(answer.body);
    if (json === null) {
      throw new OfflinePackageError(
        'laserIdentity',
        'La respuesta /iDevice no contiene JSON válido.',
      );
    }
    // Both sides are trimmed and upper-cased, so " 0a1b2c3d " matches a hash of "0A1B2C3D".
    const expected = (this.host.laserIdentifier ?? '').trim().toUpperCase();
    if (typeof json.hash !== 'string' || json.hash.trim().toUpperCase() !== expected) {
      throw new OfflinePackageError(
        'laserIdentity',
        'La identidad /iDevice no coincide con el LASER conectado.',
      );
    }
    const language = typeof json.lang === 'string' ? normalizeOfflineLanguage(json.lang) : null;
    // Reached only once the hash has matched, so another laser's answer cannot replace the ref,
    // MAC or language. Keep it after the check.
    this.host.identified(trimmedText(json.ref), trimmedText(json.mac), language);
    return answer;
  }

  async identity(method: string): Promise<ProxyAnswer> {
    if (method !== 'GET') return bare(405, 'dynamic_route');
    if (!this.hasIdentity) return bare(503, 'laser_identity');
    try {
      return passed(await this.fetchAndValidateDeviceInfo(), 'iDevice');
    } catch (error) {
      // HTTP failures keep their status. What remains, such as invalid JSON or a hash that does
      // not match, ends as 403.
      if (error instanceof OfflineLaserHttpException) return bare(error.status, error.reason);
      return bare(403, 'identity_mismatch');
    }
  }

  /** Passive reads answer HEAD too: the laser is asked, the page gets status and headers. */
  passiveRead(route: PassiveRoute): Promise<ProxyAnswer> {
    const client = this.host.laserClient;
    // Taken off the client like this, a method loses its this; the call below gives it back.
    // Without that, this.get inside the client would fail.
    const read = { iAngle: client.getAngle, JY901: client.getJY901, Laser: client.getLaser }[route];
    return this.forwarded(route, (ip) => read.call(client, ip));
  }

  buttonState(method: string): Promise<ProxyAnswer> {
    // HEAD is refused here too, with 404 where identity() answers 405.
    if (method !== 'GET') return Promise.resolve(bare(404, 'dynamic_route'));
    return this.forwarded('ctrlOK', (ip) => this.host.laserClient.getButtonState(ip));
  }

  async physical(route: PhysicalRoute, method: string, query: string): Promise<ProxyAnswer> {
    // A method other than GET leads to the same null as a wrong token, so both get the same 404
    // and the query is not even parsed.
    const fields = method === 'GET' ? capabilityFields(query, this.host.capabilityToken) : null;
    if (fields === null) {
      return bare(404, route === 'wJY901' ? 'gyro_reset_not_allowed' : 'physical_capability');
    }
    // Comes after the token check: a caller without the token gets 404 whether or not a laser is
    // configured.
    if (!this.hasIdentity) return bare(503, 'laser_identity');
    // The path sent on is the one this decision built from the checked fields. For s=1 plus the
    // token, the laser receives /ctrlLaser?s=1.
    const decision = physicalCommandPath(route, fields);
    if (!decision.ok) return bare(decision.status, decision.reason);
    return this.forwarded(route, (ip) => this.host.laserClient.get(ip, decision.laserPath));
  }

  /** The cloud registrations hold the user's records: only the page, with its token, gets them. */
  async registrations(method: string, query: string): Promise<ProxyAnswer> {
    if (method !== 'GET') return bare(405, 'dynamic_route');
    const fields = capabilityFields(query, this.host.capabilityToken);
    // The token must stand alone; a ref added beside it gives 404, so the page cannot choose whose
    // records are fetched.
    if (fields === null || !hasExactly(fields, ['capability'])) {
      return bare(404, 'records_capability');
    }
    const { ref, mac } = this.host.device();
    // Ref and MAC are null when no identity read has supplied them. That and an offline cloud give
    // the same 503, before any request goes out.
    if (!this.host.cloudOnline() || ref === null || mac === null) {
      return bare(503, 'records_unavailable');
    }
    try {
      return passed(await this.host.recordsClient.getRegistrations(ref, mac), 'registrations');
    } catch (error) {
      if (error instanceof OfflineLaserHttpException) return bare(error.status, error.reason);
      return bare(502, 'records_transport');
    }
  }

  private async forwarded(
    reason: string,
    request: (ip: string) => Promise<OfflineLaserHttpResponse>,
  ): Promise<ProxyAnswer> {
    // The local constant lets the compiler see that ip is not null after the check, which the
    // hasIdentity getter alone cannot do.
    const ip = this.host.laserIp;
    if (ip === null || !this.hasIdentity) return bare(503, 'laser_identity');
    try {
      const answer = await request(ip);
      // The laser's error status is kept but its body is dropped.
      if (answer.status !== 200) return bare(answer.status, reason);
      // Parsing only tests that the body is a JSON object; an array gives 502. The page still gets
      // the original bytes.
      if (jsonObjectOfBytes(answer.body) === null) return bare(502, `${reason}_invalid_json`);
      return passed(answer, reason);
    } catch (error) {
      if (error instanceof OfflineLaserHttpException) return bare(error.status, error.reason);
      return bare(502, 'transport');
    }
  }
}
