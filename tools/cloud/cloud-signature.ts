import { createHash, createHmac, timingSafeEqual } from 'node:crypto';

import type { ToolRequest } from '../http/tool-http';

/** What the cloud trusts: one key per key id, for one audience and client. */
export interface CloudCredentials {
  readonly audience: string;
  readonly clientId: string;
  readonly keyId: string;
  /** base64url text of the HMAC key. */
  readonly hmacKey: string;
}

export type SignatureRefusal =
  | 'missingHeader'
  | 'version'
  | 'identity'
  | 'timestamp'
  | 'nonce'
  | 'bodyDigest'
  | 'signature'
  | 'replay';

export type SignatureVerdict =
  { readonly ok: true } | { readonly ok: false; readonly refusal: SignatureRefusal };

const REQUIRED = [
  'x-vrk-auth-version',
  'x-vrk-audience',
  'x-vrk-client-id',
  'x-vrk-key-id',
  'x-vrk-timestamp',
  'x-vrk-nonce',
  'x-vrk-content-sha256',
  'x-vrk-signature',
] as const;
const CLOCK_SKEW_S = 300;
const NONCE = /^[A-Za-z0-9_-]{22}$/;
const TIMESTAMP = /^\d{1,12}$/;

const b64url = (bytes: Buffer) => bytes.toString('base64url');

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * Checks a signed request the way the real service does, written apart from
 * the app's signer: the canonical text is rebuilt from what arrived.
 * Nonces are remembered for twice the allowed skew, so a replay inside the
 * window is refused and the memory stays small.
 */
export class CloudSignatureVerifier {
  private readonly seen = new Map<string, number>();

  constructor(
    private readonly credentials: CloudCredentials,
    private readonly nowSeconds: () => number,
  ) {}

  verify(request: ToolRequest): SignatureVerdict {
    const h = request.headers;
    if (REQUIRED.some((name) => h[name] === undefined)) return refuse('missingHeader');
    if (h['x-vrk-auth-version'] !== '1') return refuse('version');
    const { audience, clientId, keyId } = this.credentials;
    if (
      h['x-vrk-audience'] !== audience ||
      h['x-vrk-client-id'] !== clientId ||
      h['x-vrk-key-id'] !== keyId
    ) {
      return refuse('identity');
    }
    const timestamp = h['x-vrk-timestamp'];
    const now = this.nowSeconds();
    if (!TIMESTAMP.test(timestamp) || Math.abs(now - Number(timestamp)) > CLOCK_SKEW_S) {
      return refuse('timestamp');
    }
    const nonce = h['x-vrk-nonce'];
    if (!NONCE.test(nonce)) return refuse('nonce');
    const digest = b64url(createHash('sha256').update(request.body).digest());
    if (!sameText(digest, h['x-vrk-content-sha256'])) return refuse('bodyDigest');

    const canonical = [
      'VRK-HMAC-SHA256-V1',
      audience,
      clientId,
      keyId,
      timestamp,
      nonce,
      request.method.toUpperCase(),
      request.path,
      request.query,
      digest,
    ].join('\n');
    const key = Buffer.from(this.credentials.hmacKey, 'base64url');
    const expected = b64url(createHmac('sha256', key).update(canonical, 'utf8').digest());
    if (!sameText(expected, h['x-vrk-signature'])) return refuse('signature');

    this.forgetOldNonces(now);
    if (this.seen.has(nonce)) return refuse('replay');
    this.seen.set(nonce, now);
    return { ok: true };
  }

  private forgetOldNonces(now: number): void {
    for (const [nonce, at] of this.seen) {
      if (now - at > 2 * CLOCK_SKEW_S) this.seen.delete(nonce);
    }
  }
}

function refuse(refusal: SignatureRefusal): SignatureVerdict {
  return { ok: false, refusal };
}
