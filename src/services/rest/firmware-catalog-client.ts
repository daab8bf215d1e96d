import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { base64UrlDecode, base64UrlEncode } from '@/core/encoding/base64url';
import { untilAborted } from '@/core/async/until-aborted';
import { TimeoutError } from '@/core/async/with-timeout';
import { firmwareReleaseFromJson, isJsonObject } from '@/domain/models/firmware-release';
import type { FirmwareRelease } from '@/domain/models/firmware-release';
import type { HttpFetch } from '@/ports/http/http-fetch';

import type { FirmwareCatalogConfig } from './firmware-catalog-config';
import { FirmwareCatalogException } from './firmware-catalog-exception';

const SCHEME = 'VRK-HMAC-SHA256-V1';
const NONCE_BYTES = 16;
const RELEASES_PATH = '/vrk-api/api/v1/firmware/releases';
const RELEASES_QUERY = 'application=laser';
const utf8 = new TextEncoder();

export interface SignedRequestOptions {
  readonly query?: string;
  readonly bodyBytes?: Uint8Array;
  readonly consumerId?: string;
  readonly accept?: string;
  readonly contentType?: string;
}

export interface SignedResponse {
  readonly status: number;
  readonly headers: Headers;
  readonly body: Uint8Array;
}

export interface FirmwareCatalogClientPorts {
  readonly fetch?: HttpFetch;
  /** Whole seconds since the Unix epoch (UTC). */
  readonly clock?: () => number;
  /** 16 bytes from a cryptographically secure source. */
  readonly nonce?: () => Uint8Array;
}

// Node and tests; the app hands in the platform's fetch.
const globalFetch: HttpFetch = (input, init) => globalThis.fetch(input, init);
const systemClock = () => Math.floor(Date.now() / 1000);
const systemNonce = () => globalThis.crypto.getRandomValues(new Uint8Array(NONCE_BYTES));

const STATUS_MESSAGES: Readonly<Record<number, string>> = {
  401: 'No se ha podido autorizar la consulta.',
  403: 'El dispositivo no tiene permiso para consultar versiones.',
};

/**
 * The one way to call the cloud REST API: every request is signed with
 * HMAC-SHA256 over a canonical text of method, path, query, body digest, time
 * and a fresh nonce. The key and the signature never reach a log.
 */
export class FirmwareCatalogClient {
  private readonly fetchPort: HttpFetch;
  private readonly clock: () => number;
  private readonly nonce: () => Uint8Array;

  constructor(
    readonly config: FirmwareCatalogConfig,
    ports: FirmwareCatalogClientPorts = {},
  ) {
    this.fetchPort = ports.fetch ?? globalFetch;
    this.clock = ports.clock ?? systemClock;
    this.nonce = ports.nonce ?? systemNonce;
  }

  async signedRequest(
    method: string,
    path: string,
    options: SignedRequestOptions = {},
  ): Promise<SignedResponse> {
    const { config } = this;
    const query = options.query ?? '';
    const body = options.bodyBytes ?? new Uint8Array(0);
    const verb = method.toUpperCase();
    const timestamp = String(this.clock());
    const nonce = base64UrlEncode(this.nonce());
    const digest = base64UrlEncode(sha256(body));
    const canonical = [
      SCHEME,
      config.audience,
      config.clientId,
      config.keyId,
      timestamp,
      nonce,
      verb,
      path,
      query,
      digest,
    ].join('\n');
    const key = base64UrlDecode(config.hmacKey.trim());
    const signature = base64UrlEncode(hmac(sha256, key, utf8.encode(canonical)));

    const headers: [string, string][] = [
      ['X-VRK-Auth-Version', '1'],
      ['X-VRK-Audience', config.audience],
      ['X-VRK-Client-Id', config.clientId],
      ['X-VRK-Key-Id', config.keyId],
      ['X-VRK-Timestamp', timestamp],
      ['X-VRK-Nonce', nonce],
      ['X-VRK-Content-SHA256', digest],
      ['X-VRK-Signature', signature],
    ];
    if (options.consumerId !== undefined) headers.push(['X-VRK-Consumer-Id', options.consumerId]);
    if (options.accept !== undefined) headers.push(['Accept', options.accept]);
    if (options.contentType !== undefined) headers.push(['Content-Type', options.contentType]);

    const url = `${new URL(config.baseUrl).origin}${path}${query === '' ? '' : `?${query}`}`;
    // One deadline for headers and body alike: a server that stalls after its headers must
    // end like one that never answers (the phone's HTTP stack has no read limit of its own).
    const abort = new AbortController();
    const timedOut = () => new TimeoutError(config.timeoutMs, 'cloud request');
    const timer = setTimeout(() => abort.abort(), config.timeoutMs);
    try {
      const response = await untilAborted(
        this.fetchPort(url, {
          method: verb,
          headers,
          body: verb === 'GET' || verb === 'HEAD' ? undefined : body.slice(),
          signal: abort.signal,
        }),
        abort.signal,
        timedOut,
      );
      const bytes = await untilAborted(response.arrayBuffer(), abort.signal, timedOut);
      return { status: response.status, headers: response.headers, body: new Uint8Array(bytes) };
    } catch (error) {
      if (abort.signal.aborted) throw timedOut();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The releases the device may install, in the cloud's order. */
  async fetch(deviceIdentifier: string): Promise<FirmwareRelease[]> {
    if (deviceIdentifier.trim() === '') {
      throw new FirmwareCatalogException('El dispositivo aún no está identificado.');
    }
    if (this.config.hmacKey.trim() === '') {
      throw new FirmwareCatalogException('Catálogo no configurado para este entorno.');
    }
    const response = await this.signedRequest('GET', RELEASES_PATH, {
      query: RELEASES_QUERY,
      consumerId: deviceIdentifier,
    });
    if (response.status !== 200) {
      throw new FirmwareCatalogException(
        STATUS_MESSAGES[response.status] ?? 'No se ha podido consultar el catálogo.',
        response.status,
      );
    }
    // A body that is not JSON reaches the caller as the parser's own error.
    return releasesFrom(JSON.parse(new TextDecoder().decode(response.body)));
  }
}

function releasesFrom(answer: unknown): FirmwareRelease[] {
  let list: unknown = [];
  if (Array.isArray(answer)) {
    list = answer;
  } else if (isJsonObject(answer)) {
    list = answer.releases ?? answer.data ?? [];
    if (!Array.isArray(list))
      throw new FirmwareCatalogException('Respuesta de catálogo no válida.');
  }
  return (list as unknown[])
    .filter(isJsonObject)
    .map(firmwareReleaseFromJson)
    .filter((release) => release.version !== '');
}
