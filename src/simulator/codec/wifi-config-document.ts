// The saved-list replacement document, checked the way a careful device would.
import { utf8Bytes } from './codec-support';

/**
 * `mode` tells the variants apart: a password exists only on 'replace', so code must narrow on the
 * mode before reading it.
 */
export type WifiConfigNetwork =
  | { readonly ssid: string; readonly mode: 'retain' }
  | { readonly ssid: string; readonly mode: 'replace'; readonly password: string };

export interface WifiConfigDocument {
  readonly requestId: number;
  /** Highest priority first. */
  readonly networks: readonly WifiConfigNetwork[];
}

const DOCUMENT_KEYS = ['v', 'id', 'op', 'networks'];
const OPERATION = 'wifi.saved.replace';
const SSID_MAX_BYTES = 32;

function isRecord(value: unknown): value is Record<string, unknown> {
  // typeof also reports 'object' for null and arrays, so both are excluded by hand.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function hasExactly(value: Record<string, unknown>, keys: readonly string[]): boolean {
  const own = Object.keys(value);
  // Equal counts plus the presence of each expected key leave no room for an extra one.
  return own.length === keys.length && keys.every((key) => Object.hasOwn(value, key));
}

function parseNetwork(value: unknown): WifiConfigNetwork | undefined {
  if (!isRecord(value)) return undefined;
  const { ssid, mode, password } = value;
  // The limit counts UTF-8 bytes, not characters: 17 times 'é' is 34 bytes and is refused.
  if (typeof ssid !== 'string' || ssid.length === 0 || utf8Bytes(ssid).byteLength > SSID_MAX_BYTES)
    return undefined;
  // The exact key set makes a 'retain' entry that carries a password invalid.
  if (mode === 'retain' && hasExactly(value, ['ssid', 'mode'])) return { ssid, mode };
  if (
    mode === 'replace' &&
    hasExactly(value, ['ssid', 'mode', 'password']) &&
    typeof password === 'string'
  ) {
    // An empty password is still a string, so it is accepted here.
    return { ssid, mode, password };
  }
  return undefined;
}

function validId(id: unknown): id is number {
  // Zero, fractions and values beyond 32 unsigned bits are refused.
  return typeof id === 'number' && Number.isInteger(id) && id >= 1 && id <= 0xffffffff;
}

/** The id of a document that is otherwise unusable, so a refusal can still echo it. */
export function documentRequestId(json: unknown): number | undefined {
  return isRecord(json) && validId(json.id) ? json.id : undefined;
}

/** Undefined for anything but a well-formed version-1 replacement. */
export function parseWifiConfigDocument(json: unknown): WifiConfigDocument | undefined {
  if (!isRecord(json) || !hasExactly(json, DOCUMENT_KEYS)) return undefined;
  const { v, id, op, networks } = json;
  if (v !== 1 || op !== OPERATION || !Array.isArray(networks)) return undefined;
  if (!validId(id)) return undefined;
  const parsed: WifiConfigNetwork[] = [];
  for (const network of networks) {
    const entry = parseNetwork(network);
    // One bad entry rejects the whole document, so a caller never receives a shortened list.
    if (!entry) return undefined;
    parsed.push(entry);
  }
  return { requestId: id, networks: parsed };
}
