import { Buffer } from 'buffer';

const DATA_URL_PREFIX = /^data:[^,;]*(?:;[^,;]*)*;base64,/i;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

export class RootPdfBase64Error extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RootPdfBase64Error';
  }
}

/**
 * The bytes of the Base64 text a page sent: one data-URL prefix, white space, URL-safe letters and
 * missing padding are accepted; anything else fails before a single byte is produced.
 */
export function decodeRootPdfBase64(text: string): Uint8Array {
  const plain = text
    .trim()
    .replace(DATA_URL_PREFIX, '')
    .replace(/\s+/g, '')
    .replace(/-/g, '+')
    .replace(/_/g, '/');
  if (!BASE64.test(plain)) throw new RootPdfBase64Error('Invalid Base64 characters');
  const data = plain.replace(/=+$/, '');
  const padded = Math.ceil(data.length / 4) * 4;
  if (data.length % 4 === 1 || plain.length > padded) {
    throw new RootPdfBase64Error('Invalid Base64 length');
  }
  return new Uint8Array(Buffer.from(data.padEnd(padded, '='), 'base64'));
}
