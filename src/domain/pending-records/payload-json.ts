import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { isLosslessNumber, parse } from 'lossless-json';

import { isJsonObject } from '@/domain/offline/offline-json';

import { OfflinePendingRecordsError } from './pending-records-error';

/** Alignment payloads are flat; anything deeper is not the web application's queue. */
export const PAYLOAD_MAX_DEPTH = 64;

const utf8 = new TextEncoder();

/** Rejects nesting past the limit before the recursive parser could run out of stack. */
function checkDepth(text: string): void {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i += 1) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i += 1;
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) {
      inString = true;
    } else if (c === 0x5b || c === 0x7b) {
      depth += 1;
      if (depth > PAYLOAD_MAX_DEPTH) {
        throw new OfflinePendingRecordsError('Pending JSON is nested too deeply');
      }
    } else if (c === 0x5d || c === 0x7d) {
      depth -= 1;
    }
  }
}

/**
 * The page's JSON with every number's text kept, so that 1.0 stays a floating-point value and 1
 * an integer, as the web application wrote them.
 */
export function parsePendingJson(text: string): unknown {
  checkDepth(text);
  return parse(text);
}

const SHORT_ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x0c: '\\f',
  0x0a: '\\n',
  0x0d: '\\r',
  0x09: '\\t',
  0x22: '\\"',
  0x5c: '\\\\',
};

const unicodeEscape = (unit: number) => `\\u${unit.toString(16).padStart(4, '0')}`;
const isHigh = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLow = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

function canonicalString(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i += 1) {
    const unit = text.charCodeAt(i);
    const short = SHORT_ESCAPES[unit];
    if (short !== undefined) {
      out += short;
    } else if (unit < 0x20) {
      out += unicodeEscape(unit);
    } else if (isHigh(unit) && i + 1 < text.length && isLow(text.charCodeAt(i + 1))) {
      out += text[i] + text[i + 1];
      i += 1;
    } else if (isHigh(unit) || isLow(unit)) {
      out += unicodeEscape(unit);
    } else {
      out += text[i];
    }
  }
  return `${out}"`;
}

function canonicalDouble(value: number): string {
  if (!Number.isFinite(value)) {
    throw new OfflinePendingRecordsError('Pending payload number is out of range');
  }
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // JavaScript already writes the shortest round trip with the exponent rules we need.
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

function canonicalNumberText(text: string): string {
  if (/^-?\d+$/.test(text)) return BigInt(text).toString();
  return canonicalDouble(Number(text));
}

/** The canonical JSON text of a decoded value (no white space, keys by UTF-16 code units). */
export function canonicalJsonOf(value: unknown): string {
  if (value === null) return 'null';
  if (value === true) return 'true';
  if (value === false) return 'false';
  if (typeof value === 'string') return canonicalString(value);
  if (isLosslessNumber(value)) return canonicalNumberText(value.value);
  if (typeof value === 'number') {
    return Number.isInteger(value) ? BigInt(value).toString() : canonicalDouble(value);
  }
  if (Array.isArray(value)) return `[${value.map(canonicalJsonOf).join(',')}]`;
  if (isJsonObject(value)) {
    const keys = Object.keys(value).sort();
    return `{${keys.map((key) => `${canonicalString(key)}:${canonicalJsonOf(value[key])}`).join(',')}}`;
  }
  throw new TypeError(`not a JSON value: ${typeof value}`);
}

/** Lowercase hexadecimal SHA-256 of the canonical text's UTF-8 bytes. */
export function payloadSha256Of(value: unknown): string {
  return bytesToHex(sha256(utf8.encode(canonicalJsonOf(value))));
}

export function canonicalPayloadJson(jsonText: string): string {
  return canonicalJsonOf(parsePendingJson(jsonText));
}

export function payloadSha256(jsonText: string): string {
  return payloadSha256Of(parsePendingJson(jsonText));
}
