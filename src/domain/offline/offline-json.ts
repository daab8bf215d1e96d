import { isLosslessNumber, parse } from 'lossless-json';

/**
 * JSON read with the text of every number kept, so that 6.0 (a real) and 6 (an integer) stay
 * apart as the stored formats require. Values built in memory use plain numbers instead.
 */
export type JsonObject = { readonly [key: string]: unknown };

export function parseJsonKeepingNumbers(text: string): unknown {
  return parse(text);
}

export function isJsonObject(value: unknown): value is JsonObject {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

/** The integer a JSON value holds, or undefined when it is not an integer (reals included). */
export function jsonIntegerValue(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? value : undefined;
  if (isLosslessNumber(value) && /^-?\d+$/.test(value.value)) return Number(value.value);
  return undefined;
}

/** Integer or null; any other JSON type is a type error, as a stored file's reader expects. */
export function nullableInteger(json: JsonObject, key: string): number | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  const integer = jsonIntegerValue(value);
  if (integer === undefined) throw new TypeError(`"${key}" is not an integer`);
  return integer;
}

/** Text or null; any other JSON type is a type error. */
export function nullableText(json: JsonObject, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`"${key}" is not a text`);
  return value;
}

/** A text that is not blank, trimmed; anything else is null. */
export function optionalText(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

/** An integer, or a text holding a decimal integer; anything else is null. */
export function optionalInteger(value: unknown): number | null {
  if (typeof value === 'string') {
    const trimmed = value.trim();
    return /^[+-]?\d+$/.test(trimmed) ? Number(trimmed) : null;
  }
  return jsonIntegerValue(value) ?? null;
}
