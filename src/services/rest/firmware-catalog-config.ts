/** What one cloud client signs with and sends to. */
export interface FirmwareCatalogConfig {
  /** Scheme, host and optional port of the cloud server. */
  readonly baseUrl: string;
  readonly clientId: string;
  readonly keyId: string;
  readonly audience: string;
  /** base64url text of the 32-byte HMAC key. */
  readonly hmacKey: string;
  /** Limit for the whole response (headers and body) of one signed request. */
  readonly timeoutMs: number;
}

export const CLOUD_DEFAULTS = {
  environment: 'PROD',
  clientId: 'laser-devices',
  keyId: 'laser-key-01',
  audience: 'vrk-rest-api:production',
  timeoutMs: 10_000,
} as const;
