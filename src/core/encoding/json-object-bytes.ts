const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** Bytes that hold one JSON object in strict UTF-8, as that object; anything else is null. */
export function jsonObjectOfBytes(body: Uint8Array): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(strictUtf8.decode(body));
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
